// Photo archive figures: 1,000 photos of 5 MiB (5.2 GB) streamed as one ZIP over loopback HTTP (throughput, wall
// time, this process's peak memory) against a bare Node stream of the same files one after another, then 65,537
// small photos (the ZIP64 entry count); both archives are read back.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { createServer, get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
// Node's own CRC-32, so the check does not lean on the archive's library.
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { archiveEntryNames, photoArchive, type ArchivePhoto } from '../storage/photo-archive.js';
import { missedIf } from './targets.js';

const LARGE_PHOTOS = 1_000;
const LARGE_SIZE = 5 << 20;
/** The real bytes at each end of a large photo; the rest is a hole in a sparse file, read as zeros. */
const WRITTEN = 16 << 10;
const SMALL_PHOTOS = 65_537;
const RSS_TARGET_MIB = 300;
/** The archive's throughput against a bare stream of the same files, at least. */
const BARE_RATIO_TARGET = 0.7;
/** Rounds of a bare stream and the archive in turn, after the first archive run. */
const THROUGHPUT_ROUNDS = 3;
const READ_CHUNK = 1 << 20;
const FOUR_GIB = 2 ** 32;

function seeded(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function stamp(i: number): string {
  // Two photos in most seconds, so the names repeat as they do at a wedding.
  const date = new Date(Date.UTC(2026, 5, 20, 15, 0, 0) + Math.floor(i / 2) * 1000);
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The resident memory of this process now and its high-water mark, in MiB (Linux). */
function memory(): { rss: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Writes what it is given to a file, leaving the all-zero chunks as holes, so a 5 GB archive of sparse photos
 * takes little disk. */
class SparseFileWriter extends Writable {
  private position = 0;
  private readonly zeros = Buffer.alloc(1 << 20);
  constructor(private readonly handle: FileHandle) {
    super();
  }

  get length(): number {
    return this.position;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    const at = this.position;
    this.position += chunk.length;
    if (chunk.length <= this.zeros.length && this.zeros.subarray(0, chunk.length).equals(chunk)) return done();
    this.handle.write(chunk, 0, chunk.length, at).then(() => done(), done);
  }

  override _final(done: (error?: Error | null) => void): void {
    this.handle.truncate(this.position).then(() => done(), done);
  }
}

/** The peer of the archive: the same files one after another, in reads of the archive's size, and nothing else. */
function bareStream(photos: readonly ArchivePhoto[]): Readable {
  const output = new PassThrough();
  void (async () => {
    for (const photo of photos) {
      const handle = await open(photo.path, 'r');
      for await (const chunk of handle.createReadStream({ autoClose: true, highWaterMark: READ_CHUNK })) {
        if (!output.write(chunk)) await new Promise((resolve) => output.once('drain', resolve));
      }
    }
    output.end();
  })().catch((error: unknown) => output.destroy(error as Error));
  return output;
}

/** Serves what `source` streams on a loopback port, downloads it into `target`, and measures the download. */
async function download(source: () => Readable, target: string): Promise<{ bytes: number; seconds: number; peakSampled: number }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename="photos.zip"' });
    pipeline(source(), res).catch((error: unknown) => console.error('the download failed:', error));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const handle = await open(target, 'w');
  let peakSampled = memory().rss;
  const sampler = setInterval(() => (peakSampled = Math.max(peakSampled, memory().rss)), 50);
  try {
    const started = performance.now();
    const res = await new Promise<IncomingMessage>((resolve, reject) => get({ host: '127.0.0.1', port, path: '/photos.zip' }, resolve).on('error', reject));
    const writer = new SparseFileWriter(handle);
    await pipeline(res, writer);
    return { bytes: writer.length, seconds: (performance.now() - started) / 1000, peakSampled };
  } finally {
    clearInterval(sampler);
    await handle.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

interface ReadBack {
  entries: yauzl.Entry[];
  zip64End: boolean;
}

/** The archive's entries as yauzl lists them from its central directory, and whether it ends with ZIP64 records. */
async function readBack(path: string): Promise<ReadBack> {
  const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
  const entries: yauzl.Entry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.readEntry();
  });
  zip.close();
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    // The ZIP64 locator (20 bytes) stands right before the classic end record (22 bytes, no comment).
    const tail = Buffer.alloc(42);
    await handle.read(tail, 0, tail.length, size - tail.length);
    return { entries, zip64End: tail.readUInt32LE(0) === 0x07064b50 && tail.readUInt32LE(20) === 0x06054b50 };
  } finally {
    await handle.close();
  }
}

async function entryData(path: string, entry: yauzl.Entry): Promise<Buffer> {
  const zip = await yauzl.openPromise(path, { lazyEntries: true });
  try {
    const stream = await zip.openReadStreamPromise(entry);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  } finally {
    zip.close();
  }
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`the archive is wrong: ${what}`);
}

