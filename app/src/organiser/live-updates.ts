// The server's public live stream, as the console listens to it: a message sent or a photo added or taken
// down (also by another organiser) reloads what shows it, a moment later, so a burst of events is one reload.
// After a reconnection ("hello") everything reloads, since events may have been missed meanwhile.

export type LiveTopic = 'photos' | 'messages';

const DEBOUNCE_MS = 300;

const topicsOf: Readonly<Record<string, readonly LiveTopic[]>> = {
  message: ['messages'],
  'photo-added': ['photos'],
  'photo-removed': ['photos'],
  hello: ['photos', 'messages'],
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
    const topics = topicsOf[event];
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
export function listenLive(onTopics: (topics: ReadonlySet<LiveTopic>) => void, url = '/api/live'): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const batch = new TopicBatch(onTopics);
  const source = new EventSource(url);
  const listeners = Object.keys(topicsOf).map((event) => {
    const listener = (): void => batch.add(event);
    source.addEventListener(event, listener);
    return [event, listener] as const;
  });
  return () => {
    for (const [event, listener] of listeners) source.removeEventListener(event, listener);
    source.close();
    batch.stop();
  };
}
