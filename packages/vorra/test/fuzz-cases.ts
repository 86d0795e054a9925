// Seeded random and mutated box files for the parser fuzz tests.
import { BinaryWriter, Crc32, DateTimeWithoutTZ, typedList, type TypeRegistry, type VorraKey } from '../src/index.js';
import { Guest, randomInt } from './helpers.js';

/**
 * Builds byte arrays that resemble box files, some well formed inside and some damaged. A random
 * key and value are encoded into a body, the body is sealed with length and checksum, and a few
 * such frames are joined into a file. Damage is applied either to the body before sealing or to
 * the joined file afterwards, which decides how deep the parser gets. The choices are drawn from
 * the random source passed in, so a seeded source repeats a case. Adding or reordering draws
 * changes which bytes a seed stands for.
 */
type Random = () => number;

function randomString(random: Random): string {
  // Mixes characters of one, two, three and four UTF-8 bytes with a NUL, and the ring takes two
  // UTF-16 units. Byte count and string length therefore differ.
  const alphabet = ['a', 'Z', '0', ' ', 'é', '💍', '\u0000', '漢'];
  let s = '';
  const n = randomInt(random, 12);
  for (let i = 0; i < n; i++) s += alphabet[randomInt(random, alphabet.length)];
  return s;
}

function randomValue(random: Random, depth = 0): unknown {
  // Below depth 2 the choice shrinks to the first ten kinds, which hold no nested values. Lists
  // and maps can thus occur at depths 0, 1 and 2, and the recursion ends at depth 3.
  const kind = randomInt(random, depth > 2 ? 10 : 16);
  switch (kind) {
    case 0: return null;
    case 1: return randomInt(random, 2000) - 1000;
    case 2: return random() * 1e6 - 5e5;
    case 3: return random() < 0.5;
    case 4: return randomString(random);
    case 5: return Uint8Array.from({ length: randomInt(random, 8) }, () => randomInt(random, 256));
    case 6: return typedList('int', Array.from({ length: randomInt(random, 5) }, () => randomInt(random, 100)));
    case 7: return typedList('double', Array.from({ length: randomInt(random, 5) }, () => random()));
    case 8: return new Date(randomInt(random, 2 ** 40));
    case 9: return BigInt(randomInt(random, 1e9)) * 1_000_003n;
    case 10: return new DateTimeWithoutTZ(randomInt(random, 2 ** 40));
    case 11: return new Guest(randomString(random), random() < 0.5);
    case 12: return typedList('string', Array.from({ length: randomInt(random, 4) }, () => randomString(random)));
    case 13: return typedList('bool', Array.from({ length: randomInt(random, 4) }, () => random() < 0.5));
    case 14: return Array.from({ length: randomInt(random, 4) }, () => randomValue(random, depth + 1));
    default: {
      const map = new Map<unknown, unknown>();
      const n = randomInt(random, 4);
      // Keys are random values too, including lists and maps. Equal primitive keys overwrite each
      // other, so the map can end up with fewer than n entries.
      for (let i = 0; i < n; i++) map.set(randomValue(random, depth + 1), randomValue(random, depth + 1));
      return map;
    }
  }
}

function randomKey(random: Random): VorraKey {
  // The small key range lets frames of one file hit the same key again.
  return random() < 0.8 ? randomInt(random, 50) : `key${randomInt(random, 50)}`;
}

/** The key and value bytes of a frame, without its length and checksum. */
function frameBody(random: Random, registry: TypeRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeKey(randomKey(random));
  // About one body in ten ends right after its key, with no value.
  if (random() > 0.1) writer.write(randomValue(random));
  // The copy gives the body a buffer of its own, apart from the writer.
  return writer.toBytes().slice();
}

/** Wraps a body into a frame with a correct length and checksum. */
function seal(body: Uint8Array): Uint8Array {
  // Four bytes of length in front and four of checksum behind. A 10-byte body gives an 18-byte
  // frame: the length field says 18, the body takes 4 to 13 and the checksum 14 to 17.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Has to come last, because the checksum covers the length field and the body.
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

function mutate(bytes: Uint8Array, random: Random): Uint8Array {
  // Works on a copy, so the caller's bytes stay as they were.
  let out = bytes.slice();
  const edits = 1 + randomInt(random, 3);
  for (let e = 0; e < edits; e++) {
    const choice = randomInt(random, 5);
    // An empty array gets position 0. Of the five edits only the insertion changes such an array.
    const at = out.length === 0 ? 0 : randomInt(random, out.length);
    if (choice === 0 && out.length > 0) out[at] = randomInt(random, 256);
    else if (choice === 1 && out.length > 0) out[at] = out[at]! ^ (1 << randomInt(random, 8));
    else if (choice === 2) out = out.slice(0, at);
    else if (choice === 3) {
      const insert = Uint8Array.from({ length: 1 + randomInt(random, 6) }, () => (random() < 0.5 ? 0xff : randomInt(random, 256)));
      out = Uint8Array.from([...out.subarray(0, at), ...insert, ...out.subarray(at)]);
    } else if (out.length > 0) {
      // A count or length field blown up.
      const v = new DataView(out.buffer, out.byteOffset, out.byteLength);
      // A position in the last three bytes leaves the file as it is, since setUint32 would throw
      // past the end.
      if (at + 4 <= out.length) v.setUint32(at, random() < 0.5 ? 0xffffffff : randomInt(random, 1 << 16), true);
    }
  }
  return out;
}

/** One fuzz case: random bytes, mutated frames with good checksums, or a mutated whole file. */
export function fuzzCase(random: Random, registry: TypeRegistry): Uint8Array {
  // Kind 0 is raw noise, kind 1 has damaged bodies under correct checksums, and the other two
  // kinds damage the joined file of intact frames.
  const kind = randomInt(random, 4);
  if (kind === 0) return Uint8Array.from({ length: randomInt(random, 120) }, () => randomInt(random, 256));
  const frames: Uint8Array[] = [];
  const count = 1 + randomInt(random, 4);
  for (let i = 0; i < count; i++) {
    const body = frameBody(random, registry);
    // Damage inside a frame whose checksum is correct reaches the value decoder.
    frames.push(seal(kind === 1 && random() < 0.6 ? mutate(body, random) : body));
  }
  const file = Uint8Array.from(frames.flatMap((f) => [...f]));
  return kind === 1 ? file : mutate(file, random);
}
