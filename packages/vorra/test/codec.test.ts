/*
 * Pins the binary format of keys, values and frames by comparing written bytes with literal hex
 * and reading them back. Values pass through a `BinaryWriter`, which puts a type byte ahead of the
 * payload, and return through a `BinaryReader`; both find adapters in a `TypeRegistry`, and the
 * two sides must be given registries that know the same adapters. The small helpers below build a
 * new writer per call, so byte positions in the assertions count from zero. The remaining groups
 * cover the checksum, buffer growth, refused input and adapter registration. A changed hex literal
 * here means that stored boxes would be read differently.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  Crc32,
  DateTimeWithoutTZ,
  Frame,
  FrameHelper,
  TypeAdapter,
  TypeRegistry,
  VorraError,
  VorraList,
  isUtcDate,
  markDateUtc,
  typedList,
  type BinaryReader as Reader,
  type BinaryWriter as Writer,
} from '../src/index.js';
import { builtInRegistry, fromHex, hex } from './helpers.js';

/**
 * With a fresh writer, the count returned by `writeFrame` must equal the whole buffer, so a count
 * that left out the length field or the checksum fails here.
 */
function frameBytes(frame: Frame, registry = builtInRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  const length = writer.writeFrame(frame);
  const bytes = writer.toBytes();
  expect(length).toBe(bytes.length);
  return bytes;
}

/**
 * Takes its own copy with `slice`, so the result stays valid whatever later happens to the
 * writer's buffer.
 */
