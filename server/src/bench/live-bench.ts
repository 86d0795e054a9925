// Benchmarks of the live channel and of sending at once: 1,000 open streams receiving one message, 500 open streams
// receiving a newly recorded photo, and a send to 1,000 subscriptions of which 100 sit on a push service that never
// answers.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { openStream, type LiveStream } from './live-stream-client.js';
import { makeSubscriber, PushEndpoint } from './loopback-push-service.js';
import { missedIf } from './targets.js';

/**
 * This count is also the figure the server must report: benchLiveStreams compares it with `live`
 * in the send's answer, so a stream opened by anyone else at the time fails the run.
 */
export const STREAMS = 1_000;
/** The open photo pages the photo event benchmark streams to. */
export const PHOTO_STREAMS = 500;
/**
 * SUBSCRIPTIONS must be a multiple of SILENT, since the quotient picks the silent ones: 1000 / 100
 * = 10, so i = 0, 10, … 990 give exactly 100.
 */
const SUBSCRIPTIONS = 1_000;
const SILENT = 100;

/**
 * The pid has to belong to a process on this Linux machine, because its memory is read from /proc;
 * the token goes out as the bearer credential of the sends.
 */
export interface BenchServer {
  port: number;
  pid: number;
  token: string;
  /** Resolves with the first line of the server's log from now on that contains every one of `texts`. */
  waitForLog(texts: string[], timeoutMs: number): Promise<string>;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number): number {
  // The kernel gives VmRSS in units of 1024 bytes, hence the multiplication. If the line isn't
  // found the result is NaN, which shows up in the printed figure instead of throwing.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? NaN) * 1024;
}

/**
 * Resolves on any HTTP status, so callers check it themselves; only a connection error rejects.
 * The time runs from before the request is made until the whole answer is read, including any wait
 * for a free socket of `agent`.
 */
function post(port: number, path: string, body: unknown, headers: Record<string, string>, agent?: Agent): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function get(port: number, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      // The body has to be consumed even though it is not used, otherwise 'end' would not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    })
      .on('error', reject)
      .end();
  });
}

async function openStreams(port: number, count: number): Promise<LiveStream[]> {
  const streams: LiveStream[] = [];
  // Opened in batches, as guests' phones arrive, so the accept queue never overflows.
  for (let i = 0; i < count; i += 100) {
    // The last batch takes what is left: a count of 250 opens 100, 100 and then 50.
    const batch = await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => openStream(port)));
    streams.push(...batch);
  }
  // Checked before the wait below, so that a refusal fails at once with a clear message rather
  // than while waiting for a greeting.
  if (streams.some((stream) => stream.status !== 200)) throw new Error('a stream was refused');
  // Returning only after every stream has its hello keeps connection setup out of the times the
  // callers measure.
  await Promise.all(streams.map((stream) => stream.waitFor('hello')));
  return streams;
}

/** The local time as a photo stamp "yyyy-MM-dd HH:mm:ss", as a phone at the venue stamps its upload. */
function localStamp(at = new Date()): string {
  // Pads to two digits, and getMonth counts from zero, so 5 March 2026 at 7:04:09 becomes
  // "2026-03-05 07:04:09".
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Opens 500 streams, uploads a photo and records it, and times from the record's request until the last stream
 * has its photo-added event.
 */
export async function benchPhotoEvents(server: BenchServer, photo: Buffer): Promise<void> {
  const streams = await openStreams(server.port, PHOTO_STREAMS);
  try {
    const stamp = localStamp();
    // Sent without `post`, which would turn the body into JSON; the photo must go out as raw
    // bytes.
    const upload = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, method: 'POST', path: `/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`, headers: { 'content-type': 'image/jpeg' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(photo);
    });
    if (upload.status !== 200) throw new Error(`upload answered ${upload.status}: ${upload.body}`);
    const { downloadUrl } = JSON.parse(upload.body) as { downloadUrl: string };

    const arrivals: number[] = [];
    const started = performance.now();
    // The waits are set up before the record is posted, so an event that arrives ahead of the
    // record's own answer is still timed when it comes in.
    const received = Promise.all(streams.map((stream) => stream.waitFor('photo-added', 1, 30_000).then(() => arrivals.push(performance.now() - started))));
    const record = await post(server.port, '/api/collections/images', { url: downloadUrl, filename: stamp }, {});
    if (record.status !== 200) throw new Error(`record answered ${record.status}: ${record.body}`);
    await received;
    // The numeric comparator matters, as the default sort compares text and would put 1000 before
    // 200. Afterwards the last element is the slowest stream, and index 250 of 500 is the upper of
    // the two middle values.
    arrivals.sort((a, b) => a - b);
    const { id } = JSON.parse(record.body) as { id: string };
    // A stream without the event parses as '{}', whose id is undefined, so it counts as wrong just
    // like one that got another photo's id.
    const wrong = streams.filter((stream) => (JSON.parse(stream.events.find((e) => e.event === 'photo-added')?.data ?? '{}') as { id?: string }).id !== id);
    console.log(
      `${PHOTO_STREAMS} open live streams receive a newly recorded photo: the last has its photo-added event after ` +
        `${ms(arrivals.at(-1) ?? NaN)} (target <= 1000 ms), the median after ${ms(arrivals[Math.floor(arrivals.length / 2)] ?? NaN)}; ` +
        `the record answered in ${ms(record.ms)}`,
    );
    // A missing or wrong event throws, because the timing means nothing then; mere lateness goes
    // to missedIf.
    if (arrivals.length !== PHOTO_STREAMS || wrong.length > 0) throw new Error('a stream missed the photo');
    missedIf((arrivals.at(-1) ?? Infinity) > 1000, `the last of ${PHOTO_STREAMS} streams had the photo after ${ms(arrivals.at(-1) ?? NaN)} (target <= 1000 ms)`);
  } finally {
    for (const stream of streams) stream.close();
  }
}

