// The server's public live stream, as the console listens to it: a message sent or a photo added or taken
// down, or uploads opened or closed (also by another organiser) reloads what shows it, a moment later, so a burst of events is one reload.
// After a reconnection ("hello") everything reloads, since events may have been missed meanwhile.
import { HELLO_EVENT, listenLiveEvents, LIVE_PATH, type LiveEventType } from '@selvane/contract';

export type LiveTopic = 'photos' | 'messages' | 'uploads';

const DEBOUNCE_MS = 300;

const topicsOf: Readonly<Record<LiveEventType | typeof HELLO_EVENT, readonly LiveTopic[]>> = {
  message: ['messages'],
  'photo-added': ['photos'],
  'photo-removed': ['photos'],
  uploads: ['uploads'],
  hello: ['photos', 'messages', 'uploads'],
};

/** Collects topics and hands them over once no new event came for a moment. */
export class TopicBatch {
  private pending = new Set<LiveTopic>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deliver: (topics: ReadonlySet<LiveTopic>) => void,
    private readonly delayMs = DEBOUNCE_MS,
  ) {}

  add(event: string): void {
    const topics = (topicsOf as Readonly<Record<string, readonly LiveTopic[] | undefined>>)[event];
    if (!topics) return;
    for (const topic of topics) this.pending.add(topic);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const batch = this.pending;
      this.pending = new Set();
      this.deliver(batch);
    }, this.delayMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.pending.clear();
  }
}

/** Opens the stream and calls `onTopics` with what changed; answers the close. */
export function listenLive(onTopics: (topics: ReadonlySet<LiveTopic>) => void, url = LIVE_PATH): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const batch = new TopicBatch(onTopics);
  const source = new EventSource(url);
  const stop = listenLiveEvents(source, { hello: () => batch.add(HELLO_EVENT), event: ({ type }) => batch.add(type) });
  return () => {
    stop();
    source.close();
    batch.stop();
  };
}
