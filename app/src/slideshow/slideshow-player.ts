// Plays the queue on two image slots: the front one is shown, the back one is loaded and decoded with
// the next photo, then the two swap with a cross-fade. Only these two image elements ever exist, so the
// show can run for hours without holding more than two decoded photos. A photo that fails to load is
// skipped and tried again later; a photo just posted is shown as soon as it has loaded.
import { SlideQueue, type Photo } from './slide-queue';

export type SlotIndex = 0 | 1;

/** The two image elements; the view implements it. */
export interface SlotPort {
  /** Loads and decodes `url` into the slot; rejects when it cannot be shown (or another load replaced it). */
  prepare(slot: SlotIndex, url: string, photo?: Photo): Promise<void>;
  /** Drops the slot's image, so its decoded pixels are released. */
  clear(slot: SlotIndex): void;
}

export interface PlayerState {
  /** "loading" until the first list has arrived. */
  readonly status: 'loading' | 'empty' | 'showing';
  readonly paused: boolean;
  readonly front: SlotIndex;
  /** The slot fading out under the front one, while the cross-fade runs. */
  readonly leaving: SlotIndex | null;
  /** The photo in each slot, for the view's texts. */
  readonly slots: readonly [Photo | null, Photo | null];
  readonly photoCount: number;
}

export interface PlayerOptions {
  displayMs: number;
  fadeMs: number;
  /** A photo that failed to load is not tried again before this. */
  retryFailedMs?: number;
  /** A photo just posted waits until the one on screen has been shown this long. */
  minShowMs?: number;
  now?: () => number;
}

/** How many photos one step tries before it waits for the next turn (they may all be failing: the network is down). */
const MAX_TRIES_PER_STEP = 5;

