// Decodes keys, values and frames from a byte array, within a movable limit.
import { Crc32 } from '../crypto/crc32.js';
import { notEnoughBytes, VorraError } from '../errors.js';
import { VorraList } from '../object/vorra-list.js';
import type { TypeRegistry } from '../registry/type-registry.js';
import { typedList } from '../util/typed-list.js';
import { bulkText, decodeUtf8, type BulkText } from '../util/utf8.js';
import { Frame, type VorraKey } from './frame.js';
import { FrameKeyType, FrameValueType, MAX_NESTING_DEPTH } from './value-types.js';

/** Strings of up to this many bytes are looked up among the recent ones of a whole-file read. */
const RECENT_MAX_BYTES = 16;
const RECENT_SLOTS = 256;

export class BinaryReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private readonly end: number;
  private readonly registry: TypeRegistry;
  private pos = 0;
  private limit: number;
  private depth = 0;
  // The bytes as one string, one code unit per byte, when they are many: see `bulkText`.
  private readonly bulk: BulkText | undefined;
  // With the bulk text, the last short string of each slot and where its bytes are: see `readString`.
  private readonly recent: string[] | undefined;
  private readonly recentAt: Int32Array | undefined;

  /**
   * Reads `bytes` from 0 up to `end` (default: all of them). With `bulk` set, a large buffer (a whole
   * box file) is decoded to text once, and its ASCII strings are taken from that text.
   */
  constructor(bytes: Uint8Array, registry: TypeRegistry, end = bytes.length, bulk = false) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.registry = registry;
    this.end = Math.min(end, bytes.length);
    this.limit = this.end;
    this.bulk = bulk ? bulkText(this.end === bytes.length ? bytes : bytes.subarray(0, this.end)) : undefined;
    if (this.bulk) {
      this.recent = new Array<string>(RECENT_SLOTS).fill('');
      this.recentAt = new Int32Array(RECENT_SLOTS).fill(-1);
    }
  }

  /** Bytes left before the current limit. */
  get availableBytes(): number {
    return this.limit - this.pos;
  }

  /** Current read position. */
  get usedBytes(): number {
    return this.pos;
  }

  private need(n: number): void {
    if (n < 0 || this.pos + n > this.limit) throw notEnoughBytes();
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** An integer stored as binary64, converted back by truncation toward zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  /**
   * A UTF-8 string after its 4-byte count, or of `byteCount` bytes when the caller knows it. Short strings
   * come back in record after record (field names, tags): reading a whole file, the same bytes as the last
   * string of their slot give that string again, which spares a copy and lets maps reuse its hash.
   */
  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    const recentAt = this.recentAt;
    let text: string;
    if (recentAt !== undefined && n > 0 && n <= RECENT_MAX_BYTES) {
      const slot = (n * 31 + bytes[start]! * 7 + bytes[start + n - 1]!) & (RECENT_SLOTS - 1);
      const at = recentAt[slot]!;
      let same = at >= 0 && this.recent![slot]!.length === n;
      for (let i = 0; same && i < n; i++) same = bytes[at + i] === bytes[start + i];
      if (same) {
        text = this.recent![slot]!;
      } else {
        text = decodeUtf8(bytes, start, start + n, this.bulk);
        // Only ASCII, where one byte is one character, so that equal lengths mean equal byte counts.
        if (text.length === n) {
          this.recent![slot] = text;
          recentAt[slot] = start;
        }
      }
    } else {
      text = decodeUtf8(bytes, start, start + n, this.bulk);
    }
    this.pos = start + n;
    return text;
  }

  /** A copy of the next bytes, after their count unless `length` is given. */
  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.need(n);
    const copy = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return copy;
  }

  readIntList(length?: number): number[] {
    const n = length ?? this.readUint32();
    this.need(n * 8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readInt();
    return typedList('int', list);
  }

  readDoubleList(length?: number): number[] {
    const n = length ?? this.readUint32();
    this.need(n * 8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readDouble();
    return typedList('double', list);
  }

  readBoolList(length?: number): boolean[] {
    const n = length ?? this.readUint32();
    this.need(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos++] !== 0;
    return typedList('bool', list);
  }

  readStringList(length?: number): string[] {
    const n = length ?? this.readUint32();
    // Each string takes at least its 4-byte count: refuse absurd counts before allocating.
    this.need(n * 4);
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readString());
    return typedList('string', list);
  }

  /** A list of mixed values, each with its own type byte. */
  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    this.need(n);
    this.enter();
    try {
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) list.push(this.read());
      return list;
    } finally {
      this.depth--;
    }
  }

  /** An insertion-ordered map of typed keys and values. */
  readMap(length?: number): Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    this.need(n * 2);
    this.enter();
    try {
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const key = this.read();
        map.set(key, this.read());
      }
      return map;
    } finally {
      this.depth--;
    }
  }

  readKey(): VorraKey {
    const keyType = this.readByte();
    if (keyType === FrameKeyType.uintT) return this.readUint32();
    if (keyType === FrameKeyType.utf8StringT) {
      const n = this.readByte();
      this.need(n);
      let key = '';
      for (let i = 0; i < n; i++) key += String.fromCharCode(this.bytes[this.pos++]!);
      return key;
    }
    throw new VorraError('Unsupported key type. Frame might be corrupted.', 'UNSUPPORTED_KEY_TYPE');
  }

  readVorraList(length?: number): VorraList {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.bytes[this.pos++]!);
    // Each key takes at least 2 bytes.
    this.need(n * 2);
    const keys: VorraKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return VorraList.fromKeys(boxName, keys, this.registry.boxResolver);
  }

  /** One level deeper; the caller steps back out with `depth--` in a `finally`. */
  private enter(): void {
    if (this.depth >= MAX_NESTING_DEPTH) {
      throw new VorraError(`Values cannot be nested more than ${MAX_NESTING_DEPTH} levels deep.`, 'NESTING_TOO_DEEP');
    }
    this.depth++;
  }

  /** Reads one type byte and the payload it announces. */
  read(): unknown {
    const typeByte = this.readByte();
    switch (typeByte) {
      case FrameValueType.nullT: return null;
      case FrameValueType.intT: return this.readInt();
      case FrameValueType.doubleT: return this.readDouble();
      case FrameValueType.boolT: return this.readBool();
      case FrameValueType.stringT: return this.readString();
      case FrameValueType.byteListT: return this.readByteList();
      case FrameValueType.intListT: return this.readIntList();
      case FrameValueType.doubleListT: return this.readDoubleList();
      case FrameValueType.boolListT: return this.readBoolList();
      case FrameValueType.stringListT: return this.readStringList();
      case FrameValueType.listT: return this.readList();
      case FrameValueType.mapT: return this.readMap();
      case FrameValueType.vorraListT: return this.readVorraList();
      default: {
        const resolved = this.registry.findAdapterForTypeId(typeByte);
        if (!resolved) {
          throw new VorraError(
            `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
            'UNKNOWN_TYPE_ID',
          );
        }
        this.enter();
        try {
          return resolved.adapter.read(this);
        } finally {
          this.depth--;
        }
      }
    }
  }

  /**
   * Reads the frame at the current position, which lies at `offset` in the box file. Returns
   * undefined, leaving the position unchanged, when the bytes there are no whole frame with a
   * correct checksum.
   */
  readFrame(offset: number): Frame | undefined {
    const start = this.pos;
    if (this.availableBytes < 4) return undefined;
    const length = this.view.getUint32(start, true);
    if (length < 8) {
      throw new VorraError('This should not happen. Please open an issue on GitHub.', 'INVALID_FRAME_LENGTH');
    }
    if (this.availableBytes - 4 < length - 4) return undefined;
    const storedCrc = this.view.getUint32(start + length - 4, true);
    if (Crc32.compute(this.bytes, start, length - 4, 0) !== storedCrc) return undefined;

    this.pos = start + 4;
    const outerLimit = this.limit;
    this.limit = start + length - 4;
    try {
      const key = this.readKey();
      const frame = this.pos < this.limit ? new Frame(key, this.read()) : Frame.deletion(key);
      frame.length = length;
      frame.offset = offset;
      return frame;
    } finally {
      this.limit = outerLimit;
      this.pos = start + length;
    }
  }
}
