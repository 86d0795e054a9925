// Encodes keys, values and whole frames into one growing byte buffer.
import { Crc32 } from '../crypto/crc32.js';
import { VorraError } from '../errors.js';
import { VorraList } from '../object/vorra-list.js';
import type { TypeRegistry } from '../registry/type-registry.js';
import { encodeUtf8 } from '../util/utf8.js';
import { listElementType } from '../util/typed-list.js';
import type { Frame, VorraKey } from './frame.js';
import { FrameKeyType, FrameValueType, MAX_NESTING_DEPTH } from './value-types.js';

const INITIAL_CAPACITY = 256;

/**
 * Supplies the name for the unknown-type error below. An object without a named constructor, such
 * as one made with `Object.create(null)`, comes out as 'Object'.
 */
function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (ctor && typeof ctor.name === 'string' && ctor.name !== '') return ctor.name;
    return 'Object';
  }
  return typeof value;
}

/**
 * `Uint8Array` is absent because `write` stores it as a byte list. The arrays accepted here take
 * eight bytes per element, whatever their element width in memory.
 */
function isIntegerTypedArray(value: unknown): value is ArrayLike<number> {
  return value instanceof Int8Array || value instanceof Int16Array || value instanceof Int32Array ||
    value instanceof Uint16Array || value instanceof Uint32Array || value instanceof Uint8ClampedArray;
}

