// The records of the uploaded photos page: the first page of the list, the next pages as the guest scrolls toward
// the end, and the live stream's photos added and taken down, each record once, always in the list's order.
// Kept apart from the view so that every path runs in a test; the page only draws `view`.
import { insertionPoint } from '@selvane/contract';
import { atom, type ReadableAtom } from 'nanostores';
import type { LivePhotoEvent, LivePhotoEvents } from '../../core/service/live-photos';
import { compareRecords, type GuestPhotoPage, type GuestPhotoRecord, type GuestPhotos } from '../../platform/guest-photos/port';

/** Records asked for per page: three rows more than a tall phone shows, so the first screen needs one answer. */
export const FEED_PAGE_SIZE = 60;

/** Where loading the pages after the first stands. */
export type MoreState = 'idle' | 'loading' | 'failed' | 'end';

export type FeedView =
  | { status: 'waiting' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; records: readonly GuestPhotoRecord[]; more: MoreState };

export interface GuestPhotoFeedDeps {
  port: () => Promise<GuestPhotos>;
  /** The live stream's photo events; none in a build without our stream. */
  live?: Pick<LivePhotoEvents, 'listen'>;
  /** Reports that the device has a connection again (`onBack` is called each time); answers how to stop. */
  connectionBack?: (onBack: () => void) => () => void;
  pageSize?: number;
  log?: (line: string) => void;
}

export class GuestPhotoFeed {
  private readonly _view = atom<FeedView>({ status: 'waiting' });
  private readonly pageSize: number;
  private readonly log: (line: string) => void;
  private records: GuestPhotoRecord[] = [];
  private readonly ids = new Set<string>();
  /** Records taken down: a page answered before the removal must not bring one back. */
  private readonly removed = new Set<string>();
  /** Live additions below the pages loaded so far; each joins the list once a page reaches its place. */
  private pending: GuestPhotoRecord[] = [];
  /** Events heard while the first page loads, applied once it is in; set exactly while a first page is on its way. */
  private early: LivePhotoEvent[] | undefined;
  private next: string | null = null;
  private more: MoreState = 'idle';
  /** Bumped by every fresh start and by `stop`: answers of an older run are dropped. */
  private run = 0;
  private unlisten: (() => void) | undefined;
  private unwatch: (() => void) | undefined;

  constructor(private readonly deps: GuestPhotoFeedDeps) {
    this.pageSize = deps.pageSize ?? FEED_PAGE_SIZE;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get view(): ReadableAtom<FeedView> {
    return this._view;
  }

  /** Listens to the live stream and loads the first page. */
  start(): Promise<void> {
    this.unlisten ??= this.deps.live?.listen((event) => this.hear(event));
    this.unwatch ??= this.deps.connectionBack?.(() => void this.retryFailed());
    return this.loadFirst(true);
  }

  /** Stops listening; answers still on their way are dropped. */
  stop(): void {
    this.run += 1;
    this.unlisten?.();
    this.unlisten = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /**
   * Asks for the first page again when it failed (the connection is back): the error stays shown until the list
   * is in, so the page does not flicker while the network is still unsure.
   */
  retryFailed(): Promise<void> {
    // A first page already on its way is not asked for twice.
    if (this._view.get().status !== 'failed' || this.early !== undefined) return Promise.resolve();
    return this.loadFirst(false);
  }

  /** Loads the next page, unless one is loading, the last one is in, or the first one is not. */
  async loadMore(): Promise<void> {
    if (this._view.get().status !== 'done' || this.more === 'loading' || this.more === 'end' || this.next === null) return;
    const run = this.run;
    const after = this.next;
    this.setMore('loading');
    let page: GuestPhotoPage;
    try {
      page = await (await this.deps.port()).listPage(this.pageSize, after);
    } catch (error) {
      if (run !== this.run) return;
      this.log(`Listing more guest photos failed: ${String(error)}`);
      this.setMore('failed');
      return;
    }
    if (run !== this.run || after !== this.next) return;
    this.addPage(page);
    this.publish();
  }

  /**
   * Loads the first page. A fresh start shows the loading state; a restart after the server started afresh keeps
   * the records shown until the new ones are in.
   */
  private async loadFirst(fresh: boolean): Promise<void> {
    this.run += 1;
    const run = this.run;
    this.early = [];
    if (fresh) this._view.set({ status: 'waiting' });
    let page: GuestPhotoPage;
    try {
      page = await (await this.deps.port()).listPage(this.pageSize);
    } catch (error) {
      if (run !== this.run) return;
      this.log(`Listing the guest photos failed: ${String(error)}`);
      this.early = undefined;
      if (fresh || this._view.get().status !== 'done') this._view.set({ status: 'failed', error });
      return;
    }
    if (run !== this.run) return;
    this.records = [];
    this.ids.clear();
    this.pending = [];
    this.next = null;
    this.addPage(page);
    const early = this.early ?? [];
    this.early = undefined;
    for (const event of early) this.apply(event);
    this.publish();
  }

  private hear(event: LivePhotoEvent): void {
    if (event.type === 'reset') {
      this.removed.clear();
      void this.loadFirst(false);
      return;
    }
    if (event.type === 'connected') {
      void this.retryFailed();
      return;
    }
    if (this.early) {
      this.early.push(event);
      return;
    }
    if (this._view.get().status !== 'done') return;
    if (this.apply(event)) this.publish();
  }

  /** Applies one live event; answers whether the list changed. */
  private apply(event: LivePhotoEvent): boolean {
    if (event.type === 'removed') {
      this.removed.add(event.id);
      this.pending = this.pending.filter((record) => record.id !== event.id);
      if (!this.ids.delete(event.id)) return false;
      this.records = this.records.filter((record) => record.id !== event.id);
      return true;
    }
    if (event.type !== 'added' || this.ids.has(event.record.id)) return false;
    this.removed.delete(event.record.id);
    if (!this.reaches(event.record)) {
      this.pending.push(event.record);
      return false;
    }
    this.insert(event.record);
    return true;
  }

  /** Whether the pages loaded so far reach the record's place: above their last record, or all pages are in. */
  private reaches(record: GuestPhotoRecord): boolean {
    const last = this.records.at(-1);
    return this.next === null || (last !== undefined && compareRecords(record, last) < 0);
  }

  private insert(record: GuestPhotoRecord): void {
    const at = insertionPoint(this.records, record);
    this.records = [...this.records.slice(0, at), record, ...this.records.slice(at)];
    this.ids.add(record.id);
  }

  private addPage(page: GuestPhotoPage): void {
    const fresh = page.records.filter((record) => !this.ids.has(record.id) && !this.removed.has(record.id));
    const last = this.records.at(-1);
    const first = fresh[0];
    // A page follows the ones before it; only a record that came live meanwhile may sit among them.
    if (first === undefined || last === undefined || compareRecords(last, first) < 0) {
      this.records = [...this.records, ...fresh];
      for (const record of fresh) this.ids.add(record.id);
    } else {
      for (const record of fresh) if (!this.ids.has(record.id)) this.insert(record);
    }
    this.next = page.next;
    this.more = page.next === null ? 'end' : 'idle';
    const waiting = this.pending;
    this.pending = [];
    for (const record of waiting) {
      if (this.ids.has(record.id)) continue;
      if (this.reaches(record)) this.insert(record);
      else this.pending.push(record);
    }
  }

  private setMore(more: MoreState): void {
    this.more = more;
    this.publish();
  }

  private publish(): void {
    this._view.set({ status: 'done', records: this.records, more: this.more });
  }
}
