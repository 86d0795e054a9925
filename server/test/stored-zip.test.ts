// The ZIP records for what the archive of real photos never reaches in a test: an entry past 4 GB (its data is a
// hole in a sparse file, so it takes no disk) and the one after it, read back by an independent reader.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
// Node's own CRC-32, so the check does not lean on the code under test.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { StoredZipWriter } from '../src/storage/stored-zip.js';
import { useScratchDir } from './fixture.js';

const FOUR_GIB = 2 ** 32;
const MODE = 0o100644;

/** The CRC-32 of `length` zero bytes. */
function zerosCrc(length: number): number {
  const zeros = Buffer.alloc(16 << 20);
  let sum = 0;
  for (let left = length; left > 0; left -= zeros.length) sum = crc32(zeros.subarray(0, Math.min(left, zeros.length)), sum);
  return sum;
}

describe('stored ZIP records', () => {
  const dir = useScratchDir('selvane-zip-');

  it('writes an entry past 4 GB with ZIP64 sizes, and the entry after it with a ZIP64 offset', async () => {
    const path = join(dir(), 'big.zip');
    const bigSize = FOUR_GIB + 5;
    const bigCrc = zerosCrc(bigSize);
    const small = Buffer.from('the photo after the big one');
    const zip = new StoredZipWriter();
    const handle = await open(path, 'w');
    let at = 0;
    const put = async (bytes: Buffer): Promise<void> => {
      await handle.write(bytes, 0, bytes.length, at);
      at += bytes.length;
    };
    const mtime = new Date(2026, 11, 24, 15, 4, 6);
    let descriptorAt = 0;
    try {
      await put(zip.header({ name: 'big.jpg', mtime, mode: MODE, size: bigSize }));
      // The data is left as a hole: zeros.
      zip.data(bigSize);
      at += bigSize;
      descriptorAt = at;
      await put(zip.descriptor(bigCrc));
      await put(zip.header({ name: 'after.jpg', mtime, mode: MODE, size: small.length }));
      zip.data(small.length);
      await put(small);
      await put(zip.descriptor(crc32(small)));
      await put(zip.end());
    } finally {
      await handle.close();
    }

    const reader = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
    try {
      const entries: yauzl.Entry[] = [];
      await new Promise<void>((resolve, reject) => {
        reader.on('error', reject).on('end', resolve);
        reader.on('entry', (entry: yauzl.Entry) => {
          entries.push(entry);
          reader.readEntry();
        });
        reader.readEntry();
      });
      const [big, after] = entries;
      expect(entries.map((entry) => entry.fileName)).toEqual(['big.jpg', 'after.jpg']);
      expect([big?.uncompressedSize, big?.compressedSize, big?.crc32]).toEqual([bigSize, bigSize, bigCrc]);
      expect(after?.relativeOffsetOfLocalHeader).toBeGreaterThan(FOUR_GIB);
      const stream = await reader.openReadStreamPromise(after as yauzl.Entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(small)).toBe(true);
      expect(after?.crc32).toBe(crc32(small));
    } finally {
      reader.close();
    }

    // A reader that walks the entries in order learns from the big one's header that its descriptor has 8-byte sizes.
    const raw = await open(path, 'r');
    try {
      const header = Buffer.alloc(30 + 'big.jpg'.length + 20);
      await raw.read(header, 0, header.length, 0);
      expect(header.readUInt16LE(28)).toBe(20);
      expect(header.readUInt16LE(30 + 'big.jpg'.length)).toBe(0x0001);
      const descriptor = Buffer.alloc(24);
      await raw.read(descriptor, 0, descriptor.length, descriptorAt);
      expect([descriptor.readUInt32LE(0), descriptor.readUInt32LE(4), Number(descriptor.readBigUInt64LE(8)), Number(descriptor.readBigUInt64LE(16))]).toEqual([
        0x08074b50,
        bigCrc,
        bigSize,
        bigSize,
      ]);
    } finally {
      await raw.close();
    }
  });

  it.each([
    { case: 'short of its size', size: 10, given: 9 },
    { case: 'past its size', size: 10, given: 11 },
  ])('refuses the descriptor of an entry whose data came $case', ({ size, given }) => {
    const zip = new StoredZipWriter();
    zip.header({ name: 'a.jpg', mtime: new Date(2026, 11, 24), mode: MODE, size });
    zip.data(given);
    expect(() => zip.descriptor(0)).toThrow(/unexpected number of bytes/);
  });
});
