// Public entry of the box store.
export const VORRA_VERSION = '1.0.0';
export * from './errors.js';
export * from './fs/file-system.js';
export * from './fs/memory-file-system.js';
export * from './fs/node-file-system.js';
export * from './fs/opfs-file-system.js';

export { Crc32 } from './crypto/crc32.js';
export { Frame, type VorraKey } from './binary/frame.js';
export { BinaryWriter } from './binary/binary-writer.js';
export { BinaryReader } from './binary/binary-reader.js';
export { FrameHelper, type FrameSink } from './binary/frame-helper.js';
export { FrameValueType, FrameKeyType, MAX_NESTING_DEPTH } from './binary/value-types.js';

export { TypeAdapter } from './registry/type-adapter.js';
export { TypeRegistry, type ResolvedAdapter } from './registry/type-registry.js';
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
  isUtcDate,
  markDateUtc,
  registerBuiltInAdapters,
} from './adapters/built-in.js';
export { DateTimeWithoutTZ } from './adapters/date-time-without-tz.js';

export { VorraObject, type ObjectBox } from './object/vorra-object.js';
export { VorraList, type BoxResolver } from './object/vorra-list.js';
export { IndexableSkipList } from './util/indexable-skip-list.js';
export { typedList, listElementType, type ListElementType } from './util/typed-list.js';

export { Box, checkKey } from './box/box.js';
export { Keystore, type KeyTransaction } from './box/keystore.js';
export { defaultKeyComparator, type KeyComparator } from './box/key-comparator.js';
export { defaultCompactionStrategy, type CompactionStrategy } from './box/compaction-strategy.js';
export type { BoxEvent, BoxListener } from './box/box-event.js';

export { ReadWriteSync } from './backend/read-write-sync.js';
export { MAX_MERGED_APPEND_BYTES, StorageBackend, type BoxFiles, type Logger, type WriteOutcome } from './backend/storage-backend.js';
export { BackendManager } from './backend/backend-manager.js';
export { BufferedFileReader, DEFAULT_READ_CHUNK } from './io/buffered-file-reader.js';
export { BufferedFileWriter, DEFAULT_WRITE_CHUNK } from './io/buffered-file-writer.js';

export { Vorra, VorraStore, VorraFacade, type VorraOptions, type OpenBoxOptions } from './vorra.js';
