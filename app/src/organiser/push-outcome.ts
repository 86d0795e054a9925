// After a send, the console asks for the message again until the server reports how its pushes went,
// for a minute at most and only while the page stays open.
import { OrganiserApiError, type SentMessage } from './organiser-api';

export const POLL_MS = 1500;
export const GIVE_UP_MS = 60_000;

/**
 * Polls `read` every POLL_MS: each answer goes to `onUpdate`; the one with the pushes' outcome also to
 * `onDone`, and polling stops. After GIVE_UP_MS without it, `onGiveUp`. A failed read is tried again,
 * unless the session has ended. Answers the stop.
 */
export function followPushes(
  read: () => Promise<SentMessage>,
  onUpdate: (message: SentMessage) => void,
  onGiveUp: () => void,
  onDone: (message: SentMessage) => void,
  clock: { now: () => number; setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (id: unknown) => void } = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): () => void {
  const started = clock.now();
  let stopped = false;
  let timer: unknown;

  const next = (): void => {
    if (stopped) return;
    if (clock.now() - started >= GIVE_UP_MS) {
      onGiveUp();
      return;
    }
    timer = clock.setTimeout(tick, POLL_MS);
  };
  const tick = (): void => {
    read().then(
      (message) => {
        if (stopped) return;
        onUpdate(message);
        if (message.push !== null) onDone(message);
        else next();
      },
      (error: unknown) => {
        if (error instanceof OrganiserApiError && error.kind === 'signed-out') return;
        next();
      },
    );
  };
  timer = clock.setTimeout(tick, POLL_MS);
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
  };
}
