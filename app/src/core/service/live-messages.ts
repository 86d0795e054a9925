// The second way a message reaches the app, beside push: our server's live stream while the app is in view, and a
// catch-up on what the server kept since the last message the app holds, at start-up and on every return to view.
// A streamed message is handed over exactly as a pushed one: kept in the push queue first, then delivered to the
// foreground listeners (dialog, record, reloads); the queue drain stores it if no listener did. The catch-up stores
// what the box lacks as unread records, in send order, without a dialog. Photo events on the same stream go to the
// photo listener at once; a stream opened again resumes after the last event it had, so none of them is missed.
import type { LiveApi, LiveConnection, LiveEvent } from '../../platform/live/live-api';
import type { CursorStore } from '../../platform/live/live-cursor';
import { readLivePhotoEvent, type LivePhotoEvent } from './live-photos';
import type { VorraNotiService } from './vorra-service';
import { type PushMessage, toPushMessage } from '@selvane/contract';
import type { PageBoundMessage } from '../../platform/push/sw-protocol';
import type { PushQueue } from '../../platform/push/push-queue';

/** How long a stream the server refused (too many open) waits before it tries again. */
export const LIVE_RETRY_MS = 15_000;

export interface LiveIntake {
  /** The service worker's durable queue, where this page can reach it. */
  readonly queue: Pick<PushQueue, 'locked' | 'readAll' | 'append'> | undefined;
  /** The foreground hand-over every pushed message takes. */
  receive(post: PageBoundMessage): Promise<void>;
}

export interface LiveMessagesOptions {
  service: VorraNotiService;
  api: LiveApi;
  cursor: CursorStore;
  intake: LiveIntake;
  /** Whether the app is in view now. */
  inView: () => boolean;
  now?: () => Date;
  retryMs?: number;
  /** Hears the photo events of the stream, and `reset` when the server started afresh. */
  photos?: (event: LivePhotoEvent) => void;
  /** Hears that the organisers opened (true) or closed (false) guest uploads. */
  uploads?: (open: boolean) => void;
  /** Hears that the stream reached the server of the current stream again (each greeting of it). */
  connected?: () => void;
}

export class LiveMessages {
  private catching: Promise<number> = Promise.resolve(0);
  private connection: LiveConnection | undefined;
  private connectedStream: string | null = null;
  /**
   * The last event the stream had in this run (or where it was opened). The message cursor may have moved past
   * photo events since (a catch-up while the app was out of view), so the stream opens again from here.
   */
  private streamSeq: number | undefined;
  private events: Promise<void> = Promise.resolve();
  private retry: ReturnType<typeof setTimeout> | undefined;
  // Set when a streamed message could not be kept: the cursor stays before it until the next catch-up.
  private cursorHeld = false;
  private readonly options: LiveMessagesOptions;