/**
 * Writes land at `position`, and room must be reserved before bytes are stored there. The layouts
 * mirror what `BinaryReader` decodes, so a change to one needs the same change in the other.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  /**
   * Shares its memory with `buffer`, so the two must be replaced together.
   */
  private view = new DataView(this.buffer.buffer);
  private position = 0;
  private depth = 0;
  private readonly registry: TypeRegistry;

  constructor(registry: TypeRegistry) {
    this.registry = registry;
  }

  /** Size of the internal buffer; grows by the rule in `reserve`. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this.position;
  }

  /** The bytes written so far (a view of the used part of the buffer, not a copy). */
  toBytes(): Uint8Array {
    // The view keeps its length and goes on showing the old buffer once `reserve` has moved to a
    // larger one.
    return this.buffer.subarray(0, this.position);
  }

  /**
   * Makes room for `n` more bytes without moving `position`. With 250 of 256 bytes used, asking
   * for 8 gives a need of 516 and a new size of 1024.
   */
  private reserve(n: number): void {
    if (this.buffer.length - this.position >= n) return;
    // The smallest power of two not below twice the need.
    const need = 2 * (this.position + n);
    let size = 1;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.position));
    this.buffer = next;
    // Without a new view, numbers would go into the old buffer while single bytes went into the
    // new one.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.position++] = byte;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** Integers are stored as binary64; a bigint is converted to the nearest binary64. */
  writeInt(value: number | bigint): void {
    this.writeDouble(Number(value));
  }

  writeDouble(value: number): void {
    this.reserve(8);
    // `true` selects little-endian order, which the reader also uses.
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    // `>>> 0` wraps the value into the unsigned 32-bit range: -1 is stored as 4294967295.
    this.view.setUint32(this.position, value >>> 0, true);
    this.position += 4;
  }

  private writeBytes(bytes: ArrayLike<number>): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** UTF-8 bytes of the string, after their 4-byte count unless `writeByteCount` is false. */
  writeString(value: string, options: { writeByteCount?: boolean } = {}): void {
    // Encoded before the count is written, because the count is in bytes, not characters: "é" has
    // length 1 but a count of 2.
    const bytes = encodeUtf8(value);
    if (options.writeByteCount ?? true) this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeByteList(bytes: ArrayLike<number>, options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: ArrayLike<number>, options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(list.length);
    // Reserving for the whole list up front means the buffer grows at most once here; the checks
    // inside `writeInt` then find room.
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.writeInt(list[i]!);
  }

  writeDoubleList(list: ArrayLike<number>, options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(list.length);
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.writeDouble(list[i]!);
  }

  writeBoolList(list: readonly boolean[], options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(list.length);
    // The loop stores straight into the buffer, and a typed array silently drops writes past its
    // end, so the room must exist first.
    this.reserve(list.length);
    for (const b of list) this.buffer[this.position++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[], options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(list.length);
    // Each string keeps its own byte count even when the list's length is left out, since the
    // reader has no other way to find where one ends.
    for (const s of list) this.writeString(s);
  }

  /** A list of mixed values, each with its own type byte. */
  writeList(list: readonly unknown[], options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(list.length);
    this.nested(() => {
      for (const item of list) this.write(item);
    });
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, options: { writeLength?: boolean } = {}): void {
    if (options.writeLength ?? true) this.writeUint32(map.size);
    // Pairs go out in the map's insertion order, key before value, so the reader rebuilds the same
    // order.
    this.nested(() => {
      for (const [k, v] of map) {
        this.write(k);
        this.write(v);
      }
    });
  }

  /**
   * Stores the box name and the keys, not the objects they refer to. The order is key count, name
   * length, name, keys.
   */
  writeVorraList(list: VorraList, options: { writeLength?: boolean } = {}): void {
    const keys = list.keys;
    if (options.writeLength ?? true) this.writeUint32(keys.length);
    const name = list.boxName;
    // The name's length has to fit in the single byte written below.
    if (name.length > 255) {
      throw new VorraError('The box name of a VorraList must not be longer than 255 characters.', 'VALUE_TOO_LARGE');
    }
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i) & 0xff);
    for (const key of keys) this.writeKey(key);
  }

  /** A key: type byte 0 and an unsigned 32-bit number, or type byte 1, a length byte and ASCII bytes. */
  writeKey(key: VorraKey): void {
    if (typeof key === 'string') {
      this.writeByte(FrameKeyType.utf8StringT);
      this.writeByte(key.length & 0xff);
      this.reserve(key.length);
      for (let i = 0; i < key.length; i++) this.buffer[this.position++] = key.charCodeAt(i) & 0xff;
    } else {
      this.writeByte(FrameKeyType.uintT);
      this.writeUint32(key);
    }
  }

  /**
   * Counts one level while `body` runs. Lists, maps and adapter values share the count, so a list
   * containing itself reaches the limit instead of recursing without end.
   */
  private nested(body: () => void): void {
    if (++this.depth > MAX_NESTING_DEPTH) {
      // This throw comes before the `try`, so this level's `finally` does not run. The enclosing
      // levels still step down, and the clamp to 0 there keeps the count from going negative.
      this.depth = 0;
      throw new VorraError(`Values cannot be nested more than ${MAX_NESTING_DEPTH} levels deep.`, 'NESTING_TOO_DEEP');
    }
    try {
      body();
    } finally {
      this.depth = Math.max(0, this.depth - 1);
    }
  }

  /** Writes a value with the type byte its kind calls for, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.nullT);
    } else if (typeof value === 'number') {
      // 2.0 counts as an integer here, while NaN and the infinities go out as doubles.
      if (Number.isInteger(value)) {
        this.writeByte(FrameValueType.intT);
        this.writeInt(value);
      } else {
        this.writeByte(FrameValueType.doubleT);
        this.writeDouble(value);
      }
    } else if (typeof value === 'boolean') {
      this.writeByte(FrameValueType.boolT);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(FrameValueType.stringT);
      this.writeString(value);
    } else if (value instanceof VorraList) {
      this.writeByte(FrameValueType.vorraListT);
      this.writeVorraList(value);
    } else if (Array.isArray(value)) {
      this.writeArray(value);
    } else if (value instanceof Uint8Array && !(value instanceof Uint8ClampedArray)) {
      this.writeByte(FrameValueType.byteListT);
      this.writeByteList(value);
    } else if (value instanceof Float64Array || value instanceof Float32Array) {
      this.writeByte(FrameValueType.doubleListT);
      this.writeDoubleList(value);
    } else if (isIntegerTypedArray(value)) {
      this.writeByte(FrameValueType.intListT);
      this.writeIntList(value);
    } else if (value instanceof Map) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
    } else {
      const resolved = this.registry.findAdapterForValue(value);
      if (!resolved) {
        throw new VorraError(
          `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
          'UNKNOWN_TYPE',
        );
      }
      // The reader uses this byte to find the adapter again. No payload length is stored, so the
      // adapter must read back exactly as much as it wrote.
      this.writeByte(resolved.typeId);
      this.nested(() => resolved.adapter.write(this, value));
    }
  }

  /**
   * Typed lists carry one type byte for all elements: three declared ints take 1 + 4 + 24 = 29
   * bytes, against 32 as a mixed list. They have no way to mark a null, so a list holding one is
   * written as mixed whatever its declared type.
   */
  private writeArray(list: readonly unknown[]): void {
    if (list.some((item) => item === null || item === undefined)) {
      this.writeByte(FrameValueType.listT);
      this.writeList(list);
      return;
    }
    const declared = listElementType(list);
    if (declared !== undefined && declared !== 'dynamic') {
      const expected = declared === 'int' || declared === 'double' ? 'number' : declared === 'bool' ? 'boolean' : 'string';
      // Checked before the type byte is written, so a mismatch adds nothing for this list.
      if (list.some((item) => typeof item !== expected)) {
        throw new VorraError(`A list declared as ${declared} holds an element of another type.`, 'INVALID_VALUE');
      }
    }
    switch (declared) {
      case 'int':
        this.writeByte(FrameValueType.intListT);
        this.writeIntList(list as number[]);
        return;
      case 'double':
        this.writeByte(FrameValueType.doubleListT);
        this.writeDoubleList(list as number[]);
        return;
      case 'bool':
        this.writeByte(FrameValueType.boolListT);
        this.writeBoolList(list as boolean[]);
        return;
      case 'string':
        this.writeByte(FrameValueType.stringListT);
        this.writeStringList(list as string[]);
        return;
      default:
        this.writeByte(FrameValueType.listT);
        this.writeList(list);
    }
  }

  /** Appends one complete frame (length, key, value, CRC-32) and returns its total length. */
  writeFrame(frame: Frame): number {
    // Not necessarily 0, as several frames can follow one another in the same buffer.
    const start = this.position;
    // Holds the place of the length, which is known only after the key and value are encoded.
    this.writeUint32(0);
    this.writeKey(frame.key);
    // A deletion ends right after its key, which is how the reader recognises it. A null value
    // still writes its type byte and so stays distinct.
    if (!frame.deleted) this.write(frame.value);
    // The extra 4 is the checksum still to come. Key 5 with value true gives 4 + 5 + 2 + 4 = 15.
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    // Covers the frame from its length field to the end of the value, 11 bytes in that example, so
    // the length must be filled in first.
    const crc = Crc32.compute(this.buffer, start, this.position - start, 0);
    this.writeUint32(crc);
    return length;
  }
}
