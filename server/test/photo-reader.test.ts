// The photo reader's hold on memory: it reads only as far as it is let, in whole pieces, so a stalled download
// keeps a piece or two in memory and not the photos. (What it reads and sums is checked through the archive.)
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startPhotoReader, type ReaderMessage } from '../src/storage/photo-reader.js';
import { useScratchDir } from './fixture.js';

const PIECE = 1 << 20;

describe('photo reader', () => {
  const dir = useScratchDir('selvane-reader-');

  /** Starts a reader of `paths`, lets it read `allowed` bytes, and collects what it reports until `until` holds. */
  function read(paths: string[], allowed: number, until: (messages: ReaderMessage[]) => boolean) {
    const messages: ReaderMessage[] = [];
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const reader = startPhotoReader(paths, PIECE, (message) => {
      messages.push(message);
      if (until(messages)) settle();
    });
    if (allowed > 0) reader.pull(allowed);
    return { reader, messages, settled };
  }

  const bytesOf = (messages: ReaderMessage[]): number => messages.reduce((sum, message) => sum + (message.type === 'data' ? (message.bytes?.length ?? 0) : 0), 0);

  it.each([
    { case: 'nothing before it is let', allowed: 0, read: 0 },
    { case: 'as far as it is let', allowed: 2 * PIECE, read: 2 * PIECE },
    { case: 'to the end of the piece it was let into', allowed: 2 * PIECE + 1, read: 3 * PIECE },
  ])('reads $case, and no further', async ({ allowed, read: expected }) => {
    const path = join(dir(), 'big.jpg');
    await writeFile(path, Buffer.alloc(16 * PIECE, 1));
    const { reader, messages, settled } = read([path], allowed, (so) => so.at(-1)?.type === 'stopped');
    // Asked to stop once it has read what it may: whatever it read past that would come before its answer.
    if (expected > 0) await expect.poll(() => bytesOf(messages), { timeout: 5_000 }).toBeGreaterThanOrEqual(expected);
    reader.stop();
    await settled;
    expect(bytesOf(messages)).toBe(expected);
  });

  it('reads every file in turn when let, reporting the gone ones, each file summed whole', async () => {
    const first = Buffer.alloc(PIECE + 3, 7);
    const last = Buffer.from('the last photo');
    await writeFile(join(dir(), 'first.jpg'), first);
    await writeFile(join(dir(), 'empty.jpg'), Buffer.alloc(0));
    await writeFile(join(dir(), 'last.jpg'), last);
    const paths = ['first.jpg', 'gone.jpg', 'empty.jpg', 'last.jpg'].map((name) => join(dir(), name));
    const { messages, settled } = read(paths, 16 * PIECE, (so) => so.at(-1)?.type === 'end');
    await settled;
    expect(messages.map((message) => (message.type === 'data' ? { index: message.index, size: message.opened?.size, bytes: message.bytes?.length, crc: message.crc } : message))).toEqual([
      { index: 0, size: first.length, bytes: PIECE, crc: undefined },
      { index: 0, size: undefined, bytes: 3, crc: crc32(first) },
      { type: 'gone', index: 1 },
      { index: 2, size: 0, bytes: undefined, crc: 0 },
      { index: 3, size: last.length, bytes: last.length, crc: crc32(last) },
      { type: 'end' },
    ]);
  });
});