/** A value and its listeners; the slideshow keeps the guest app's libraries out of its page, so it has its own. */
export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class SlideshowPlayer {
  private readonly _state = new Observable<PlayerState>({ status: 'loading', paused: false, front: 0, leaving: null, slots: [null, null], photoCount: 0 });
  private readonly failed = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts steps; a step that finds a later one has started gives up quietly. */
  private token = 0;
  private shownAt = 0;
  private disposed = false;
  private readonly now: () => number;
  private readonly retryFailedMs: number;
  private readonly minShowMs: number;

  constructor(
    private readonly slots: SlotPort,
    private readonly options: PlayerOptions,
    readonly queue = new SlideQueue(),
  ) {
    this.now = options.now ?? (() => Date.now());
    this.retryFailedMs = options.retryFailedMs ?? 20_000;
    this.minShowMs = options.minShowMs ?? Math.min(1000, options.displayMs);
  }

  get state(): Observable<PlayerState> {
    return this._state;
  }

  /** The photo on screen. */
  get displayed(): Photo | null {
    const { slots, front, status } = this._state.get();
    return status === 'showing' ? slots[front] : null;
  }

  /** The whole list as it is now (first load, or after a reconnect). */
  replaceAll(photos: readonly Photo[]): void {
    const first = this._state.get().status === 'loading';
    this.queue.replaceAll(photos);
    this.forgetFailuresOfGone();
    this.patch({ photoCount: this.queue.size });
    const shown = this.displayed;
    if (first || !shown || !this.queue.has(shown.id)) {
      void this.step('next');
    } else if (this.queue.hasPendingBesides(this.failing)) {
      this.showArrivalSoon();
    }
  }

  /** A photo was just posted: it is shown next, within a moment. */
  added(photo: Photo): void {
    if (!this.queue.add(photo, true)) return;
    this.patch({ photoCount: this.queue.size });
    if (this._state.get().status === 'loading') return;
    if (this.displayed === null) void this.step('next');
    else this.showArrivalSoon();
  }

  /** A photo was taken down: it leaves the queue, and the screen at once when it is shown. */
  removed(id: string): void {
    const wasShown = this.displayed?.id === id;
    const url = this.queue.get(id)?.url;
    this.queue.remove(id);
    if (url !== undefined) this.failed.delete(url);
    this.patch({ photoCount: this.queue.size });
    const { slots, front } = this._state.get();
    const back = (1 - front) as SlotIndex;
    if (slots[back]?.id === id) {
      this.slots.clear(back);
      this.setSlot(back, null);
    }
    if (wasShown) void this.replaceRemoved();
  }

  /** The photo on screen was taken down: the one after it takes its place, or the first of the rest that loads. */
  private async replaceRemoved(): Promise<void> {
    const token = ++this.token;
    if (await this.show(this.queue.current, token)) return;
    if (token === this.token && !this.disposed) await this.step('next');
  }

  /** The network is back: photos that failed to load are tried again at once rather than after their wait. */
  retryFailed(): void {
    this.failed.clear();
    const { status, paused } = this._state.get();
    if (status !== 'showing') return;
    if (this.displayed === null) void this.step('next');
    else if (this.queue.hasPendingBesides(this.failing) && !paused) this.showArrivalSoon();
  }

  next(): void {
    void this.step('next');
  }

  previous(): void {
    void this.step('previous');
  }

  pause(): void {
    if (this._state.get().paused) return;
    this.clearTimer();
    this.patch({ paused: true });
  }

  resume(): void {
    if (!this._state.get().paused) return;
    this.patch({ paused: false });
    if (this.queue.hasPendingBesides(this.failing)) void this.step('next');
    else this.schedule(this.options.displayMs);
  }

  togglePause(): void {
    if (this._state.get().paused) this.resume();
    else this.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.token++;
    this.clearTimer();
    clearTimeout(this.fadeTimer);
    this.slots.clear(0);
    this.slots.clear(1);
  }

  private showArrivalSoon(): void {
    if (this._state.get().paused) return;
    const wait = Math.max(0, this.shownAt + this.minShowMs - this.now());
    this.clearTimer();
    this.timer = setTimeout(() => void this.step('next'), wait);
  }

  /** Moves one photo on (or back), skipping photos that cannot be loaded. */
  private async step(direction: 'next' | 'previous'): Promise<void> {
    const token = ++this.token;
    this.clearTimer();
    const tries = Math.min(MAX_TRIES_PER_STEP, Math.max(1, this.queue.size));
    for (let i = 0; i < tries; i++) {
      const candidate = direction === 'next' ? this.queue.next(this.failing) : this.queue.previous();
      if (!candidate) {
        this.showEmpty();
        return;
      }
      if (this.isFailing(candidate)) continue;
      if (await this.show(candidate, token)) return;
      if (token !== this.token || this.disposed) return;
    }
    // Nothing could be shown this turn: what is on screen stays (unless it was taken down), and the next turn tries again.
    if (token === this.token) {
      const shown = this.displayed;
      if (shown && !this.queue.has(shown.id)) this.clearScreen();
      if (this._state.get().status === 'loading') this.patch({ status: 'showing' });
      if (!this._state.get().paused) this.schedule(this.options.displayMs);
    }
  }

  /** Loads `photo` into the back slot and fades it in; answers false when it could not be loaded. */
  private async show(photo: Photo | null, token: number): Promise<boolean> {
    const isArrival = this.queue.isArrival;
    if (!photo) {
      this.showEmpty();
      return true;
    }
    const { front, slots } = this._state.get();
    const back = (1 - front) as SlotIndex;
    // Shown already (the only photo, or a step back onto it): stay.
    if (slots[front]?.id === photo.id && this._state.get().status === 'showing') {
      this.afterShown(token);
      return true;
    }
    this.setSlot(back, photo);
    try {
      await this.slots.prepare(back, photo.url, photo);
    } catch {
      if (token !== this.token || this.disposed) return false;
      this.failed.set(photo.url, this.now() + this.retryFailedMs);
      this.setSlot(back, null);
      this.slots.clear(back);
      // A photo just posted keeps its place ahead of the cycle until it can be shown.
      if (isArrival) this.queue.requeue(photo);
      return false;
    }
    if (token !== this.token || this.disposed) return false;
    this.failed.delete(photo.url);
    this.patch({ status: 'showing', front: back, leaving: front });
    this.shownAt = this.now();
    clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => this.afterFade(token), this.options.fadeMs);
    this.afterShown(token);
    return true;
  }

  private afterShown(token: number): void {
    if (token !== this.token) return;
    if (this._state.get().paused) return;
    if (this.queue.hasPendingBesides(this.failing)) this.showArrivalSoon();
    else this.schedule(this.options.displayMs);
  }

  /** The old photo has faded out: its slot is loaded with the next photo ahead of time. */
  private afterFade(token: number): void {
    this.patch({ leaving: null });
    if (token !== this.token || this.disposed) return;
    const { front } = this._state.get();
    const back = (1 - front) as SlotIndex;
    const upcoming = this.queue.peekNext(this.failing);
    if (!upcoming || upcoming.id === this.displayed?.id || this.isFailing(upcoming)) {
      this.slots.clear(back);
      this.setSlot(back, null);
      return;
    }
    this.setSlot(back, upcoming);
    this.slots.prepare(back, upcoming.url, upcoming).catch(() => {
      // A failed load ahead of time is only noted when it was not replaced by a newer one.
      if (token === this.token && this._state.get().slots[back]?.id === upcoming.id) {
        this.failed.set(upcoming.url, this.now() + this.retryFailedMs);
      }
    });
  }

  private showEmpty(): void {
    this.clearTimer();
    this.clearScreen();
    this.patch({ status: this.queue.size === 0 ? 'empty' : 'showing' });
  }

  private clearScreen(): void {
    clearTimeout(this.fadeTimer);
    this.slots.clear(0);
    this.slots.clear(1);
    this.patch({ slots: [null, null], leaving: null });
  }

  private readonly failing = (photo: Photo): boolean => this.isFailing(photo);

  private isFailing(photo: Photo): boolean {
    const until = this.failed.get(photo.url);
    if (until === undefined) return false;
    if (until <= this.now()) {
      this.failed.delete(photo.url);
      return false;
    }
    return true;
  }

  private forgetFailuresOfGone(): void {
    if (this.failed.size === 0) return;
    const urls = new Set(this.queue.list().map((p) => p.url));
    for (const url of this.failed.keys()) if (!urls.has(url)) this.failed.delete(url);
  }

  private schedule(ms: number): void {
    this.clearTimer();
    if (this.disposed) return;
    this.timer = setTimeout(() => void this.step('next'), ms);
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setSlot(slot: SlotIndex, photo: Photo | null): void {
    const slots = [...this._state.get().slots] as [Photo | null, Photo | null];
    slots[slot] = photo;
    this.patch({ slots });
  }

  private patch(change: Partial<PlayerState>): void {
    this._state.set({ ...this._state.get(), ...change });
  }
}