  constructor(options: LiveMessagesOptions) {
    this.options = options;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** Catches up; one at a time, a catch-up asked for while one runs follows it. Answers how many records it added. */
  catchUp(): Promise<number> {
    this.catching = this.catching
      .catch(() => 0)
      .then(() => this.runCatchUp())
      .catch((error: unknown) => {
        console.log(`Catching up on messages failed: ${String(error)}`);
        return 0;
      });
    return this.catching;
  }

  private async runCatchUp(): Promise<number> {
    const { api, cursor: store, service } = this.options;
    let cursor = store.read();
    let added = 0;
    for (;;) {
      const page = await api.messagesAfter(cursor.seq);
      // Another stream id: the server started afresh, so its numbers mean other messages. Start from its first.
      if (page.streamId !== cursor.streamId && cursor.seq !== 0) {
        cursor = { streamId: page.streamId, seq: 0 };
        continue;
      }
      for (const { message } of page.messages) {
        if ((await service.saveIfNew(message, this.now())) === 'added') added += 1;
      }
      // The cursor moves only once the records are in the file: a page closed before that catches up again.
      await service.writesSettled();
      const last = page.messages.at(-1);
      cursor = { streamId: page.streamId, seq: last?.seq ?? cursor.seq };
      store.write(cursor);
      if (!page.more || last === undefined) {
        this.cursorHeld = false;
        return added;
      }
    }
  }

  /** Opens the live stream after the last event caught up on, unless it is open. */
  connect(): void {
    if (this.connection || !this.options.inView()) return;
    clearTimeout(this.retry);
    const { seq } = this.options.cursor.read();
    const after = Math.min(seq, this.streamSeq ?? seq);
    this.streamSeq = after;
    this.connectedStream = null;
    this.connection = this.options.api.open(after, {
      hello: ({ streamId }) => {
        this.connectedStream = streamId;
        // A server that started afresh: catch up from its first message, then listen again.
        if (streamId !== this.options.cursor.read().streamId) void this.resync();
        else this.notifyConnected();
      },
      event: (event) => {
        this.photoEvent(event);
        this.events = this.events.then(() => this.handle(event)).catch((error: unknown) => console.log(`A live event failed: ${String(error)}`));
      },
      failed: () => {
        this.disconnect();
        this.retry = setTimeout(() => this.connect(), this.options.retryMs ?? LIVE_RETRY_MS);
      },
    });
  }

  /** Closes the stream (the app left the view); a closed tab's connection ends with it anyway. */
  disconnect(): void {
    clearTimeout(this.retry);
    this.connection?.close();
    this.connection = undefined;
  }

  /** On return to view: catch up, then listen; on leaving it: stop listening. */
  viewChanged(): Promise<number> {
    if (!this.options.inView()) {
      this.disconnect();
      return Promise.resolve(0);
    }
    const caught = this.catchUp();
    void caught.then(() => this.connect());
    return caught;
  }

  /** Settles once every live event received so far has been handled. */
  async eventsHandled(): Promise<void> {
    await this.events;
  }

  private async resync(): Promise<void> {
    const streamId = this.connectedStream;
    this.disconnect();
    // Numbers of another sequence: the photo lists start afresh too.
    this.streamSeq = undefined;
    this.notifyPhotos({ type: 'reset' });
    await this.catchUp();
    // A catch-up that failed is tried again later, not in a loop with the stream's greeting.
    if (this.options.cursor.read().streamId === streamId) this.connect();
    else this.retry = setTimeout(() => this.connect(), this.options.retryMs ?? LIVE_RETRY_MS);
  }

  /** Hands a photo event of the current stream to the photo listener at once; pages drop ones they hold already. */
  private photoEvent(event: LiveEvent): void {
    if (this.connectedStream === null || this.connectedStream !== this.options.cursor.read().streamId) return;
    this.streamSeq = Math.max(this.streamSeq ?? 0, event.seq);
    const photo = readLivePhotoEvent(event);
    if (photo) this.notifyPhotos(photo);
    const data = event.data as { open?: unknown } | null;
    if (event.type === 'uploads' && typeof data?.open === 'boolean') {
      try {
        this.options.uploads?.(data.open);
      } catch (error) {
        console.log(`A live uploads event failed: ${String(error)}`);
      }
    }
  }

  private notifyConnected(): void {
    try {
      this.options.connected?.();
    } catch (error) {
      console.log(`A live connected listener failed: ${String(error)}`);
    }
  }

  private notifyPhotos(event: LivePhotoEvent): void {
    try {
      this.options.photos?.(event);
    } catch (error) {
      console.log(`A live photo event failed: ${String(error)}`);
    }
  }

  private async handle(event: LiveEvent): Promise<void> {
    const { cursor: store } = this.options;
    const cursor = store.read();
    // Events of another stream wait for the resync; events already caught up on are not handed over again.
    if (this.connectedStream === null || this.connectedStream !== cursor.streamId || event.seq <= cursor.seq) return;
    if (event.type === 'message') {
      const message = toPushMessage(event.data);
      if (message && !(await this.keep(message))) this.cursorHeld = true;
    }
    if (!this.cursorHeld) store.write({ streamId: cursor.streamId, seq: event.seq });
  }

  /**
   * Keeps the message in the push queue and hands it over as a foreground message. One the push already brought
   * (waiting in the queue or held in the box) is not handed over again. Answers whether it is safely kept.
   */
  private async keep(message: PushMessage): Promise<boolean> {
    const { intake, service } = this.options;
    const queue = intake.queue;
    if (service.holdsInOpenBox(message.messageId)) return true;
    if (queue) {
      const fresh = await queue
        .locked(async () => {
          const waiting = await queue.readAll();
          if (waiting.some((entry) => entry.message.messageId === message.messageId)) return false;
          await queue.append({ message, receivedAt: this.now().getTime() });
          return true;
        })
        .catch((error: unknown) => {
          console.log(`Could not keep a live message: ${String(error)}`);
          return undefined;
        });
      if (fresh === false) return true;
      if (fresh === undefined) {
        // Not kept: it is still shown, and the next catch-up stores it.
        await intake.receive({ type: 'selvane-push', kind: 'foreground', message });
        return false;
      }
    }
    await intake.receive({ type: 'selvane-push', kind: 'foreground', message });
    return queue !== undefined;
  }
}
