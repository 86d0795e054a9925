// A list read from the server page by page, newest first, that stays right while it changes underneath:
// "Load more" appends the next page; a refresh (after a live event) reads again as many rows as are shown,
// so new rows appear at the top, removed ones leave and changed ones update. Operations run one after the
// other, so a refresh and a "Load more" never interleave their pages.
import { atom, type ReadableAtom } from 'nanostores';
import type { Page } from './organiser-api';

export interface PagerState<T> {
  items: readonly T[];
  /** Whether the server has more rows after the last one shown. */
  more: boolean;
  loading: boolean;
  /** Whether the first page has arrived. */
  loaded: boolean;
  error: unknown;
}

/** Adds `page` after `items`, leaving out rows already shown (a row that moved down while paging). */
export function appendPage<T>(items: readonly T[], page: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set(items.map(key));
  return [...items, ...page.filter((item) => !seen.has(key(item)))];
}

export class Pager<T, C> {
  private readonly $state = atom<PagerState<T>>({ items: [], more: false, loading: false, loaded: false, error: null });
  private next: C | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly fetchPage: (cursor: C | undefined) => Promise<Page<T, C>>,
    private readonly key: (item: T) => string,
  ) {}

  get state(): ReadableAtom<PagerState<T>> {
    return this.$state;
  }

  /** Reads the next page (the first one when nothing is shown). */
  loadMore(): Promise<void> {
    return this.run(async () => {
      const { items, loaded } = this.$state.get();
      if (loaded && this.next === undefined) return;
      const page = await this.fetchPage(loaded ? this.next : undefined);
      this.next = page.next;
      this.set({ items: appendPage(items, page.items, this.key), more: page.next !== undefined, loaded: true });
    });
  }

  /** Reads the list again from the top, as far as it was shown (at least one page). */
  refresh(): Promise<void> {
    return this.run(async () => {
      const shown = this.$state.get().items.length;
      let items: T[] = [];
      let cursor: C | undefined;
      do {
        const page = await this.fetchPage(cursor);
        items = appendPage(items, page.items, this.key);
        cursor = page.next;
      } while (cursor !== undefined && items.length < shown);
      this.next = cursor;
      this.set({ items, more: cursor !== undefined, loaded: true });
    });
  }

  /** Puts the server's new copy of a row in its place (after hide or restore). */
  replace(item: T): void {
    const id = this.key(item);
    this.set({ items: this.$state.get().items.map((row) => (this.key(row) === id ? item : row)) });
  }

  /** Takes a row out (after a delete). */
  remove(id: string): void {
    this.set({ items: this.$state.get().items.filter((row) => this.key(row) !== id) });
  }

  private run(operation: () => Promise<void>): Promise<void> {
    const result = this.queue.then(async () => {
      this.set({ loading: true, error: null });
      try {
        await operation();
      } catch (error) {
        this.set({ error });
        throw error;
      } finally {
        this.set({ loading: false });
      }
    });
    // A failed operation is reported to its caller; the next one still runs.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private set(patch: Partial<PagerState<T>>): void {
    this.$state.set({ ...this.$state.get(), ...patch });
  }
}
