// The records of a ZIP whose entries are stored as they are (no compression), written as a stream: a local header
// before each entry's data, its checksum and sizes in a data descriptor after it (so the checksum can be finished
// while the data is already out), then the central directory and the end records. ZIP64 fields go in wherever a
// size, an offset or the count of entries does not fit the classic ones.

/** The largest value a classic 32-bit field holds; it also means "see the ZIP64 field". */
const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const END = 0x06054b50;
/** Unix (3) in the high byte, version 6.3 of the format in the low one. */
const MADE_BY = (3 << 8) | 63;
const NEEDS_UTF8 = 20;
const NEEDS_ZIP64 = 45;
/** Bit 3: checksum and sizes follow the data; bit 11: the name is UTF-8. */
const FLAGS = (1 << 3) | (1 << 11);
const STORED = 0;
const ZIP64_EXTRA = 0x0001;
const TIMESTAMP_EXTRA = 0x5455;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
/** The extended timestamp: its flags (modification and access time, as unpackers expect them) and the modification time. */
const TIMESTAMP_EXTRA_SIZE = 9;
const CENTRAL_ZIP64_EXTRA_SIZE = 28;
const LOCAL_ZIP64_EXTRA_SIZE = 20;
const ZIP64_END_SIZE = 56;
const ZIP64_LOCATOR_SIZE = 20;
const END_SIZE = 22;
const MIN_DOS_DATE = new Date(1980, 0, 1);
const MAX_DOS_DATE = new Date(2107, 11, 31, 23, 59, 58);

export interface StoredEntry {
  /** the path inside the archive, with forward slashes */
  name: string;
  mtime: Date;
  /** the Unix mode, type bits included (0o100644 for a plain file) */
  mode: number;
  /** the bytes of data that follow the header, known before they are read */
  size: number;
}

interface Written {
  name: Buffer;
  time: number;
  date: number;
  seconds: number;
  mode: number;
  size: number;
  crc: number;
  offset: number;
}

function writeUInt64(buffer: Buffer, value: number, at: number): void {
  buffer.writeBigUInt64LE(BigInt(value), at);
}

