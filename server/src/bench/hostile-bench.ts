// One hostile device against the others, on the built server: the peak memory of decoding four 40-megapixel photos at
// once (progressive and baseline), and how long another guest's photo takes while one device keeps sending scan bombs,
// against the same photo on a quiet server.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import sharp from 'sharp';
import { missedIf } from './targets.js';

export interface StartedServer {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

export type StartServer = (env: Record<string, string>) => Promise<StartedServer>;

const WIDTH = 7744;
const HEIGHT = 5160;
const MEMORY_TARGET_MIB = 1024;
const WAIT_TARGET_MS = 2000;
const path = `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 14:05:09.jpg')}`;

function upload(port: number, body: Buffer, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, localAddress, agent: false, headers: { 'content-type': 'image/jpeg' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      res.on('error', reject);
    });
    // A refused upload is answered before its body is all sent: the connection may close under the rest of it.
    req.on('error', (error) => reject(error));
    req.end(body);
  });
}

const peakMiB = (pid: number): number => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

/** A camera-like 40-megapixel photo: a gradient with grain, progressive or baseline. */
async function photo40(progressive: boolean): Promise<Buffer> {
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: { r: 120, g: 140, b: 90 }, noise: { type: 'gaussian', mean: 128, sigma: 6 } } })
    .jpeg({ quality: 85, progressive })
    .toBuffer();
}

/** A progressive JPEG whose last scan is written 2000 times more: a small file that takes long to decode. */
async function scanBomb(): Promise<Buffer> {
  const base = await sharp({ create: { width: 2048, height: 1536, channels: 3, background: { r: 180, g: 60, b: 90 } } })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
  const scan = base.subarray(base.lastIndexOf(Buffer.from([0xff, 0xda])), base.length - 2);
  return Buffer.concat([base.subarray(0, -2), ...Array.from({ length: 2000 }, () => scan), base.subarray(-2)]);
}

/** Four 40 MP photos posted at once from four devices, on a fresh server: its peak memory. */
async function decodeMemory(start: StartServer, env: Record<string, string>, progressive: boolean): Promise<void> {
  const body = await photo40(progressive);
  const server = await start(env);
  try {
    const answers = await Promise.all([1, 2, 3, 4].map((i) => upload(server.port, body, `127.0.9.${i}`)));
    if (answers.some((answer) => answer.status !== 200)) throw new Error(`40 MP uploads answered ${answers.map((a) => a.status).join(', ')}`);
    const peak = peakMiB(server.pid);
    console.log(
      `four ${progressive ? 'progressive' : 'baseline'} ${WIDTH} × ${HEIGHT} photos (40 MP, ${(body.length / 1024 / 1024).toFixed(1)} MiB each) decoded at once: ` +
        `server peak memory ${peak.toFixed(0)} MiB (target < ${MEMORY_TARGET_MIB} MiB)`,
    );
    missedIf(peak >= MEMORY_TARGET_MIB, `four ${progressive ? 'progressive' : 'baseline'} 40 MP decodes peaked at ${peak.toFixed(0)} MiB`);
  } finally {
    await server.stop();
  }
}

/** Another guest's photo, ten times in a row, while `hostile` runs (or on a quiet server): its times. */
async function guestTimes(port: number, photo: Buffer): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const answer = await upload(port, photo, `127.0.8.${1 + i}`);
    if (answer.status !== 200) throw new Error(`the guest's upload answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times.sort((a, b) => a - b);
}

/** Runs the cases; a missed target is noted as it is measured. */
export async function benchHostileDevice(start: StartServer, env: Record<string, string>): Promise<void> {
  for (const progressive of [true, false]) await decodeMemory(start, env, progressive);

  const guest = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 40, g: 90, b: 160 }, noise: { type: 'gaussian', mean: 110, sigma: 10 } } })
    .jpeg({ quality: 88 })
    .toBuffer();
  const bomb = await scanBomb();
  const server = await start(env);
  try {
    const quiet = await guestTimes(server.port, guest);
    let bombs = 0;
    let sending = true;
    // One device keeps four scan bombs in flight for as long as the guest uploads.
    const hostile = Array.from({ length: 4 }, async () => {
      while (sending) {
        await upload(server.port, bomb, '127.0.7.1').catch(() => undefined);
        bombs += 1;
      }
    });
    const busy = await guestTimes(server.port, guest);
    sending = false;
    await Promise.all(hostile);
    const median = (sorted: number[]): number => sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const slowest = busy.at(-1) ?? NaN;
    console.log(
      `another guest's 12 MP photo while one device sends scan bombs (${bombs} sent, over 2,000 scans, ${(bomb.length / 1024).toFixed(0)} KiB each): ` +
        `median ${median(busy).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms (target < ${WAIT_TARGET_MS} ms); on the quiet server ` +
        `median ${median(quiet).toFixed(0)} ms: ${(median(busy) / median(quiet)).toFixed(2)}× the quiet time`,
    );
    missedIf(slowest >= WAIT_TARGET_MS, `another guest's photo took ${slowest.toFixed(0)} ms while one device sent scan bombs`);
  } finally {
    await server.stop();
  }
}