export async function benchPhotoArchive(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selvane-archive-bench-'));
  try {
    const photos: ArchivePhoto[] = [];
    for (let i = 0; i < LARGE_PHOTOS; i += 1) {
      const path = join(dir, `${i}.jpg`);
      const handle = await open(path, 'w');
      await handle.write(seeded(WRITTEN, i + 1), 0, WRITTEN, 0);
      await handle.write(seeded(WRITTEN, i + 7919), 0, WRITTEN, LARGE_SIZE - WRITTEN);
      await handle.close();
      photos.push({ filename: stamp(i), hidden: i % 10 === 9, path, size: LARGE_SIZE });
    }
    const total = LARGE_PHOTOS * LARGE_SIZE;
    const target = join(dir, 'photos.zip');
    const before = memory();
    const { bytes, seconds, peakSampled } = await download(() => photoArchive(photos), target);
    const peak = Math.max(peakSampled, memory().peak);
    // Then three rounds of a bare stream and the archive in turn, and the best run of each (the first archive run
    // included): the first run of a process is still warming up, and one run of either can meet a busy moment of
    // the machine, so alternating keeps both sides equally exposed.
    const rate = (run: { bytes: number; seconds: number }): number => run.bytes / run.seconds;
    const bareTarget = join(dir, 'bare.bin');
    const againTarget = join(dir, 'again.zip');
    const bareRuns: { bytes: number; seconds: number }[] = [];
    const zipRuns: { bytes: number; seconds: number }[] = [{ bytes, seconds }];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      bareRuns.push(await download(() => bareStream(photos), bareTarget));
      zipRuns.push(await download(() => photoArchive(photos), againTarget));
    }
    rmSync(bareTarget, { force: true });
    rmSync(againTarget, { force: true });
    const bare = bareRuns.reduce((best, run) => (rate(run) > rate(best) ? run : best));
    const zipRate = Math.max(...zipRuns.map(rate));
    const ratio = zipRate / rate(bare);

    const { entries, zip64End } = await readBack(target);
    const names = archiveEntryNames(photos);
    check(entries.length === LARGE_PHOTOS, `${entries.length} entries`);
    check(zip64End, 'no ZIP64 end records');
    check(entries.every((entry, i) => entry.fileName === names[i] && entry.uncompressedSize === LARGE_SIZE && entry.compressionMethod === 0), 'names or sizes');
    const past4GiB = entries.filter((entry) => entry.relativeOffsetOfLocalHeader >= FOUR_GIB);
    check(past4GiB.length > 0, 'no entry past 4 GiB');
    for (const i of [0, LARGE_PHOTOS - 2, LARGE_PHOTOS - 1]) {
      const entry = entries[i] as yauzl.Entry;
      const stored = readFileSync((photos[i] as ArchivePhoto).path);
      const data = await entryData(target, entry);
      check(data.equals(stored) && entry.crc32 === crc32(stored), `the bytes of ${entry.fileName}`);
    }
    console.log(
      `archive of ${LARGE_PHOTOS} photos of ${LARGE_SIZE >> 20} MiB (${(total / 1e9).toFixed(2)} GB, ${names.filter((n) => n.startsWith('hidden/')).length} hidden) ` +
        `over loopback HTTP: ${(bytes / 1e9).toFixed(2)} GB in ${seconds.toFixed(1)} s, ${(bytes / 1e6 / seconds).toFixed(0)} MB/s ` +
        `(the best of ${zipRuns.length} runs ${(zipRate / 1e6).toFixed(0)} MB/s); a bare Node stream of the same files, best of ${bareRuns.length}, ${(rate(bare) / 1e6).toFixed(0)} MB/s ` +
        `-> ${ratio.toFixed(2)}x of it (target >= ${BARE_RATIO_TARGET}x); ` +
        `process memory ${before.rss.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB (target < ${RSS_TARGET_MIB} MiB); ` +
        `read back: ${entries.length} entries, ZIP64 end records, ${past4GiB.length} entries past 4 GiB, first and last photos byte for byte`,
    );
    missedIf(peak >= RSS_TARGET_MIB, `the archive took ${peak.toFixed(0)} MiB (target < ${RSS_TARGET_MIB} MiB)`);
    missedIf(ratio < BARE_RATIO_TARGET, `the archive streamed at ${ratio.toFixed(2)}x a bare stream (target >= ${BARE_RATIO_TARGET}x)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchManyPhotosArchive(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selvane-archive-bench-'));
  try {
    // A few real files, each listed many times: every entry is still opened, read and closed in its turn.
    const files = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const path = join(dir, `${i}.jpg`);
        const handle = await open(path, 'w');
        await handle.write(seeded(2048 + i * 64, i + 1));
        await handle.close();
        return path;
      }),
    );
    const photos = Array.from({ length: SMALL_PHOTOS }, (_, i): ArchivePhoto => ({ filename: stamp(i), hidden: i % 10 === 9, path: files[i % files.length] as string, size: 0 }));
    const target = join(dir, 'photos.zip');
    const { bytes, seconds } = await download(() => photoArchive(photos), target);
    const { entries, zip64End } = await readBack(target);
    const names = archiveEntryNames(photos);
    check(entries.length === SMALL_PHOTOS && entries.every((entry, i) => entry.fileName === names[i]), `${entries.length} entries`);
    check(zip64End, 'no ZIP64 end records');
    const last = entries.at(-1) as yauzl.Entry;
    const stored = readFileSync(files[(SMALL_PHOTOS - 1) % files.length] as string);
    check((await entryData(target, last)).equals(stored) && last.crc32 === crc32(stored), 'the bytes of the last entry');
    console.log(
      `archive of ${SMALL_PHOTOS} small photos (${(bytes / 1e6).toFixed(0)} MB) over loopback HTTP: ${seconds.toFixed(1)} s, ` +
        `${(SMALL_PHOTOS / seconds).toFixed(0)} photos/s; read back: ${entries.length} entries, ZIP64 end records, the last photo byte for byte`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