/** The DOS time and date of `date` in local time (as unpackers read it), clamped to what the fields hold. */
function dosDateTime(date: Date): { time: number; date: number } {
  const when = date < MIN_DOS_DATE ? MIN_DOS_DATE : date > MAX_DOS_DATE ? MAX_DOS_DATE : date;
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | Math.floor(when.getSeconds() / 2),
    date: ((when.getFullYear() - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

/**
 * Writes the records around the entries of one archive, in the order they go out, and counts the bytes between
 * them: `header`, then the entry's data (`data` for each piece), then `descriptor`; `end` after the last entry.
 * The entry's size is given with its header and the data must come to exactly that many bytes.
 */
export class StoredZipWriter {
  private offset = 0;
  private readonly written: Written[] = [];
  private current: (Written & { zip64: boolean; counted: number }) | undefined;

  /** The local header of the next entry. */
  header(entry: StoredEntry): Buffer {
    if (this.current !== undefined) throw new Error('the previous entry has no descriptor yet');
    const name = Buffer.from(entry.name, 'utf8');
    if (name.length > MAX_16) throw new Error(`an entry name of ${name.length} bytes is too long`);
    if (!Number.isSafeInteger(entry.size) || entry.size < 0) throw new Error(`not a size: ${entry.size}`);
    // Sizes past the 32-bit fields: the header says so with a ZIP64 field, and the descriptor has 8-byte sizes.
    const zip64 = entry.size >= MAX_32;
    const { time, date } = dosDateTime(entry.mtime);
    const seconds = Math.max(-0x80000000, Math.min(0x7fffffff, Math.floor(entry.mtime.getTime() / 1000)));
    this.current = { name, time, date, seconds, mode: entry.mode, size: entry.size, crc: 0, offset: this.offset, zip64, counted: 0 };

    const extra = zip64 ? LOCAL_ZIP64_EXTRA_SIZE : 0;
    const buffer = Buffer.alloc(LOCAL_HEADER_SIZE + name.length + extra);
    buffer.writeUInt32LE(LOCAL_HEADER, 0);
    buffer.writeUInt16LE(zip64 ? NEEDS_ZIP64 : NEEDS_UTF8, 4);
    buffer.writeUInt16LE(FLAGS, 6);
    buffer.writeUInt16LE(STORED, 8);
    buffer.writeUInt16LE(time, 10);
    buffer.writeUInt16LE(date, 12);
    // Checksum and sizes are left at zero (they follow the data), or marked as in the ZIP64 field.
    if (zip64) {
      buffer.writeUInt32LE(MAX_32, 18);
      buffer.writeUInt32LE(MAX_32, 22);
    }
    buffer.writeUInt16LE(name.length, 26);
    buffer.writeUInt16LE(extra, 28);
    name.copy(buffer, LOCAL_HEADER_SIZE);
    if (zip64) {
      const at = LOCAL_HEADER_SIZE + name.length;
      buffer.writeUInt16LE(ZIP64_EXTRA, at);
      buffer.writeUInt16LE(LOCAL_ZIP64_EXTRA_SIZE - 4, at + 2);
    }
    this.offset += buffer.length;
    return buffer;
  }

  /** Counts a piece of the current entry's data. */
  data(length: number): void {
    if (this.current === undefined) throw new Error('data before a header');
    this.current.counted += length;
    this.offset += length;
  }

  /** The data descriptor of the current entry, once its data is out, with the checksum of that data. */
  descriptor(crc: number): Buffer {
    const entry = this.current;
    if (entry === undefined) throw new Error('a descriptor before a header');
    if (entry.counted !== entry.size) throw new Error(`the entry ${entry.name.toString()} has an unexpected number of bytes: ${entry.counted} of ${entry.size}`);
    this.current = undefined;
    entry.crc = crc >>> 0;
    this.written.push(entry);
    const buffer = Buffer.alloc(entry.zip64 ? 24 : 16);
    buffer.writeUInt32LE(DATA_DESCRIPTOR, 0);
    buffer.writeUInt32LE(entry.crc, 4);
    if (entry.zip64) {
      writeUInt64(buffer, entry.size, 8);
      writeUInt64(buffer, entry.size, 16);
    } else {
      buffer.writeUInt32LE(entry.size, 8);
      buffer.writeUInt32LE(entry.size, 12);
    }
    this.offset += buffer.length;
    return buffer;
  }

  /** The central directory and the end records, after the last entry. */
  end(): Buffer {
    if (this.current !== undefined) throw new Error('the last entry has no descriptor yet');
    const start = this.offset;
    const records = this.written.map((entry) => centralRecord(entry));
    const size = records.reduce((sum, record) => sum + record.length, 0);
    const count = this.written.length;
    const zip64 = count >= MAX_16 || size >= MAX_32 || start >= MAX_32;
    const tail = Buffer.alloc((zip64 ? ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE : 0) + END_SIZE);
    let at = 0;
    if (zip64) {
      tail.writeUInt32LE(ZIP64_END, 0);
      writeUInt64(tail, ZIP64_END_SIZE - 12, 4);
      tail.writeUInt16LE(MADE_BY, 12);
      tail.writeUInt16LE(NEEDS_ZIP64, 14);
      // This disk and the directory's disk: 0 (one file).
      writeUInt64(tail, count, 24);
      writeUInt64(tail, count, 32);
      writeUInt64(tail, size, 40);
      writeUInt64(tail, start, 48);
      tail.writeUInt32LE(ZIP64_LOCATOR, ZIP64_END_SIZE);
      writeUInt64(tail, start + size, ZIP64_END_SIZE + 8);
      tail.writeUInt32LE(1, ZIP64_END_SIZE + 16);
      at = ZIP64_END_SIZE + ZIP64_LOCATOR_SIZE;
    }
    tail.writeUInt32LE(END, at);
    tail.writeUInt16LE(zip64 ? MAX_16 : count, at + 8);
    tail.writeUInt16LE(zip64 ? MAX_16 : count, at + 10);
    tail.writeUInt32LE(zip64 ? MAX_32 : size, at + 12);
    tail.writeUInt32LE(zip64 ? MAX_32 : start, at + 16);
    const whole = Buffer.concat([...records, tail]);
    this.offset += whole.length;
    return whole;
  }
}

function centralRecord(entry: Written): Buffer {
  // An entry past 4 GB, or one that starts past it, has its sizes and offset in a ZIP64 field.
  const zip64 = entry.size >= MAX_32 || entry.offset >= MAX_32;
  const extra = TIMESTAMP_EXTRA_SIZE + (zip64 ? CENTRAL_ZIP64_EXTRA_SIZE : 0);
  const buffer = Buffer.alloc(CENTRAL_HEADER_SIZE + entry.name.length + extra);
  buffer.writeUInt32LE(CENTRAL_HEADER, 0);
  buffer.writeUInt16LE(MADE_BY, 4);
  buffer.writeUInt16LE(zip64 ? NEEDS_ZIP64 : NEEDS_UTF8, 6);
  buffer.writeUInt16LE(FLAGS, 8);
  buffer.writeUInt16LE(STORED, 10);
  buffer.writeUInt16LE(entry.time, 12);
  buffer.writeUInt16LE(entry.date, 14);
  buffer.writeUInt32LE(entry.crc, 16);
  buffer.writeUInt32LE(zip64 ? MAX_32 : entry.size, 20);
  buffer.writeUInt32LE(zip64 ? MAX_32 : entry.size, 24);
  buffer.writeUInt16LE(entry.name.length, 28);
  buffer.writeUInt16LE(extra, 30);
  // No comment, disk 0, no internal attributes.
  buffer.writeUInt32LE((entry.mode << 16) >>> 0, 38);
  buffer.writeUInt32LE(zip64 ? MAX_32 : entry.offset, 42);
  let at = CENTRAL_HEADER_SIZE;
  at += entry.name.copy(buffer, at);
  buffer.writeUInt16LE(TIMESTAMP_EXTRA, at);
  buffer.writeUInt16LE(TIMESTAMP_EXTRA_SIZE - 4, at + 2);
  buffer.writeUInt8(0b11, at + 4);
  buffer.writeInt32LE(entry.seconds, at + 5);
  at += TIMESTAMP_EXTRA_SIZE;
  if (zip64) {
    buffer.writeUInt16LE(ZIP64_EXTRA, at);
    buffer.writeUInt16LE(CENTRAL_ZIP64_EXTRA_SIZE - 4, at + 2);
    writeUInt64(buffer, entry.size, at + 4);
    writeUInt64(buffer, entry.size, at + 12);
    writeUInt64(buffer, entry.offset, at + 20);
  }
  return buffer;
}