/** Opens 1,000 streams, sends one message, and times until the last stream has it. */
export async function benchLiveStreams(server: BenchServer): Promise<void> {
  // Taken before any stream opens, so the growth can be shared out: 20,480,000 bytes more over
  // 1,000 streams is 20.0 KiB each. Whatever else the server allocates meanwhile is counted in.
  const before = residentBytes(server.pid);
  // Declared outside the try so that the finally block can reach it; it is still empty if opening
  // fails.
  let streams: LiveStream[] = [];
  try {
    streams = await openStreams(server.port, STREAMS);
    const perConnection = (residentBytes(server.pid) - before) / STREAMS;

    const arrivals: number[] = [];
    const started = performance.now();
    const received = Promise.all(streams.map((stream) => stream.waitFor('message', 1, 30_000).then(() => arrivals.push(performance.now() - started))));
    const send = await post(server.port, '/api/push/send', { title: 'First dance', body: 'In the garden hall, now.' }, { authorization: `Bearer ${server.token}` });
    if (send.status !== 202) throw new Error(`send answered ${send.status}: ${send.body}`);
    await received;
    arrivals.sort((a, b) => a - b);
    const { live } = JSON.parse(send.body) as { live: number };
    console.log(
      `${STREAMS} open live streams receive one message: the last has it after ${ms(arrivals.at(-1) ?? NaN)} (target <= 1000 ms), ` +
        `the median after ${ms(arrivals[Math.floor(arrivals.length / 2)] ?? NaN)}; the send answered in ${ms(send.ms)} and counted ${live} streams; ` +
        `server memory ${(perConnection / 1024).toFixed(1)} KiB per open stream`,
    );
    // Two independent checks: the server's own count of streams, and the events that really
    // arrived here.
    if (live !== STREAMS || arrivals.length !== STREAMS) throw new Error('a stream missed the message');
    missedIf((arrivals.at(-1) ?? Infinity) > 1000, `the last of ${STREAMS} streams had the message after ${ms(arrivals.at(-1) ?? NaN)} (target <= 1000 ms)`);
  } finally {
    for (const stream of streams) stream.close();
  }
}

/** Sends to 1,000 subscriptions, 100 of them on a service that never answers: the send returns at once. */
export async function benchSilentPushServices(server: BenchServer, timeoutMs: number): Promise<void> {
  const answering = await PushEndpoint.start({ countOnly: true });
  // The promise never settles, so PushEndpoint counts the request but never writes an answer, and
  // such a push can end only by the sender giving up.
  const silent = await PushEndpoint.start({ countOnly: true, hold: () => new Promise(() => undefined) });
  const agent = new Agent({ keepAlive: true, maxSockets: 20 });
  try {
    for (let i = 0; i < SUBSCRIPTIONS; i += 1) {
      const service = i % (SUBSCRIPTIONS / SILENT) === 0 ? silent : answering;
      // The index makes each endpoint distinct, and a path starting with /ok gets the default 201
      // from the answering service.
      const { endpoint, keys } = makeSubscriber(service.url(`/ok/silent-bench-${i}`));
      const res = await post(server.port, '/api/push/subscribe', { endpoint, keys }, {}, agent);
      if (res.status !== 200) throw new Error(`subscribe answered ${res.status}: ${res.body}`);
    }
    const started = performance.now();
    const send = await post(server.port, '/api/push/send', { title: 'Cake', body: 'The cake is cut at nine.' }, { authorization: `Bearer ${server.token}` }, agent);
    if (send.status !== 202) throw new Error(`send answered ${send.status}: ${send.body}`);
    const { messageId, subscriptions } = JSON.parse(send.body) as { messageId: string; subscriptions: number };
    // While the silent service holds its requests, the server answers others at once.
    const health = await get(server.port, '/api/health');
    // The message id ties the line to this send. The allowance grows with the per-request timeout:
    // 10,000 ms gives 70,000 ms in total.
    const line = await server.waitForLog([`"messageId":"${messageId}"`, 'push message delivered'], timeoutMs * 4 + 30_000);
    const done = performance.now() - started;
    // The log line has to be one complete JSON object that carries these three totals.
    const report = JSON.parse(line) as { sent: number; failed: number; removed: number };
    console.log(
      `send to ${subscriptions} subscriptions, ${SILENT} on a push service that never answers: the send answered in ${ms(send.ms)}, ` +
        `a health check meanwhile in ${ms(health)}; all pushes done after ${ms(done)} (per-request timeout ${timeoutMs} ms): ` +
        `sent ${report.sent}, failed ${report.failed}, removed ${report.removed}; the answering service received ${answering.count}`,
    );
    // Exactly 900 sent and 100 failed are expected, which requires a server holding no other
    // subscriptions beforehand.
    if (report.sent !== SUBSCRIPTIONS - SILENT || report.failed !== SILENT) throw new Error('the pushes did not end as expected');
  } finally {
    agent.destroy();
    await answering.close();
    // Requests are still held open here; close() drops all connections first, without which the
    // server's close would wait on them.
    await silent.close();
  }
}
