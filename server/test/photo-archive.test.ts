// The photo archive: entry names, an archive read back by an independent reader, photos gone before their turn,
// read failures and a consumer that goes away. Archives past 4 GB and past 65,535 photos (ZIP64) are the
// benchmark's: every byte and every file costs time there, more than a test should take; it reads them back too.
import { createWriteStream } from 'node:fs';
import { appendFile, open, readdir, readFile, readlink, rm, truncate, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
// Node's own CRC-32, so the check does not lean on the archive's library.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { archiveEntryNames, photoArchive, type ArchivePhoto } from '../src/storage/photo-archive.js';
import { useScratchDir } from './fixture.js';
import { realJpeg } from './jpeg-samples.js';

/**
 * For the naming cases, where just the stamp and the folder differ. The path leads to no photo, so
 * this helper does not suit tests that read the archive.
 */
const photo = (filename: string, hidden = false): ArchivePhoto => ({ filename, hidden, path: '/nowhere.jpg', size: 1 });

interface ReadEntry {
  entry: yauzl.Entry;
  data: Buffer;
}

/** Every entry of a ZIP file with its data, as yauzl reads them from the central directory. */
async function readZip(path: string): Promise<{ entries: ReadEntry[]; entryCount: number }> {
  // With `lazyEntries` yauzl hands out an entry only when `readEntry` is called, which lets the
  // code below read them one at a time and in order.
  const zip = await yauzl.openPromise(path, { lazyEntries: true });
  const entries: ReadEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          entries.push({ entry, data: Buffer.concat(chunks) });
          // The next entry is asked for only once this one's data is complete. yauzl emits `end`
          // when asked for more after the last entry, so the promise cannot resolve before the
          // last data has been pushed.
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
  zip.close();
  // `entryCount` is the number the archive states about itself, returned beside the entries so a
  // test can compare the two.
  return { entries, entryCount: zip.entryCount };
}

/** The descriptors of this process that point into a folder (Linux). */
async function openFilesUnder(dir: string): Promise<string[]> {
  // A descriptor can be closed between the listing and its readlink, as the one used for the
  // listing itself is. Such a failure is swallowed, and the filter below drops the result. A
  // deleted file that is still open keeps its path at the start of the link, so it is counted.
  const links = await Promise.all(
    (await readdir('/proc/self/fd')).map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
  );
  return links.filter((link) => link.startsWith(dir));
}

/**
 * The descriptors still open into a folder once the closes under way are done: a close after a failure or a
 * destroy takes a trip through the thread pool, so this waits for it, a second at most.
 */
async function openFilesOnceClosed(dir: string): Promise<string[]> {
  let open = await openFilesUnder(dir);
  // 50 rounds of 20 ms make the one second; the loop ends early once nothing is open. Whatever
  // remains is returned, so a failed expectation names the leaked file.
  for (let i = 0; i < 50 && open.length > 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    open = await openFilesUnder(dir);
  }
  return open;
}

/** Waits for the next chunk and pauses the stream again, so the rest waits for its reader. */
const nextChunk = (stream: Readable): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    // The stream is paused inside the handler, before another chunk can follow. A stream paused
    // like this does not start again when a new `data` listener is added, which is why `resume` is
    // called explicitly, and last, when both listeners are in place.
    stream.once('data', (chunk: Buffer) => {
      stream.pause();
      resolve(chunk);
    });
    stream.once('error', reject);
    stream.resume();
  });

