// Parses a whole box file held in memory into a keystore.
import type { TypeRegistry } from '../registry/type-registry.js';
import { BinaryReader } from './binary-reader.js';
import type { Frame } from './frame.js';

/** Where parsed frames go; the keystore inserts them without change events. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): void;
}

export const FrameHelper = {
  /**
   * Inserts every frame of `bytes` into `keystore`. Returns -1 when all bytes were consumed, else
   * the offset of the first frame that is missing, torn or damaged (where the file must be cut).
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReader(bytes, registry, bytes.length, true);
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (!frame) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
