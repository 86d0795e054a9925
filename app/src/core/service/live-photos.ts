// The photo events of our server's live stream, as the uploaded photos pages hear them: a record added, a record
// taken down, `reset` when the server's numbering started afresh (the pages then load their list again), or
// `connected` when the stream has reached the server again (a page whose list failed to load tries it again). The
// one stream of the app feeds them in; any number of pages listen.
import { recordOf, type GuestPhotoRecord } from '../../platform/guest-photos/port';
import type { LiveEvent } from '../../platform/live/live-api';

export type LivePhotoEvent =
  | { type: 'added'; record: GuestPhotoRecord }
  | { type: 'removed'; id: string }
  | { type: 'reset' }
  | { type: 'connected' };

export type LivePhotoListener = (event: LivePhotoEvent) => void;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The photo event a stream event carries, or undefined for other events and for data that cannot be read. */
export function readLivePhotoEvent(event: LiveEvent): LivePhotoEvent | undefined {
  const data = (typeof event.data === 'object' && event.data !== null ? event.data : {}) as Record<string, unknown>;
  if (event.type === 'photo-added' && isText(data.id) && isText(data.url) && isText(data.filename)) {
    return { type: 'added', record: recordOf(data.id, data) };
  }
  if (event.type === 'photo-removed' && isText(data.id)) return { type: 'removed', id: data.id };
  return undefined;
}

/** Fans the stream's photo events out to the pages that listen. */
export class LivePhotoEvents {
  private readonly listeners = new Set<LivePhotoListener>();

  /** Adds a listener; answers the function that removes it. */
  listen(listener: LivePhotoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: LivePhotoEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.log(`A live photo listener failed: ${String(error)}`);
      }
    }
  }
}

/** The app's one set of photo listeners, fed by the live stream of our server's build. */
export const livePhotoEvents = new LivePhotoEvents();