describe('archive entry names', () => {
  // Names are matched to photos by position. Visible and hidden photos are counted apart, so the
  // first hidden one of a second has no number even when a visible one shares its stamp.
  // Everything that is not exactly a stamp falls back to one common name and is numbered like any
  // other repeat.
  it.each([
    { case: 'a stamp, colons as dashes', photos: [photo('2026-12-24 15:04:05')], names: ['2026-12-24 15-04-05.jpg'] },
    {
      case: 'repeats of one second, numbered from the second on',
      photos: [photo('2026-12-24 15:04:05'), photo('2026-12-24 15:04:05'), photo('2026-12-24 15:04:06'), photo('2026-12-24 15:04:05')],
      names: ['2026-12-24 15-04-05.jpg', '2026-12-24 15-04-05 (2).jpg', '2026-12-24 15-04-06.jpg', '2026-12-24 15-04-05 (3).jpg'],
    },
    {
      case: 'hidden ones in their folder, repeats counted per folder',
      photos: [photo('2026-12-24 15:04:05'), photo('2026-12-24 15:04:05', true), photo('2026-12-24 15:04:05', true), photo('2026-12-24 15:04:05')],
      names: ['2026-12-24 15-04-05.jpg', 'hidden/2026-12-24 15-04-05.jpg', 'hidden/2026-12-24 15-04-05 (2).jpg', '2026-12-24 15-04-05 (2).jpg'],
    },
    {
      case: 'anything but a stamp is "undated", never a path',
      photos: [
        photo('../../etc/passwd'),
        photo('..\\..\\Windows\\win.ini'),
        photo('/absolute'),
        photo('C:evil'),
        photo('2026-12-24 15:04:05/../../x'),
        photo('2026-12-24 15:04:05\n'),
        photo('2026-12-24T15:04:05'),
        photo(''),
        photo('hidden/2026-12-24 15:04:05', true),
      ],
      names: [
        'undated.jpg',
        'undated (2).jpg',
        'undated (3).jpg',
        'undated (4).jpg',
        'undated (5).jpg',
        'undated (6).jpg',
        'undated (7).jpg',
        'undated (8).jpg',
        'hidden/undated.jpg',
      ],
    },
    { case: 'no photos', photos: [], names: [] },
  ])('$case', ({ photos, names }) => {
    expect(archiveEntryNames(photos)).toEqual(names);
  });
});

