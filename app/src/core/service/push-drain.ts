// Stores the messages the service worker kept in its queue into the inbox box: at start-up before
// the inbox can be opened, after every hand-over from the worker, when the app comes back into view,
// and when this tab takes over the box from another. The drain runs under the queue's lock, through
// whichever tab holds the box; a message whose id the box already holds is dropped, so nothing is
// stored twice.
import { comparableId } from './inbox-ids';
import type { VorraNotiService } from './vorra-service';
import type { PushMessage } from '@selvane/contract';
import type { PushQueue, QueuedMessage } from '../../platform/push/push-queue';

export type QueueAccess = Pick<PushQueue, 'locked' | 'readAll' | 'remove'>;

/**
 * The entries a drain takes: all of them, or with `upTo` (a message the worker has just handed to this
 * page) those up to and including its entry, none when it is not queued. The worker queues a message
 * before it posts it, so the entries behind `upTo` may be messages whose posts have not reached the page
 * yet: stored here first, they would look like repeats when they arrive, and their dialogs would not show.
 */
export function entriesToDrain(entries: readonly QueuedMessage[], upTo?: PushMessage | null): readonly QueuedMessage[] {
  if (!upTo) return entries;
  const wanted = comparableId(upTo.messageId);
  const at = entries.findIndex((entry) => comparableId(entry.message.messageId) === wanted);
  return entries.slice(0, at + 1);
}

export async function drainPushQueue(service: VorraNotiService, queue: QueueAccess, upTo?: PushMessage | null): Promise<number> {
  // The box first: the worker waits for the queue's lock, so it is not held while the box opens.
  await service.prepare();
  return queue.locked(async () => {
    const entries = entriesToDrain(await queue.readAll(), upTo);
    if (entries.length === 0) return 0;
    const added = await service.saveAllIfNew(entries.map((entry) => ({ message: entry.message, at: new Date(entry.receivedAt) })));
    // Removed only once the records are in the file, including those another path saved a moment
    // ago: a page closed before that leaves them queued for the next drain.
    await service.writesSettled();
    await queue.remove(entries.flatMap((entry) => (entry.seq === undefined ? [] : [entry.seq])));
    return added;
  });
}

/** Drains one at a time; a drain asked for while one runs follows it. */
export class PushDrain {
  private running: Promise<number> = Promise.resolve(0);

  constructor(
    private readonly service: VorraNotiService,
    private readonly queue: QueueAccess | undefined,
  ) {}

  /** Drains the queue, or with `upTo` the part of it up to that message (see `entriesToDrain`). */
  run(upTo?: PushMessage | null): Promise<number> {
    const queue = this.queue;
    if (!queue) return Promise.resolve(0);
    this.running = this.running
      .catch(() => 0)
      .then(() => drainPushQueue(this.service, queue, upTo))
      .catch((error: unknown) => {
        console.log(`Storing queued push messages failed: ${String(error)}`);
        return 0;
      });
    return this.running;
  }
}