function valueBytes(value: unknown, registry = builtInRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

/**
 * Writer and reader share one registry; a value written through an adapter could not be read with
 * a registry lacking it.
 */
function roundTrip(value: unknown, registry = builtInRegistry()): unknown {
  return new BinaryReader(valueBytes(value, registry), registry).read();
}

class Point {
  constructor(readonly x: number, readonly y: number) {}
}

/**
 * `read` must take the fields in the order `write` puts them. JavaScript evaluates the constructor
 * arguments left to right, so x is read before y.
 */
class PointAdapter extends TypeAdapter<Point> {
  constructor(readonly typeId: number) {
    super();
  }
  read(reader: Reader): Point {
    return new Point(reader.readInt(), reader.readInt());
  }
  write(writer: Writer, value: Point): void {
    writer.writeInt(value.x);
    writer.writeInt(value.y);
  }
  matches(value: unknown): value is Point {
    return value instanceof Point;
  }
}

describe('CRC-32', () => {
  it('gives the standard check value of "123456789"', () => {
    const bytes = Uint8Array.from('123456789', (c) => c.charCodeAt(0));
    expect(Crc32.compute(bytes)).toBe(0xcbf43926);
  });

  it('covers exactly the range it is given and continues from a start value', () => {
    const bytes = Uint8Array.from('xx123456789yy', (c) => c.charCodeAt(0));
    expect(Crc32.compute(bytes, 2, 9, 0)).toBe(0xcbf43926);
    // The checksum of "1234" (4 bytes from offset 2) is the start value for "56789" (5 bytes from
    // offset 6), which must equal one pass over all 9 bytes.
    const first = Crc32.compute(bytes, 2, 4, 0);
    expect(Crc32.compute(bytes, 6, 5, first)).toBe(0xcbf43926);
  });
});

describe('frame layout', () => {
  // The leading length is little-endian and counts itself and the checksum. For key 0 with "abc":
  // 4 length + 1 key type + 4 key + 1 value type + 4 string length + 3 text + 4 checksum = 21 =
  // 0x15. A deletion has no value part, so 4 + 5 + 4 = 13 = 0x0d.
  it.each([
    ['key 0 with "abc"', new Frame(0, 'abc'), '15 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 55'],
    ['deletion of key 0', Frame.deletion(0), '0d 00 00 00 00 00 00 00 00 f9 f3 46 17'],
    ['key 1 with the integer 5', new Frame(1, 5), '16 00 00 00 00 01 00 00 00 01 00 00 00 00 00 00 14 40 d3 74 5b d5'],
  ])('encodes %s byte for byte and reads it back', (_name, frame, expected) => {
    const bytes = frameBytes(frame);
    expect(hex(bytes)).toBe(expected);
    // The argument 40 is the frame's position in a larger file. It comes back as `offset` and does
    // not move the reader, which still starts at byte 0 of `bytes`.
    const read = new BinaryReader(bytes, builtInRegistry()).readFrame(40);
    expect(read).toMatchObject({ key: frame.key, deleted: frame.deleted, length: bytes.length, offset: 40 });
    if (!frame.deleted) expect(read?.value).toEqual(frame.value);
  });

  it('encodes string keys as a length byte and ASCII bytes', () => {
    const bytes = frameBytes(new Frame('ab', null));
    // Bytes 0 to 3 are the frame length, so the key starts at 4: key type 1, length 2, then "ab".
    expect(hex(bytes.subarray(4, 8))).toBe('01 02 61 62');
    expect(new BinaryReader(bytes, builtInRegistry()).readFrame(0)?.key).toBe('ab');
  });

  it('rejects an unknown key type byte', () => {
    // Key type 0 marks an integer and 1 a string, so 2 is the first value with no meaning.
    const reader = new BinaryReader(fromHex('02 00'), builtInRegistry());
    expect(() => reader.readKey()).toThrow('Unsupported key type. Frame might be corrupted.');
  });
});

describe('writer buffer', () => {
  it('starts at 256 bytes and grows to the smallest power of two not below twice the need', () => {
    const writer = new BinaryWriter(new TypeRegistry());
    expect(writer.capacity).toBe(256);
    writer.writeByteList(new Uint8Array(250), { writeLength: false });
    expect(writer.capacity).toBe(256);
    writer.writeByteList(new Uint8Array(10), { writeLength: false }); // need 260 → 2 × 260 = 520 → 1024
    expect(writer.capacity).toBe(1024);
    writer.writeByteList(new Uint8Array(1000), { writeLength: false }); // 2 × 1260 = 2520 → 4096
    expect(writer.capacity).toBe(4096);
    expect(writer.length).toBe(1260);
  });
});

describe('type byte of a written value', () => {
  const registry = builtInRegistry();
  // The type byte depends on the declared element type as well as the contents: [1, 2] gets 6 when
  // declared int and 10 when undeclared. A null inside a declared string list moves it from 9 to
  // 10, where each element carries its own type byte.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['an integer', 5, 1],
    ['a negative integer', -7, 1],
    ['a fraction', 0.5, 2],
    ['NaN', Number.NaN, 2],
    ['a boolean', false, 3],
    ['a string', 'x', 4],
    ['a byte array', new Uint8Array([1, 2]), 5],
    ['a declared integer list', typedList('int', [1, 2]), 6],
    ['an Int32Array', new Int32Array([1, 2]), 6],
    ['a declared double list', typedList('double', [1.5]), 7],
    ['a Float64Array', new Float64Array([1.5]), 7],
    ['a declared boolean list', typedList('bool', [true]), 8],
    ['a declared string list', typedList('string', ['a']), 9],
    ['a declared string list holding null', typedList('string', ['a', null as unknown as string]), 10],
    ['an undeclared list', [1, 2], 10],
    ['a list declared dynamic', typedList('dynamic', [1, 2]), 10],
    ['a map', new Map([[1, 2]]), 11],
    ['a VorraList', new VorraList('other'), 12],
    ['a DateTimeWithoutTZ', new DateTimeWithoutTZ(0), 16],
    ['a bigint', 12n, 17],
    ['a Date', new Date(0), 18],
  ])('%s is written with type byte %i', (_name, value, typeByte) => {
    expect(valueBytes(value, registry)[0]).toBe(typeByte);
  });

  // Undeclared: 1 type byte + 4 count + 2 × (1 + 8) = 23 bytes. Declared: 1 + 4 + 2 × 8 = 21,
  // because the element type is stated once. Integers are stored as doubles in both, so 1 appears
  // as 00 … f0 3f.
  it('writes an undeclared integer list element by element with type byte 1 each', () => {
    expect(hex(valueBytes([1, 2]))).toBe(
      '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 01 00 00 00 00 00 00 00 40',
    );
    expect(hex(valueBytes(typedList('int', [1, 2])))).toBe(
      '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40',
    );
  });

  it('refuses a declared list holding another element type', () => {
    expect(() => valueBytes(typedList('int', ['a' as unknown as number]))).toThrow(VorraError);
  });

  it('fails for a value without an adapter', () => {
    // Catching the error by hand lets text and code be checked on the same object. If nothing is
    // thrown the result is undefined and the `toBeInstanceOf` check fails.
    const error = (() => {
      try {
        valueBytes(new Point(1, 2));
      } catch (e) {
        return e as VorraError;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(VorraError);
    expect(String(error)).toBe('VorraError: Cannot write, unknown type: Point. Did you forget to register an adapter?');
    expect(error?.code).toBe('UNKNOWN_TYPE');
  });
});

describe('value round trips', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['integers', -123456789],
    ['doubles', 3.25],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['strings with emoji and accents', 'Bienvenue 💐 à la fête'],
    ['the empty string', ''],
    ['byte lists', new Uint8Array([0, 255, 7])],
    ['declared lists', typedList('string', ['a', 'ß'])],
    ['nested mixed lists', [1, 'two', [3.5, null], new Map<unknown, unknown>([['k', [true]]])]],
    ['maps with typed keys', new Map<unknown, unknown>([[1, 'one'], ['two', 2], [null, false]])],
    ['big integers', -123456789012345678901234567890n],
    ['dates without zone', DateTimeWithoutTZ.local(2026, 6, 13, 15, 30)],
  ])('%s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // 1 and 2 are whole numbers and would be written as integers on their own, so equal bytes are
  // possible only if the list that was read still carries its double declaration.
  it('keeps the declared element type of lists read back, so they are written back the same', () => {
    const bytes = valueBytes(typedList('double', [1, 2]));
    const back = new BinaryReader(bytes, builtInRegistry()).read();
    expect(valueBytes(back)).toEqual(bytes);
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(new BinaryReader(fromHex('03 02'), builtInRegistry()).read()).toBe(true);
  });

  it('stores integers as binary64: 2^53 + 1 reads back as 2^53', () => {
    const writer = new BinaryWriter(builtInRegistry());
    // The bigint is needed because a number literal cannot hold 2^53 + 1. As a double it lies
    // halfway between two neighbours and rounds to the even one, 2^53.
    writer.writeInt(2n ** 53n + 1n);
    expect(new BinaryReader(writer.toBytes(), builtInRegistry()).readInt()).toBe(2 ** 53);
  });

  it('truncates stored integers toward zero', () => {
    const writer = new BinaryWriter(builtInRegistry());
    // Builds by hand an integer value whose stored double has a fraction, which `write` would not
    // produce from an integer. Rounding down would give -3 instead of -2.
    writer.writeByte(1);
    writer.writeDouble(-2.75);
    expect(new BinaryReader(writer.toBytes(), builtInRegistry()).read()).toBe(-2);
  });

  it('reads a string of a byte count given by the caller', () => {
    const reader = new BinaryReader(fromHex('61 62 63'), builtInRegistry());
    expect(reader.readString(2)).toBe('ab');
  });

  it('keeps the UTC byte of dates and writes new dates as UTC', () => {
    const local = markDateUtc(new Date(86_400_000), false);
    const bytes = valueBytes(local);
    // A date takes 10 bytes: the type byte at 0, eight bytes of time at 1 to 8 and the UTC flag at
    // 9.
    expect(hex(bytes.subarray(9))).toBe('00');
    const back = new BinaryReader(bytes, builtInRegistry()).read() as Date;
    expect(back.getTime()).toBe(86_400_000);
    expect(isUtcDate(back)).toBe(false);
    expect(valueBytes(new Date(5))[9]).toBe(1);
  });

  it('writes big integers as a length byte and decimal text, and refuses longer than 255 digits', () => {
    expect(hex(valueBytes(-42n))).toBe('11 03 2d 34 32');
    // 10^300 has 301 digits, more than one length byte can count. A minus sign counts too: "-42"
    // is stored with length 3.
    expect(() => valueBytes(10n ** 300n)).toThrow(VorraError);
  });

  it('writes a VorraList as box name and keys', () => {
    const list = VorraList.fromKeys('guests', [3, 'x'], undefined);
    // After type byte 0c come the key count 2, the name length 6 and "guests". Each key then has
    // the same form as in a frame: 00 and four bytes for 3, 01 with length 1 for "x".
    expect(hex(valueBytes(list))).toBe('0c 02 00 00 00 06 67 75 65 73 74 73 00 03 00 00 00 01 01 78');
    const back = roundTrip(list) as VorraList;
    expect(back.boxName).toBe('guests');
    expect(back.keys).toEqual([3, 'x']);
  });
});

