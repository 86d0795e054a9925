// The slideshow's order of photos: newest first, then round and round through all of them. A photo
// that arrives while the show runs is shown next, ahead of the cycle, which then resumes where it was.
// Plain logic without timers or DOM, so every rule is tested on its own.
import { compareNewestFirst, insertionPoint, type PhotoVariant } from '@selvane/contract';

export { compareNewestFirst };

export interface Photo {
  readonly id: string;
  readonly url: string;
  /** The upload stamp "YYYY-MM-DD HH:MM:SS", which sorts like the time it stands for. */
  readonly filename: string;
  /** Its smaller copies, smallest first, and its own size, where the server gives them. */
  readonly variants?: readonly PhotoVariant[];
  readonly width?: number;
  readonly height?: number;
}

/** The most photos kept at once; beyond it the oldest leave, so memory stays bounded however many are posted. */
export const MAX_PHOTOS = 5000;

export class SlideQueue {
  /** Every photo, newest first. */
  private photos: Photo[] = [];
  private readonly byId = new Map<string, Photo>();
  /** Photos that arrived while the show ran, newest first, shown ahead of the cycle. */
  private pending: Photo[] = [];
  private shown: Photo | null = null;
  /** Where the cycle resumes once the newcomers have been shown: the cycle's photo they interrupted. */
  private resumeAfter: Photo | null = null;
  /** Whether the photo shown came in ahead of the cycle. */
  private wasArrival = false;

  constructor(private readonly maxPhotos = MAX_PHOTOS) {}

  get size(): number {
    return this.photos.length;
  }

  get current(): Photo | null {
    return this.shown;
  }

  /** Whether the current photo came in ahead of the cycle. */
  get isArrival(): boolean {
    return this.wasArrival;
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** Whether an arrival waits for which `skip` answers false. */
  hasPendingBesides(skip: (photo: Photo) => boolean): boolean {
    return this.pending.some((p) => !skip(p));
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): Photo | undefined {
    return this.byId.get(id);
  }

  /** Every photo, newest first (a copy). */
  list(): Photo[] {
    return [...this.photos];
  }

  /**
   * Takes the whole list as it is now (the first load, or after a reconnect). Photos not seen before that are newer
   * than the newest one known are treated as arrivals; photos no longer listed leave.
   */
  replaceAll(photos: readonly Photo[]): void {
    const newestBefore = this.photos[0] ?? null;
    const hadPhotos = this.photos.length > 0;
    const fresh = uniqueSorted(photos).slice(0, this.maxPhotos);
    const keep = new Set(fresh.map((photo) => photo.id));
    for (const photo of this.photos) if (!keep.has(photo.id)) this.remove(photo.id);
    for (const photo of fresh) {
      if (this.byId.has(photo.id)) continue;
      const arrival = hadPhotos && newestBefore !== null && compareNewestFirst(photo, newestBefore) < 0;
      this.add(photo, arrival);
    }
  }

  /**
   * Adds a photo; `arrival` puts it ahead of the cycle (a photo just posted). A photo known already is left as it is.
   * Answers whether it was added.
   */
  add(photo: Photo, arrival = false): boolean {
    if (this.byId.has(photo.id)) return false;
    const at = this.insertionPoint(photo);
    if (at >= this.maxPhotos) return false;
    this.photos.splice(at, 0, photo);
    this.byId.set(photo.id, photo);
    if (arrival) this.pending.splice(sortedIndex(this.pending, photo), 0, photo);
    while (this.photos.length > this.maxPhotos) {
      const oldest = this.photos[this.photos.length - 1];
      if (oldest) this.remove(oldest.id);
    }
    return true;
  }

  /**
   * Takes a photo out. When it is the one shown, the photo that follows it becomes the current one (null when none is
   * left). Answers whether the shown photo changed.
   */
  remove(id: string): boolean {
    const photo = this.byId.get(id);
    if (!photo) return false;
    this.byId.delete(id);
    this.photos.splice(this.insertionPoint(photo), 1);
    this.pending = this.pending.filter((p) => p.id !== id);
    if (this.shown?.id !== id) return false;
    this.next();
    return true;
  }

  /** The photo the next step would show, without moving; arrivals for which `skip` answers true wait their turn. */
  peekNext(skip: (photo: Photo) => boolean = () => false): Photo | null {
    const arrival = this.pending.find((p) => !skip(p));
    if (arrival) return arrival;
    return this.cycleAfter();
  }

  /**
   * Moves on: the newest arrival first, else the photo after the current one in the cycle (after the oldest, the
   * newest). Arrivals for which `skip` answers true (their photo does not load just now) stay ahead of the cycle.
   */
  next(skip: (photo: Photo) => boolean = () => false): Photo | null {
    const index = this.pending.findIndex((p) => !skip(p));
    if (index !== -1) {
      const [arrival] = this.pending.splice(index, 1) as [Photo];
      // Remember where the cycle was, unless it was already interrupted by an earlier arrival.
      if (this.shown && !this.resumeAfter && !this.wasArrival) this.resumeAfter = this.shown;
      this.shown = arrival;
      this.wasArrival = true;
      return arrival;
    }
    this.shown = this.cycleAfter();
    this.resumeAfter = null;
    this.wasArrival = false;
    return this.shown;
  }

  /** Puts an arrival that could not be shown back ahead of the cycle, so it is tried again before the others. */
  requeue(photo: Photo): void {
    if (!this.byId.has(photo.id) || this.pending.some((p) => p.id === photo.id)) return;
    this.pending.splice(sortedIndex(this.pending, photo), 0, photo);
  }

  /** The cycle's photo after the current one (or after the one the arrivals interrupted). */
  private cycleAfter(): Photo | null {
    if (this.photos.length === 0) return null;
    const from = this.resumeAfter ?? this.shown;
    if (!from) return this.photos[0] ?? null;
    return this.photos[this.insertionPointAfter(from)] ?? this.photos[0] ?? null;
  }

  /** Steps back to the photo before the current one in the cycle (before the newest, the oldest). */
  previous(): Photo | null {
    if (this.photos.length === 0) return (this.shown = null);
    const from = this.shown;
    this.resumeAfter = null;
    this.wasArrival = false;
    if (!from) return (this.shown = this.photos[0] ?? null);
    const at = this.insertionPoint(from);
    this.shown = this.photos[at - 1] ?? this.photos[this.photos.length - 1] ?? null;
    this.takePending(this.shown);
    return this.shown;
  }

  private takePending(photo: Photo | null): void {
    if (photo) this.pending = this.pending.filter((p) => p.id !== photo.id);
  }

  /** The first index whose photo does not come before `photo`. */
  private insertionPoint(photo: Photo): number {
    return sortedIndex(this.photos, photo);
  }

  /** The first index whose photo comes after `photo` (works for a photo no longer in the list). */
  private insertionPointAfter(photo: Photo): number {
    const at = this.insertionPoint(photo);
    return this.photos[at]?.id === photo.id ? at + 1 : at;
  }
}

function sortedIndex(list: readonly Photo[], photo: Photo): number {
  return insertionPoint(list, photo);
}

function uniqueSorted(photos: readonly Photo[]): Photo[] {
  const seen = new Set<string>();
  const out: Photo[] = [];
  for (const photo of photos) {
    if (seen.has(photo.id)) continue;
    seen.add(photo.id);
    out.push(photo);
  }
  return out.sort(compareNewestFirst);
}
