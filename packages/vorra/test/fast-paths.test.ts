// The fast CRC and string decoding give exactly what the plain byte-by-byte forms give.
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryWriter, Crc32, Frame, FrameHelper, TypeRegistry, registerBuiltInAdapters } from '../src/index.js';
import { BULK_TEXT_MIN_BYTES, decodeUtf8, SHORT_ASCII_LIMIT, useBulkText, usePlatformDecoder } from '../src/util/utf8.js';
import { randomInt, seededRandom } from './helpers.js';

/** The one-table CRC-32 loop, one byte at a time. */
function referenceCrc(bytes: Uint8Array, offset: number, length: number, crc: number): number {
  // The state is inverted on the way in and out, so `crc` is a finished checksum: 0 starts afresh,
  // and the result for one piece can be passed in to carry on with the next. `>>> 0` brings the
  // signed result of XOR back to the range 0 … 2^32 - 1, without which `toBe` could compare a
  // negative number with a positive one.
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = offset; i < offset + length; i++) c = Crc32.table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function randomBytes(random: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => randomInt(random, 256));
}

describe('CRC-32 over eight bytes at a time', () => {
  // Ten starts cover every alignment to eight bytes, and lengths up to 40 cover zero to five whole
  // steps with every remainder. The furthest read ends at 9 + 40 = 49, inside the 64 bytes.
  it('agrees with the one-table loop for every length 0 … 40 at every start 0 … 9, from any start value', () => {
    const random = seededRandom(7);
    const bytes = randomBytes(random, 64);
    for (let offset = 0; offset < 10; offset++) {
      for (let length = 0; length <= 40; length++) {
        const start = randomInt(random, 2 ** 32);
        expect(Crc32.compute(bytes, offset, length, start), `offset ${offset}, length ${length}`).toBe(
          referenceCrc(bytes, offset, length, start),
        );
      }
    }
  });

  it('agrees on a long buffer of all-ones bytes, where every table entry with the high bit is used', () => {
    // 4099 is 512 × 8 + 3, so three bytes are left over after the last full step of eight.
    const bytes = new Uint8Array(4099).fill(0xff);
    // Called with the bytes alone, so this also pins the defaults: the whole array, starting from
    // 0.
    expect(Crc32.compute(bytes)).toBe(referenceCrc(bytes, 0, bytes.length, 0));
  });
});

