// The adapters every store starts with: dates with a zone flag, dates without zone, big integers.
import type { BinaryReader } from '../binary/binary-reader.js';
import type { BinaryWriter } from '../binary/binary-writer.js';
import { VorraError } from '../errors.js';
import { TypeAdapter } from '../registry/type-adapter.js';
import type { TypeRegistry } from '../registry/type-registry.js';
import { DateTimeWithoutTZ } from './date-time-without-tz.js';

// The UTC byte of dates read from a file, so that writing them back keeps it.
const utcFlags = new WeakMap<Date, boolean>();

/** Whether a date counts as UTC when written: as read from its file, else true. */
export function isUtcDate(date: Date): boolean {
  return utcFlags.get(date) ?? true;
}

/** Marks a date as local (false) or UTC (true) for writing. */
export function markDateUtc(date: Date, utc: boolean): Date {
  utcFlags.set(date, utc);
  return date;
}

/** `Date` values: milliseconds since the epoch, then 1 byte, 1 when the value is UTC. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<Date> {
  readonly typeId = 18;

  read(reader: BinaryReader): Date {
    const millis = reader.readInt();
    const utc = reader.readBool();
    return markDateUtc(new Date(millis), utc);
  }

  write(writer: BinaryWriter, value: Date): void {
    writer.writeInt(Math.trunc(value.getTime()));
    writer.writeBool(isUtcDate(value));
  }

  matches(value: unknown): value is Date {
    return value instanceof Date;
  }
}

/** `DateTimeWithoutTZ` values: milliseconds since the epoch. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(Math.trunc(value.millisecondsSinceEpoch));
  }

  matches(value: unknown): value is DateTimeWithoutTZ {
    return value instanceof DateTimeWithoutTZ;
  }
}

const DECIMAL = /^-?[0-9]+$/;

/** `bigint` values: 1 length byte, then the decimal text. */
export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;

  read(reader: BinaryReader): bigint {
    const n = reader.readByte();
    const text = reader.readString(n);
    if (!DECIMAL.test(text)) throw new VorraError(`Invalid big integer text "${text}".`, 'INVALID_VALUE');
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > 255) {
      throw new VorraError('Big integers with more than 255 decimal characters cannot be stored.', 'VALUE_TOO_LARGE');
    }
    writer.writeByte(text.length);
    writer.writeString(text, { writeByteCount: false });
  }

  matches(value: unknown): value is bigint {
    return typeof value === 'bigint';
  }
}

/** Registers the built-in adapters, in their fixed order, as internal adapters. */
export function registerBuiltInAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registry.registerAdapter(new DateTimeAdapter(), true);
  registry.registerAdapter(new BigIntAdapter(), true);
}
