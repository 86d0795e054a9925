// A small Server-Sent Events reader for tests and benchmarks: one stream over a real socket, its events parsed.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

export interface LiveStream {
  status: number;
  headers: IncomingHttpHeaders;
  events: StreamEvent[];
  /** Everything received, comments included. */
  readonly text: string;
  /** Resolves once `count` events of `type` have arrived (or rejects after `timeoutMs`). */
  waitFor(type: string, count?: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Splits on blank lines and returns the unfinished tail as `rest`, which the caller puts in front
 * of its next chunk: 'data: a\n\ndata: b' gives one event with data 'a' and the rest 'data: b'.
 */
export function parseEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const event: StreamEvent = { event: 'message', data: '' };
    let hasData = false;
    for (const line of block.split('\n')) {
      if (line.startsWith(':') || line === '') continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      // Drops one leading space at most, so 'data:  x' keeps ' x'; a line without a colon is a
      // field name with an empty value.
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'id') event.id = value;
      else if (field === 'event') event.event = value;
      else if (field === 'data') {
        // Tests the flag and not the text, since a first data line may be empty: 'data:' then
        // 'data: x' gives '\nx'.
        event.data = hasData ? `${event.data}\n${value}` : value;
        hasData = true;
      }
    }
    // A block without a data line, such as a comment sent as a heartbeat, yields no event.
    if (hasData) events.push(event);
  }
  return { events, rest };
}

/** Opens `path` on the server at `port`; answers once the status and headers are in. */
export function openStream(port: number, path = '/api/live', headers: Record<string, string> = {}): Promise<LiveStream> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { accept: 'text/event-stream', ...headers } }, (res) => {
      const events: StreamEvent[] = [];
      const waiters: (() => void)[] = [];
      let buffer = '';
      let text = '';
      // The decoder holds back a UTF-8 character split between two chunks until its remaining
      // bytes arrive.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const parsed = parseEvents(buffer + chunk);
        buffer = parsed.rest;
        events.push(...parsed.events);
        // `splice(0)` empties the list first, because a check that is still short pushes itself
        // back; looping over the live array would then never finish.
        for (const wake of waiters.splice(0)) wake();
      });
      const ended = new Promise<void>((done) => {
        res.on('end', () => done());
        // A destroyed connection closes without 'end'; when both fire, the second call changes
        // nothing.
        res.on('close', () => done());
      });
      const stream: LiveStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        // A getter, because `text` is reassigned on each chunk and a plain property would stay
        // empty.
        get text() {
          return text;
        },
        ended,
        waitFor: (type, count = 1, timeoutMs = 5000) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no ${count} "${type}" events within ${timeoutMs} ms`)), timeoutMs);
            const check = (): void => {
              const found = events.filter((event) => event.event === type);
              // Counts from the opening of the stream, so earlier events can satisfy the wait at
              // once.
              if (found.length >= count) {
                clearTimeout(timer);
                done(found);
              } else waiters.push(check);
            };
            check();
          }),
        close: () => req.destroy(),
      };
      resolve(stream);
    });
    req.on('error', reject);
    req.end();
  });
}