describe('photo archive', () => {
  const dir = useScratchDir('selvane-archive-');

  async function storedPhoto(name: string, filename: string, hidden: boolean, content: Buffer): Promise<ArchivePhoto> {
    const path = join(dir(), name);
    await writeFile(path, content);
    return { filename, hidden, path, size: content.length };
  }

  /** Writes the archive to a file; `onFirstChunk` runs while the rest of the archive waits. */
  async function archiveTo(photos: readonly ArchivePhoto[], onFirstChunk?: () => Promise<void>): Promise<string> {
    const path = join(dir(), 'photos.zip');
    let first = true;
    // Sits between the archive and the file and keeps the first chunk until `onFirstChunk` is
    // done. Meanwhile the archive can run ahead only as far as the stream buffers reach, so photos
    // that are to change while being read must be far larger than those; the tests use 4 MiB.
    const hook = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (!first || onFirstChunk === undefined) return done(null, chunk);
        first = false;
        // A failing `onFirstChunk` is passed to `done` as the stream's error, so it rejects
        // `archiveTo` instead of leaving it hanging.
        onFirstChunk().then(() => done(null, chunk), done);
      },
    });
    // `pipeline` rejects when any of the three streams fails and destroys the others, which the
    // tests on read errors and on closed descriptors depend on.
    await pipeline(photoArchive(photos), hook, createWriteStream(path));
    return path;
  }

  it('sums a photo read in several chunks as one whole, as Node sums its bytes', async () => {
    // Past the archive's 1 MiB reads: the checksum carries on from chunk to chunk.
    const content = Buffer.alloc(2.5 * 1024 * 1024 + 7);
    // Fills the photo with bytes that vary with their position: i = 1 gives 158, i = 2 gives 60.
    // Chunks swapped, skipped or summed twice would then change the checksum, which a constant
    // filling could hide. The size, 2,621,447 bytes, takes two full reads of 1 MiB and a partial
    // one.
    for (let i = 0; i < content.length; i += 1) content[i] = (i * 2654435761) >>> 24;
    const photos = [await storedPhoto('big.jpg', '2026-12-24 15:04:05', false, content), await storedPhoto('small.jpg', '2026-12-24 15:04:06', false, content.subarray(0, 3))];
    const { entries } = await readZip(await archiveTo(photos));
    // The small photo follows the big one to show that the checksum starts afresh with each photo.
    expect(entries.map(({ entry }) => entry.crc32)).toEqual([crc32(content), crc32(content.subarray(0, 3))]);
    expect(entries[0]?.data.equals(content)).toBe(true);
  });

  it('holds every photo stored, byte for byte, under its name, with the stamp as its time', async () => {
    const photos = [
      await storedPhoto('a.jpg', '2026-12-24 15:04:05', false, await realJpeg(40, 30, 1)),
      await storedPhoto('b.jpg', '2026-12-24 15:04:05', false, await realJpeg(30, 40, 2)),
      await storedPhoto('c.jpg', '2026-12-24 15:04:05', true, await realJpeg(20, 20, 3)),
      await storedPhoto('d.jpg', '2026-12-24 23:59:58', true, await realJpeg(16, 16, 4)),
      await storedPhoto('e.jpg', '../escape', false, await realJpeg(8, 8, 5)),
      await storedPhoto('f.jpg', '2027-01-01 00:00:00', false, Buffer.alloc(0)),
    ];
    const { entries, entryCount } = await readZip(await archiveTo(photos));

    expect(entryCount).toBe(photos.length);
    expect(entries.map(({ entry }) => entry.fileName)).toEqual([
      '2026-12-24 15-04-05.jpg',
      '2026-12-24 15-04-05 (2).jpg',
      'hidden/2026-12-24 15-04-05.jpg',
      'hidden/2026-12-24 23-59-58.jpg',
      'undated.jpg',
      '2027-01-01 00-00-00.jpg',
    ]);
    // Entries come in the order of the photos, so the index pairs them. The bytes are read from
    // disk again and not taken from what the test wrote.
    for (const [i, { entry, data }] of entries.entries()) {
      const stored = await readFile((photos[i] as ArchivePhoto).path);
      expect(data.equals(stored), entry.fileName).toBe(true);
      expect(entry.crc32).toBe(crc32(stored));
      expect(entry.uncompressedSize).toBe(stored.length);
      expect(entry.compressedSize).toBe(stored.length);
      // Stored, not deflated, with the name flagged as UTF-8.
      expect(entry.compressionMethod).toBe(0);
      expect(entry.generalPurposeBitFlag & 0x800).toBe(0x800);
    }
    // Picks entries 0, 3 and 5. The classic ZIP time field counts in steps of two seconds, so the
    // odd second of the first stamp survives only if the archive also stores a finer time. The
    // dates below are local time, with months counted from 0: 11 is December.
    const [first, , , late, , newYear] = entries.map(({ entry }) => entry.getLastModDate().getTime());
    expect(first).toBe(new Date(2026, 11, 24, 15, 4, 5).getTime());
    expect(late).toBe(new Date(2026, 11, 24, 23, 59, 58).getTime());
    expect(newYear).toBe(new Date(2027, 0, 1, 0, 0, 0).getTime());
  });

  it('is an empty archive, and a valid one, when there are no photos', async () => {
    // yauzl refuses a file without the closing record of a ZIP, so opening it at all shows that
    // the empty archive is well formed.
    const { entryCount } = await readZip(await archiveTo([]));
    expect(entryCount).toBe(0);
  });

  it('leaves out a photo whose file is gone by its turn, reads whole the one taken down while open, and names the rest as listed', async () => {
    const firstBytes = Buffer.alloc(4 << 20, 7);
    const first = await storedPhoto('first.jpg', '2026-12-24 15:04:05', false, firstBytes);
    const gone = await storedPhoto('gone.jpg', '2026-12-24 15:04:05', false, await realJpeg(8, 8, 1));
    const last = await storedPhoto('last.jpg', '2026-12-24 15:04:05', false, await realJpeg(8, 8, 2));
    const neverThere = { ...last, path: join(dir(), 'never-there.jpg') };
    // The first photo is being read when it and the second are taken down: the second is opened only at its turn.
    const path = await archiveTo([first, gone, neverThere, last], async () => {
      // On Linux a removed file stays readable through a descriptor that is already open, so the
      // first photo still arrives whole, while the second can no longer be opened.
      await rm(first.path);
      await rm(gone.path);
    });

    const { entries } = await readZip(path);
    // All four share one second, so the list names them plain, (2), (3) and (4). The last keeps
    // its (4) although two before it are missing: names are settled from the whole list, not from
    // what ends up in the archive.
    expect(entries.map(({ entry }) => entry.fileName)).toEqual(['2026-12-24 15-04-05.jpg', '2026-12-24 15-04-05 (4).jpg']);
    expect(entries[0]?.data.equals(firstBytes)).toBe(true);
    expect(entries[1]?.data.equals(await readFile(last.path))).toBe(true);
  });

  it('ends with an error, not a complete-looking archive, when a photo cannot be read', async () => {
    const good = await storedPhoto('good.jpg', '2026-12-24 15:04:05', false, await realJpeg(8, 8, 1));
    // A folder in place of a photo exists and can be opened, unlike a missing file, so it must
    // count as an error and not be left out silently.
    const folder = join(dir(), 'a-folder.jpg');
    await mkdir(folder);
    await expect(archiveTo([good, { ...good, path: folder }])).rejects.toThrow(/Not a file/);
    expect(await openFilesOnceClosed(dir())).toEqual([]);
  });

  it.each([
    { moment: 'before the first photo is open', chunks: 0 },
    { moment: 'in the middle of a photo', chunks: 3 },
  ])('closes the open photo and opens no other when the consumer goes away $moment', async ({ chunks }) => {
    const big = await storedPhoto('big.jpg', '2026-12-24 15:04:05', false, Buffer.alloc(8 << 20, 1));
    const next = await storedPhoto('next.jpg', '2026-12-24 15:04:06', false, Buffer.alloc(8 << 20, 2));
    const archive = photoArchive([big, next, next]);
    for (let i = 0; i < chunks; i += 1) await nextChunk(archive);
    // Confirms that the big photo really is open after three chunks of its 8 MiB; otherwise the
    // empty list after `destroy` would prove nothing.
    if (chunks > 0) expect(await openFilesUnder(dir())).toEqual([big.path]);
    archive.destroy();
    expect(await openFilesOnceClosed(dir())).toEqual([]);
  });

  it('keeps at most one photo open at a time', async () => {
    const photos = await Promise.all(
      Array.from({ length: 20 }, (_, i) => storedPhoto(`${i}.jpg`, '2026-12-24 15:04:05', i % 2 === 0, Buffer.alloc(3 << 20, i))),
    );
    const archive = photoArchive(photos);
    let most = 0;
    archive.on('data', () => {
      // Looks at the open descriptors at each chunk without holding up the stream, so this is a
      // sample and not a full record. Expecting exactly 1 also makes sure that some look caught a
      // photo open.
      void openFilesUnder(dir()).then((open) => (most = Math.max(most, open.length)));
    });
    await new Promise((resolve, reject) => archive.on('end', resolve).on('error', reject));
    expect(most).toBe(1);
  });

  it.each([
    {
      case: 'rewritten in place',
      change: async (path: string) => {
        // `r+` writes over the file without emptying it first, so its length stays at 4 MiB and
        // just the content changes under the reader.
        const handle = await open(path, 'r+');
        await handle.write(Buffer.alloc(4 << 20, 9), 0, 4 << 20, 0);
        await handle.close();
      },
    },
    { case: 'grown', change: (path: string) => appendFile(path, Buffer.alloc(2 << 20, 5)) },
  ])('sums the very bytes it wrote, at the size the file had when opened, for a photo $case while it is read', async ({ change }) => {
    const changing = await storedPhoto('changing.jpg', '2026-12-24 15:04:05', false, Buffer.alloc(4 << 20, 3));
    const { entries } = await readZip(await archiveTo([changing], () => change(changing.path)));
    const [only] = entries;
    // The grown file has 6 MiB by the end, but the entry keeps to the 4 MiB it had when opened;
    // the 2 MiB added later are left out.
    expect(only?.data.length).toBe(4 << 20);
    // Old bytes or new ones, whichever were read: the checksum is of those.
    expect(only?.entry.crc32).toBe(crc32(only?.data ?? Buffer.alloc(0)));
    // Checked without waiting, unlike after a failure: once an archive has ended normally, its
    // photo has to be closed already.
    expect(await openFilesUnder(dir())).toEqual([]);
  });

  it('fails rather than writing an entry whose size is not the file, when a file shrinks under it', async () => {
    const shrinking = await storedPhoto('shrinking.jpg', '2026-12-24 15:04:05', false, Buffer.alloc(4 << 20, 3));
    // The file drops to 1 MiB when 4 were announced, so the missing bytes cannot be supplied. The
    // archive must fail, and the photo's descriptor must still be closed.
    await expect(archiveTo([shrinking], () => truncate(shrinking.path, 1 << 20))).rejects.toThrow(/unexpected number of bytes/);
    expect(await openFilesOnceClosed(dir())).toEqual([]);
  });
});
