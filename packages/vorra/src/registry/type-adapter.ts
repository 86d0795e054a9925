// The codec of one record type: how its values are recognised, written and read back.
import type { BinaryReader } from '../binary/binary-reader.js';
import type { BinaryWriter } from '../binary/binary-writer.js';

export abstract class TypeAdapter<T> {
  /** 0 … 223 for application adapters; the type byte in files is typeId + 32. */
  abstract readonly typeId: number;

  /** Builds a value from the bytes after its type byte. */
  abstract read(reader: BinaryReader): T;

  /** Writes the payload of a value (its type byte is already written). */
  abstract write(writer: BinaryWriter, value: T): void;

  /** Whether `value` is one of the adapter's values; decides which adapter writes it. */
  abstract matches(value: unknown): value is T;
}