/** Decodes with the platform decoder on or off; the error text when the bytes are refused. */
function decodeWith(platform: boolean, bytes: Uint8Array, start = 0, end = bytes.length): string {
  // The switch is shared by the whole module and stays as set after the return, which is why the
  // suite turns it back on after each test.
  usePlatformDecoder(platform);
  try {
    // The `ok:` prefix keeps a decoded text from ever being equal to an error result.
    return `ok:${decodeUtf8(bytes, start, end)}`;
  } catch (error) {
    return `error:${String(error)}`;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('UTF-8 decoding', () => {
  afterEach(() => usePlatformDecoder(true));

  // The malformed rows are written as raw bytes because `TextEncoder` only produces well-formed
  // UTF-8.
  it.each<[string, Uint8Array]>([
    ['ASCII at the short-string limit', utf8('a'.repeat(SHORT_ASCII_LIMIT))],
    ['ASCII one byte past the limit', utf8('b'.repeat(SHORT_ASCII_LIMIT + 1))],
    ['a short string with one non-ASCII character at the end', utf8('Programme update é')],
    ['a leading byte order mark, which stays a character', utf8('\ufeffguest')],
    ['characters outside the basic plane', utf8('seat 🎉 by the window 𝄞')],
    ['a long text with accents', utf8('Café près de la chapelle, '.repeat(40))],
    ['malformed bytes after ASCII', Uint8Array.from([0x61, 0x62, 0xc3, 0x28])],
    ['an encoded surrogate', Uint8Array.from([0xed, 0xa0, 0x80])],
    ['an overlong form', Uint8Array.from([0xc0, 0xaf])],
    ['a value above U+10FFFF', Uint8Array.from([0xf4, 0x90, 0x80, 0x80])],
    ['a sequence cut at the end', Uint8Array.from([0x61, 0xe2, 0x82])],
    ['a lone continuation byte in a long string', Uint8Array.from([...utf8('x'.repeat(600)), 0x80])],
  ])('gives the same result with and without the platform decoder: %s', (_name, bytes) => {
    const plain = decodeWith(false, bytes);
    expect(decodeWith(true, bytes)).toBe(plain);
    // `String(error)` holds both the error's name and its message, so the platform decoder's own
    // error must not leak through in place of this one.
    if (plain.startsWith('error:')) expect(plain).toBe('error:VorraError: Invalid UTF-8 sequence.');
  });

  it('decodes short ASCII strings of every length exactly, one after another in one buffer', () => {
    const random = seededRandom(5);
    // 71 is prime, so `(i * 7) % 71` passes through every length 0 … 70 before repeating: i = 10
    // gives 70, i = 11 gives 6. 200 texts meet each length at least twice.
    const texts = Array.from({ length: 200 }, (_, i) =>
      String.fromCharCode(...Array.from({ length: (i * 7) % 71 }, () => randomInt(random, 0x80))),
    );
    // Every character is below 0x80 and takes one byte, so `text.length` is also the byte length
    // and can move `at` forward. A decoder that read past `end` would pick up characters of the
    // next text.
    const bytes = utf8(texts.join(''));
    let at = 0;
    const decoded = texts.map((text) => {
      const out = decodeUtf8(bytes, at, at + text.length);
      at += text.length;
      return out;
    });
    expect(decoded).toEqual(texts);
  });

  it('agrees with and without the platform decoder on 3,000 seeded byte strings, cut anywhere', () => {
    const random = seededRandom(99);
    // Bytes at the edges of the UTF-8 rules: the lowest and highest two-byte leads (0xc2, 0xdf),
    // leads that restrict their second byte (0xe0, 0xed, 0xf0, 0xf4), continuation bytes, and
    // bytes that are never valid (0xf5, 0xff).
    const pieces = [0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0xa0, 0x9f, 0x90];
    for (let round = 0; round < 3000; round++) {
      // Every tenth round may reach 899 bytes, the others at most 39, so both short and long
      // inputs occur.
      const length = randomInt(random, round % 10 === 0 ? 900 : 40);
      const bytes = Uint8Array.from({ length }, () =>
        random() < 0.7 ? 0x20 + randomInt(random, 0x5f) : pieces[randomInt(random, pieces.length)]!,
      );
      // Both bounds may equal `length`, so empty ranges occur, and either cut may fall inside a
      // multi-byte sequence.
      const start = randomInt(random, length + 1);
      const end = start + randomInt(random, length - start + 1);
      expect(decodeWith(true, bytes, start, end), `round ${round}`).toBe(decodeWith(false, bytes, start, end));
    }
  });
});

describe('a whole file decoded to text at once', () => {
  afterEach(() => useBulkText(true));

  /** The values of every frame of `bytes`, or the error, with bulk text on or off. */
  function parse(bytes: Uint8Array, registry: TypeRegistry, bulk: boolean): unknown {
    useBulkText(bulk);
    const values: unknown[] = [];
    try {
      // An object with just an `insert` method stands in for the keystore and records what it is
      // handed, in file order. If parsing throws, the values gathered so far are dropped and only
      // the error is compared.
      const cut = FrameHelper.framesFromBytes(bytes, { insert: (frame) => values.push([frame.key, frame.value]) }, registry);
      return { cut, values };
    } catch (error) {
      return `error:${String(error)}`;
    }
  }

  // Each value's index becomes its key, so a frame that is lost or out of order shows up in the
  // comparison as well as a wrong text.
  function file(registry: TypeRegistry, values: unknown[]): Uint8Array {
    const writer = new BinaryWriter(registry);
    values.forEach((value, key) => writer.writeFrame(new Frame(key, value)));
    return writer.toBytes();
  }

  it.each<[string, (i: number) => unknown]>([
    ['ASCII maps like inbox records', (i) => new Map<unknown, unknown>([['title', `Programme update ${i}`], ['isRead', i % 2 === 0]])],
    ['ASCII next to accents and emoji', (i) => [`Café ${i}`, `plain ${i}`, `🎉 ${i}`, 'é'.repeat(i % 5)]],
    ['long ASCII past the short-string limit', (i) => 'x'.repeat(SHORT_ASCII_LIMIT + i)],
    ['string keys and empty strings', (i) => new Map<unknown, unknown>([[`k${i}`, ''], ['', `v${i}`]])],
    // The ASCII check steps four bytes at a time: a non-ASCII character at every place within and after a step.
    ['one accent at every place in a string', (i) => `${'a'.repeat(i % 9)}é${'b'.repeat(i % 7)}`],
    // Short strings seen before are given again: ones that share length, first and last byte must not be mixed up.
    ['short strings alike but for their middle', (i) => [`t${i % 3}g`, `t${(i + 1) % 3}g`, 'tag', `tàg`, 'x'.repeat(16), `${'x'.repeat(15)}${i % 2}`]],
  ])('gives the same frames as string-by-string decoding: %s', (_name, value) => {
    const registry = new TypeRegistry();
    registerBuiltInAdapters(registry);
    const bytes = file(registry, Array.from({ length: 300 }, (_, i) => value(i)));
    // Keeps the rows honest: with a file under this size, the comparison below would not be about
    // a large file at all.
    expect(bytes.length).toBeGreaterThanOrEqual(BULK_TEXT_MIN_BYTES);
    const bulk = parse(bytes, registry, true);
    expect(bulk).toEqual(parse(bytes, registry, false));
    // Two runs that failed alike would also be equal. An error string has no `cut`, so this proves
    // that parsing succeeded, with -1 for a file read to its end.
    expect((bulk as { cut: number }).cut).toBe(-1);
  });

  it('still refuses malformed UTF-8 inside a large file', () => {
    const registry = new TypeRegistry();
    registerBuiltInAdapters(registry);
    const bytes = file(registry, Array.from({ length: 300 }, (_, i) => `guest ${i} é`));
    // Damage one "é" (0xc3 0xa9) into an overlong form and mend the frame's checksum, so only the text is wrong.
    const at = bytes.lastIndexOf(0xc3);
    bytes[at] = 0xc0;
    // Each frame begins with its own total length as a little-endian 32-bit number, so adding it
    // leads to the next frame. The `DataView` covers the underlying buffer from its start, so
    // `bytes` must begin at offset 0 of that buffer.
    const frameStart = (() => {
      let offset = 0;
      for (;;) {
        const length = new DataView(bytes.buffer).getUint32(offset, true);
        // Strictly greater, because the byte at `offset + length` already belongs to the next
        // frame.
        if (offset + length > at) return offset;
        offset += length;
      }
    })();
    const view = new DataView(bytes.buffer);
    const length = view.getUint32(frameStart, true);
    // The checksum fills the last four bytes of the frame and covers everything before them, the
    // length field included. It must be computed after the damage is done, or the frame would be
    // refused for its checksum instead of its text.
    view.setUint32(frameStart + length - 4, Crc32.compute(bytes, frameStart, length - 4), true);
    const bulk = parse(bytes, registry, true);
    expect(bulk).toBe('error:VorraError: Invalid UTF-8 sequence.');
    expect(parse(bytes, registry, false)).toBe(bulk);
  });

  // A lone byte above 0x7f is refused wherever it falls in a string, also in the middle of a four-byte step.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 11])('refuses a lone byte above 0x7f at place %i of a string in a large file', (place) => {
    const registry = new TypeRegistry();
    registerBuiltInAdapters(registry);
    // Padding gives every string the same twelve bytes of length and makes `guest-000150` occur in
    // one frame only.
    const bytes = file(registry, Array.from({ length: 300 }, (_, i) => `guest-${String(i).padStart(6, '0')}`));
    const target = new TextEncoder().encode('guest-000150');
    let at = -1;
    // Near the end `bytes[i + j]` may be undefined, which matches no byte, so the search needs no
    // separate bound.
    for (let i = 0; at === -1 && i < bytes.length; i++) if (target.every((b, j) => bytes[i + j] === b)) at = i;
    bytes[at + place] = 0x80;
    // Mend the checksum of the frame that holds it, so only the text is wrong.
    const view = new DataView(bytes.buffer);
    let frameStart = 0;
    // Steps over each frame that ends at or before `at`. The string lies within a single frame, so
    // the frame found also holds `at + place`.
    while (frameStart + view.getUint32(frameStart, true) <= at) frameStart += view.getUint32(frameStart, true);
    const length = view.getUint32(frameStart, true);
    view.setUint32(frameStart + length - 4, Crc32.compute(bytes, frameStart, length - 4), true);
    expect(parse(bytes, registry, true)).toBe('error:VorraError: Invalid UTF-8 sequence.');
  });
});
