// Damaged and torn box files: one rule per test, each shown on bytes damaged on purpose.
import { describe, expect, it } from 'vitest';
import { Crc32, FrameHelper, MemoryFileSystem, VorraError } from '../src/index.js';
import { FrameCollector, HOME, builtInRegistry, encodeFrames, flipByte, makeStore, truncateAt } from './helpers.js';

const threeFrames = () =>
  encodeFrames([
    [0, 'first record'],
    [1, new Map<unknown, unknown>([['title', 'Welcome'], ['read', false]])],
    [2, [1, 2.5, 'three', null]],
  ]);

/**
 * `offset` is -1 when all bytes were consumed, otherwise the start of the first frame that could
 * not be accepted. A parse error is passed on to the caller.
 */
function parse(bytes: Uint8Array): { offset: number; keys: unknown[] } {
  const sink = new FrameCollector();
  const offset = FrameHelper.framesFromBytes(bytes, sink, builtInRegistry());
  return { offset, keys: sink.frames.map((f) => f.key) };
}

describe('the reader keeps the whole frames before a torn tail', () => {
  // Key 1 occurs twice and counts twice below, because the collector lists frames in file order
  // without merging them by key.
  const { bytes, offsets } = encodeFrames([
    [0, 'a'],
    [1, 12345],
    ['guest', ['x', 1, true]],
    [1, undefined, true],
    [7, new Uint8Array(300)],
  ]);
  // Frames lie back to back, so each one ends where the next begins and the last ends with the
  // file.
  const ends = [...offsets.slice(1), bytes.length];

  it('at every cut offset', () => {
    for (let cut = 0; cut <= bytes.length; cut++) {
      const whole = ends.filter((end) => end <= cut).length;
      const { offset, keys } = parse(truncateAt(bytes, cut));
      expect(keys).toHaveLength(whole);
      // The first frame is 19 bytes long (4 + 5 + 1 + 4 + 1 + 4). A cut at 25 leaves one whole
      // frame and must report 19; a cut at exactly 19 leaves nothing torn and reports -1, as does
      // a cut at 0.
      const end = whole === 0 ? 0 : ends[whole - 1];
      expect(offset, `cut at ${cut}`).toBe(cut === end ? -1 : end);
    }
  });
});

describe('damage', () => {
  it('a changed byte in the value of the middle frame stops the parse at that frame; the third is not loaded', () => {
    const { bytes, offsets } = threeFrames();
    // The length field and integer key take 9 bytes, so offset 12 falls inside the value. The
    // length stays intact and the checksum has to reveal the change. The third frame is undamaged
    // but is still not reached.
    const damaged = flipByte(bytes, offsets[1]! + 12, 0x01);
    expect(parse(damaged)).toEqual({ offset: offsets[1], keys: [0] });
  });

  it('a changed checksum byte counts as damage', () => {
    const { bytes, offsets } = threeFrames();
    // The byte before the second frame is the last checksum byte of the first, so the parse stops
    // at the very beginning.
    expect(parse(flipByte(bytes, offsets[1]! - 1)).offset).toBe(offsets[0]);
  });

  it('a length field that runs past the end counts as a torn frame', () => {
    const { bytes, offsets } = threeFrames();
    const damaged = bytes.slice();
    // `slice` returns an array whose buffer starts at its own byte 0, so frame offsets can be used
    // directly in the `DataView`. 0xffff claims 65,535 bytes, far more than remain.
    new DataView(damaged.buffer).setUint32(offsets[2]!, 0xffff, true);
    expect(parse(damaged)).toEqual({ offset: offsets[2], keys: [0, 1] });
  });

  it('a length field below 8 is an error, not a torn frame', () => {
    const { bytes, offsets } = threeFrames();
    const damaged = bytes.slice();
    // The length field and the checksum alone take 8 bytes, so no cut can explain a 5. The parse
    // throws instead of returning an offset to recover from.
    new DataView(damaged.buffer).setUint32(offsets[1]!, 5, true);
    expect(() => parse(damaged)).toThrow('This should not happen. Please open an issue on GitHub.');
  });

  it('a frame with a good checksum whose value runs past its end fails the whole parse', () => {
    // Key 0, string of claimed length 9 but 3 bytes present, checksum recomputed.
    const { bytes } = encodeFrames([[0, 'abc']]);
    const damaged = bytes.slice();
    // Byte 10 is the low byte of the string length, after 4 length, 5 key and 1 type byte. The
    // text starts at 14, so 9 bytes would end at 23 in a frame of 21. The checksum is recomputed
    // over all but its own 4 bytes so that the parse gets as far as the value.
    damaged[10] = 9;
    const view = new DataView(damaged.buffer);
    view.setUint32(damaged.length - 4, Crc32.compute(damaged, 0, damaged.length - 4), true);
    expect(() => parse(damaged)).toThrow(RangeError);
  });
});

describe('opening a damaged box file', () => {
  it('at every cut offset keeps the whole frames, says "Recovering corrupted box." and ends after them', async () => {
    const { bytes, offsets } = threeFrames();
    const ends = [...offsets.slice(1), bytes.length];
    for (let cut = 0; cut <= bytes.length; cut++) {
      const fs = new MemoryFileSystem();
      fs.setFile(`${HOME}/notification.vorra`, truncateAt(bytes, cut));
      const { store, logs } = makeStore(fs);
      const box = await store.openBox('notification');
      const whole = ends.filter((end) => end <= cut).length;
      const end = whole === 0 ? 0 : ends[whole - 1]!;
      expect(box.keys).toEqual([0, 1, 2].slice(0, whole));
      // Opening has already shortened the file itself, not just skipped the tail in memory.
      // Otherwise the next write would land behind torn bytes and be lost to later opens.
      expect(fs.getFile(`${HOME}/notification.vorra`)).toEqual(bytes.subarray(0, end));
      expect(logs.includes('Recovering corrupted box.')).toBe(cut !== end);
      // The next write lands right after the kept frames.
      await box.put(9, 'after');
      expect(fs.getFile(`${HOME}/notification.vorra`)!.length).toBeGreaterThan(end);
      await box.close();
      // A new store on the same file system has no memory of the first, so the keys must come from
      // the file.
      const again = await makeStore(fs).store.openBox('notification');
      expect(again.keys).toEqual([...[0, 1, 2].slice(0, whole), 9]);
      await again.close();
    }
  });

  it('fails the open on a parse error and keeps the box closed, so a later open tries again', async () => {
    const { bytes, offsets } = threeFrames();
    const damaged = bytes.slice();
    new DataView(damaged.buffer).setUint32(offsets[1]!, 5, true);
    const fs = new MemoryFileSystem();
    fs.setFile(`${HOME}/notification.vorra`, damaged);
    const { store } = makeStore(fs);
    await expect(store.openBox('notification')).rejects.toBeInstanceOf(VorraError);
    expect(store.isBoxOpen('notification')).toBe(false);
    // The same store is used again after the file is replaced, which shows that it does not hold
    // on to the failed open.
    fs.setFile(`${HOME}/notification.vorra`, bytes);
    const box = await store.openBox('notification');
    expect(box.length).toBe(3);
  });
});
