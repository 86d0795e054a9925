// Guest photo figures: the time to decode and re-encode one 12-megapixel photo, and 200 guests posting a
// 12-megapixel photo each at once to the built server (uploads per second, none lost, the server's peak memory).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { VARIANT_SIDES, writeVariants } from '../storage/photo-variants.js';
import { DEFAULT_TIMEOUT_SECONDS, reencodeJpeg } from '../storage/reencode.js';
import { missedIf } from './targets.js';

const UPLOADS = 200;
const WIDTH = 4000;
const HEIGHT = 3000;
/** Distinct photos cycled through the uploads, so the benchmark itself stays small in memory. */
const DISTINCT = 8;

/** Random pixels of a seeded generator, `width` × `height` × 3. */
function randomPixels(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return pixels;
}

/**
 * A 12-megapixel camera-like JPEG: shapes at every scale, as a scene has (random fields of 40, 160 and 800 px
 * enlarged and laid over each other), with the sensor's grain on top, so its small copies hold detail too.
 */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const background = { r: (seed * 53) % 256, g: 110, b: 180 };
  const layers = await Promise.all(
    [40, 160, 800].map((width, i) =>
      sharp(randomPixels(width, (width * 3) / 4, seed * 7 + i), { raw: { width, height: (width * 3) / 4, channels: 3 } })
        .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
        .png({ compressionLevel: 0 })
        .toBuffer(),
    ),
  );
  const grained = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background, noise: { type: 'gaussian', mean: 120, sigma: 12 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(grained)
    .composite(layers.map((input) => ({ input, blend: 'overlay' as const })))
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** The variants may cost at most this many times the photo's own decode and re-encode. */
const VARIANTS_MAX_RATIO = 1.5;

const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** Decode and re-encode of one photo, in this process, a few times: the median. */
export async function benchReencode(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selvane-reencode-'));
  try {
    const input = join(dir, 'in.jpg');
    writeFileSync(input, await cameraPhoto(1));
    const times: number[] = [];
    const variantTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      let decoded = started;
      await reencodeJpeg(input, join(dir, `out-${i}.jpg`), 40_000_000, DEFAULT_TIMEOUT_SECONDS, async (image) => {
        decoded = performance.now();
        await writeVariants(image, (side) => join(dir, `out-${i}.${side}.webp`));
      });
      const done = performance.now();
      times.push(decoded - started);
      variantTimes.push(done - decoded);
    }
    times.sort((a, b) => a - b);
    variantTimes.sort((a, b) => a - b);
    const reencode = times[2] ?? NaN;
    const variants = variantTimes[2] ?? NaN;
    console.log(`decode and re-encode of a ${WIDTH} × ${HEIGHT} photo (12 MP): median ${ms(reencode)}, fastest ${ms(times[0] ?? NaN)}`);
    console.log(
      `its variants (${VARIANT_SIDES.join(', ')} px WebP) from the same decode: median ${ms(variants)}, ` +
        `${(variants / reencode).toFixed(2)}× the re-encode (target ≤ ${VARIANTS_MAX_RATIO.toFixed(2)}×)`,
    );
    missedIf(
      !(variants <= VARIANTS_MAX_RATIO * reencode),
      `making the variants took ${ms(variants)}, more than ${VARIANTS_MAX_RATIO}× the re-encode's ${ms(reencode)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Answer {
  status: number;
  body: string;
}

function post(agent: Agent, port: number, path: string, body: Buffer, type: string, localAddress: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent, localAddress, headers: { 'content-type': type } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function get(port: number, path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The resident memory of a process and its high-water mark, in MiB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

interface ListedPhoto {
  url: string;
  variants?: { url: string; width: number; height: number }[];
}

/** A phone of 412 × 915 CSS pixels at 2.625 device pixels each: three cells of 134 px to a row, 5 px apart. */
const PHONE = { width: 412, ratio: 2.625, columns: 3, spacing: 5 };
const SCROLLED = 300;

/** The app's pick: the smallest variant whose long side covers the cell in device pixels, else the photo. */
function pickFor(photo: ListedPhoto, cellPx: number): string {
  return photo.variants?.find((variant) => Math.max(variant.width, variant.height) >= cellPx)?.url ?? photo.url;
}

/**
 * The bytes one phone downloads to scroll through 300 photos on the guests' page: the whole photos every cell
 * loaded before variants, and the variant each cell picks now. Photos are posted first until 300 are listed.
 */
export async function benchScrollBytes(port: number, stamp: string): Promise<void> {
  const listed = async (): Promise<ListedPhoto[]> =>
    (JSON.parse((await get(port, '/api/collections/images')).toString()) as { documents: ListedPhoto[] }).documents.filter((d) => d.variants);
  let photos = await listed();
  if (photos.length < SCROLLED) {
    const sources = await Promise.all(Array.from({ length: DISTINCT }, (_, i) => cameraPhoto(i + 20)));
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const path = `/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`;
    const missing = SCROLLED - photos.length;
    for (let start = 0; start < missing; start += 16) {
      await Promise.all(
        Array.from({ length: Math.min(16, missing - start) }, async (_, j) => {
          const i = start + j;
          const address = `127.0.9.${1 + (i % 250)}`;
          const upload = await post(agent, port, path, sources[i % DISTINCT] ?? Buffer.alloc(0), 'image/jpeg', address);
          if (upload.status !== 200) throw new Error(`upload answered ${upload.status}: ${upload.body}`);
          const { downloadUrl } = JSON.parse(upload.body) as { downloadUrl: string };
          const body = Buffer.from(JSON.stringify({ url: downloadUrl, filename: stamp }));
          const record = await post(agent, port, '/api/collections/images', body, 'application/json', address);
          if (record.status !== 200) throw new Error(`record answered ${record.status}: ${record.body}`);
        }),
      );
    }
    agent.destroy();
    photos = await listed();
  }
  const cellPx = ((PHONE.width - PHONE.spacing * (PHONE.columns - 1)) / PHONE.columns) * PHONE.ratio;
  let before = 0;
  let after = 0;
  for (const photo of photos.slice(0, SCROLLED)) {
    before += (await get(port, photo.url)).length;
    after += (await get(port, pickFor(photo, cellPx))).length;
  }
  const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const ratio = before / after;
  console.log(
    `one phone (412 px at 2.625) scrolling ${SCROLLED} guest photos downloads ${mib(after)} with variants, ${mib(before)} with whole photos: ` +
      `${ratio.toFixed(1)}× fewer bytes (target ≥ 10×)`,
  );
  missedIf(!(ratio >= 10), `scrolling ${SCROLLED} photos with variants saved only ${ratio.toFixed(1)}× (target ≥ 10×)`);
}

/** 200 guests, each from an address of its own, post a 12 MP photo and its record at once. */
export async function benchPhotoUploads(port: number, serverPid: number, stamp: string): Promise<void> {
  const photos = await Promise.all(Array.from({ length: DISTINCT }, (_, i) => cameraPhoto(i + 2)));
  const bytes = Array.from({ length: UPLOADS }, (_, i) => photos[i % DISTINCT]?.length ?? 0).reduce((a, b) => a + b, 0);
  const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
  const path = `/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`;
  const before = memoryOf(serverPid);
  let peakSampled = before.rss;
  const sampler = setInterval(() => (peakSampled = Math.max(peakSampled, memoryOf(serverPid).rss)), 50);
  const latencies: number[] = [];
  const started = performance.now();
  const urls = await Promise.all(
    Array.from({ length: UPLOADS }, async (_, i) => {
      // 127.0.x.y: every guest is a client of its own, as the phones at the venue are.
      const address = `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      const t0 = performance.now();
      const upload = await post(agent, port, path, photos[i % DISTINCT] ?? Buffer.alloc(0), 'image/jpeg', address);
      latencies.push(performance.now() - t0);
      if (upload.status !== 200) throw new Error(`upload answered ${upload.status}: ${upload.body}`);
      const { downloadUrl } = JSON.parse(upload.body) as { downloadUrl: string };
      const record = await post(agent, port, '/api/collections/images', Buffer.from(JSON.stringify({ url: downloadUrl, filename: stamp })), 'application/json', address);
      if (record.status !== 200) throw new Error(`record answered ${record.status}: ${record.body}`);
      return downloadUrl;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  agent.destroy();
  const after = memoryOf(serverPid);

  const list = JSON.parse((await get(port, '/api/collections/images')).toString()) as { documents: { url: string }[] };
  const listed = new Set(list.documents.map((d) => d.url));
  let decoded = 0;
  for (const url of urls) {
    const meta = await sharp(await get(port, url)).metadata();
    if (listed.has(url) && meta.format === 'jpeg' && meta.width === WIDTH && meta.height === HEIGHT && meta.exif === undefined) decoded += 1;
  }
  latencies.sort((a, b) => a - b);
  const peak = Math.max(after.peak, peakSampled);
  console.log(
    `${UPLOADS} concurrent 12 MP uploads (${(bytes / 1024 / 1024).toFixed(0)} MiB) with their records: ${(seconds * 1000).toFixed(0)} ms, ` +
      `${(UPLOADS / seconds).toFixed(1)} uploads/s sustained with re-encoding (p50 ${ms(latencies[UPLOADS / 2] ?? NaN)}, ` +
      `slowest ${ms(latencies[UPLOADS - 1] ?? NaN)}); ${decoded} of ${UPLOADS} stored, listed and decoding as clean ${WIDTH} × ${HEIGHT} JPEGs; ` +
      `server memory ${before.rss.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB (target < 1024 MiB)`,
  );
  if (decoded !== UPLOADS || new Set(urls).size !== UPLOADS) throw new Error('uploads were lost');
  missedIf(peak >= 1024, `the server used ${peak.toFixed(0)} MiB for the uploads (target < 1024 MiB)`);
}
