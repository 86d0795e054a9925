// The slideshow's photos from our server: the list of records, then the live stream's photo events.
// Each time the stream (re)connects the list is read again, so whatever was posted or taken down while
// the network was away is caught up; events that come in while the list loads are applied after it.
import { IMAGES_PATH, isObject, listenLiveEvents, LIVE_PATH, readVariants } from '@selvane/contract';
import { MAX_PHOTOS, type Photo } from './slide-queue';

export const LIST_PATH = IMAGES_PATH;
export { LIVE_PATH };
/** Records asked for per page (the most the server gives in one). */
export const PAGE_SIZE = 200;
/** A list read or stream open that failed is tried again after this, doubling up to the maximum. */
const RETRY_MIN_MS = 2000;
const RETRY_MAX_MS = 60_000;
const LIST_TIMEOUT_MS = 15_000;

export type FeedConnection = 'connecting' | 'live' | 'offline';

export interface FeedHandlers {
  replaceAll(photos: Photo[]): void;
  added(photo: Photo): void;
  removed(id: string): void;
  connection(state: FeedConnection): void;
}

export interface FeedEnvironment {
  fetch: typeof fetch;
  EventSource: typeof EventSource | undefined;
  addOnlineListener(listener: () => void): () => void;
}

/**
 * A record as a photo, or null when it is not one the screen can show. Only our own files (a path on this origin)
 * and https addresses are taken.
 */
export function toPhoto(raw: unknown): Photo | null {
  if (!isObject(raw)) return null;
  const { id, url, filename } = raw;
  if (typeof id !== 'string' || id === '' || typeof url !== 'string' || typeof filename !== 'string') return null;
  if (!(url.startsWith('/') && !url.startsWith('//')) && !url.startsWith('https://')) return null;
  const variants = readVariants(raw.variants);
  const { width, height } = raw;
  const sized = typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : {};
  return variants && variants.length > 0 ? { id, url, filename, variants, ...sized } : { id, url, filename };
}

type Pending = { type: 'added'; photo: Photo } | { type: 'removed'; id: string };

export class PhotoFeed {
  private source: EventSource | undefined;
  private syncing = false;
  /** Whether a read of the list has been handed over in this run. */
  private listRead = false;
  /** Events are kept, not applied, until the list has been read. */
  private buffering = false;
  /** A reconnect asked for another read while one was running. */
  private syncAgain = false;
  private buffered: Pending[] = [];
  private retryMs = RETRY_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopOnline: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly handlers: FeedHandlers,
    private readonly env: FeedEnvironment = browserFeedEnvironment(),
  ) {}

  start(): void {
    this.stopOnline = this.env.addOnlineListener(() => {
      // Back online: a stream the browser gave up on is opened at once rather than at the next retry.
      if (!this.source) this.open();
    });
    this.open();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    this.source?.close();
    this.source = undefined;
    this.stopOnline?.();
  }

  /** Reads the whole list, page after page (or at once from a server that does not page). */
  async readList(): Promise<Photo[]> {
    const photos: Photo[] = [];
    let after: string | undefined;
    for (;;) {
      const query = `limit=${PAGE_SIZE}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`;
      const response = await this.env.fetch(`${LIST_PATH}?${query}`, { cache: 'no-store', signal: AbortSignal.timeout(LIST_TIMEOUT_MS) });
      if (response.status === 400 && after === undefined) return this.readWholeList();
      if (!response.ok) throw new Error(`The photo list answered ${response.status}.`);
      const body = (await response.json()) as unknown;
      const documents = isObject(body) && Array.isArray(body.documents) ? body.documents : null;
      if (!documents) throw new Error('The photo list answered without documents.');
      for (const document of documents) {
        const photo = toPhoto(document);
        if (photo) photos.push(photo);
      }
      const next = isObject(body) ? body.next : undefined;
      if (typeof next !== 'string' || next === '' || next === after || documents.length === 0 || photos.length >= MAX_PHOTOS) return photos;
      after = next;
    }
  }

  private async readWholeList(): Promise<Photo[]> {
    const response = await this.env.fetch(LIST_PATH, { cache: 'no-store', signal: AbortSignal.timeout(LIST_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`The photo list answered ${response.status}.`);
    const body = (await response.json()) as unknown;
    if (!isObject(body) || !Array.isArray(body.documents)) throw new Error('The photo list answered without documents.');
    return body.documents.map(toPhoto).filter((photo): photo is Photo => photo !== null);
  }

  private open(): void {
    if (this.stopped) return;
    clearTimeout(this.retryTimer);
    const Source = this.env.EventSource;
    if (!Source) {
      // No stream in this browser: the list is read once; a reload picks up later photos.
      this.handlers.connection('offline');
      void this.sync();
      return;
    }
    this.handlers.connection('connecting');
    const source = new Source(LIVE_PATH);
    this.source = source;
    listenLiveEvents(
      source,
      {
        hello: () => {
          this.retryMs = RETRY_MIN_MS;
          this.handlers.connection('live');
          void this.sync();
        },
        event: ({ type, data }) => {
          if (type === 'photo-added') {
            const photo = toPhoto(data);
            if (photo) this.deliver({ type: 'added', photo });
          } else if (isObject(data) && typeof data.id === 'string') {
            this.deliver({ type: 'removed', id: data.id });
          }
        },
      },
      ['photo-added', 'photo-removed'],
    );
    source.addEventListener('error', () => {
      if (source !== this.source) return;
      this.handlers.connection('offline');
      // Started without a connection (a reload while the venue's network is away): the list the service
      // worker kept is shown meanwhile, and read again once the stream greets us.
      if (!this.listRead) void this.sync();
      // A dropped connection is retried by the browser; one it gave up on (the server refused it) is opened again here.
      if (source.readyState === Source.CLOSED) {
        source.close();
        this.source = undefined;
        this.retryLater();
      }
    });
  }

  private retryLater(): void {
    if (this.stopped) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.open(), this.retryMs);
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
  }

  private deliver(event: Pending): void {
    if (this.buffering) {
      this.buffered.push(event);
      // A long outage during a slow read: the read that follows catches up on all of it.
      if (this.buffered.length > 1000) {
        this.buffered = [];
        this.syncAgain = true;
      }
      return;
    }
    this.apply(event);
  }

  private apply(event: Pending): void {
    if (event.type === 'added') this.handlers.added(event.photo);
    else this.handlers.removed(event.id);
  }

  /** Reads the list and hands it over, then the events that came in meanwhile; a failed read is tried again later. */
  private async sync(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    this.buffering = true;
    try {
      do {
        this.syncAgain = false;
        const photos = await this.readList();
        if (this.stopped) return;
        this.handlers.replaceAll(photos);
        this.listRead = true;
      } while (this.syncAgain);
      const events = this.buffered;
      this.buffered = [];
      this.buffering = false;
      this.syncing = false;
      for (const event of events) this.apply(event);
    } catch (error) {
      console.warn('The photo list could not be read:', error);
      // Events keep being kept until a read succeeds.
      this.syncing = false;
      if (this.stopped) return;
      clearTimeout(this.retryTimer);
      const wait = this.retryMs;
      this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
      this.retryTimer = setTimeout(() => {
        if (this.source) void this.sync();
        else this.open();
      }, wait);
    }
  }
}

export function browserFeedEnvironment(): FeedEnvironment {
  return {
    fetch: (input, init) => fetch(input, init),
    EventSource: globalThis.EventSource,
    addOnlineListener(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