describe('read failures', () => {
  // For the malformed text, 28 cannot continue the sequence begun by c3, ed a0 80 would be the
  // surrogate U+D800, and c0 af is a two-byte form of "/". The unknown type errors name the raw
  // type byte, 33, not the application id 1.
  it.each<[string, string, string]>([
    ['a cut integer', '01 00 00', 'RangeError: Not enough bytes available.'],
    ['a string count beyond the end', '04 ff 00 00 00 61', 'RangeError: Not enough bytes available.'],
    ['an unassigned type byte', '0d', 'VorraError: Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['an unregistered adapter type byte', '21', 'VorraError: Cannot read, unknown typeId: 33. Did you forget to register an adapter?'],
    ['malformed UTF-8', '04 02 00 00 00 c3 28', 'VorraError: Invalid UTF-8 sequence.'],
    ['an encoded surrogate', '04 03 00 00 00 ed a0 80', 'VorraError: Invalid UTF-8 sequence.'],
    ['an overlong encoding', '04 02 00 00 00 c0 af', 'VorraError: Invalid UTF-8 sequence.'],
    ['a big integer that is not decimal', '11 02 31 78', 'VorraError: Invalid big integer text "1x".'],
  ])('%s', (_name, bytes, message) => {
    const reader = new BinaryReader(fromHex(bytes), builtInRegistry());
    // `toThrow` compares with the message alone, so the class name is stripped. This check also
    // guarantees that the second read below throws, since its `catch` would otherwise be skipped
    // unnoticed. A new reader is used there because the first has already consumed bytes.
    expect(() => reader.read()).toThrow(message.replace(/^\w+: /, ''));
    try {
      new BinaryReader(fromHex(bytes), builtInRegistry()).read();
    } catch (error) {
      expect(String(error)).toBe(message);
    }
  });

  it('refuses lists nested deeper than the limit instead of exhausting the stack', () => {
    // Each 5-byte group is a dynamic list (type 10) with a count of 1, so it contains the next
    // one. The extra final zero is a null in the innermost list, which makes the data complete;
    // the depth limit is the reason for the refusal.
    const bytes = new Uint8Array(5 * 1000 + 1);
    for (let i = 0; i < 1000; i++) bytes.set([10, 1, 0, 0, 0], i * 5);
    expect(() => new BinaryReader(bytes, builtInRegistry()).read()).toThrow(/nested/);
  });
});

describe('type registry', () => {
  it('stores application adapters under type id + 32: type id 1 writes type byte 33', () => {
    const registry = builtInRegistry();
    registry.registerAdapter(new PointAdapter(1));
    const bytes = valueBytes(new Point(2, 3), registry);
    expect(bytes[0]).toBe(0x21);
    expect(new BinaryReader(bytes, registry).read()).toEqual(new Point(2, 3));
  });

  // 223 is the highest id, because 223 + 32 = 255 is the last value that fits in the type byte;
  // 224 would need 256.
  it.each([-1, 224, 1.5])('refuses type id %d', (typeId) => {
    expect(() => builtInRegistry().registerAdapter(new PointAdapter(typeId))).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it('refuses a second adapter for the same type id', () => {
    const registry = builtInRegistry();
    registry.registerAdapter(new PointAdapter(1));
    expect(() => registry.registerAdapter(new PointAdapter(1))).toThrow('There is already a TypeAdapter for typeId 1.');
    registry.registerAdapter(new PointAdapter(223));
    // The lookup takes the stored type byte, 223 + 32, whereas registration and its error messages
    // use the application's id.
    expect(registry.findAdapterForTypeId(255)?.adapter).toBeInstanceOf(PointAdapter);
  });

  it('picks the first matching adapter in registration order, built-ins first', () => {
    const registry = builtInRegistry();
    // Both adapters match a `Date`. This one would be stored under 5 + 32 = 37, so finding 18
    // shows that the built-in was asked first. `read` and `write` are stubs because only matching
    // is exercised.
    class AnyDate extends TypeAdapter<Date> {
      readonly typeId = 5;
      read(): Date { return new Date(0); }
      write(): void {}
      matches(value: unknown): value is Date { return value instanceof Date; }
    }
    registry.registerAdapter(new AnyDate());
    expect(registry.findAdapterForValue(new Date())?.typeId).toBe(18);
  });
});

describe('parsing a file', () => {
  it('parses an empty file to no frames and recovery offset -1', () => {
    const sink = { frames: [] as Frame[], insert(f: Frame) { this.frames.push(f); } };
    // -1 means that the bytes ended exactly at a frame border and nothing has to be cut off; an
    // empty file meets this trivially.
    expect(FrameHelper.framesFromBytes(new Uint8Array(0), sink, builtInRegistry())).toBe(-1);
    expect(sink.frames).toEqual([]);
  });
});
