// One entry of a box file: a key with a value, or a deletion of the key.

/** A box key: an unsigned 32-bit integer or an ASCII string of at most 255 characters. */
export type VorraKey = number | string;

export class Frame {
  key: VorraKey;
  value: unknown;
  deleted: boolean;
  /** Total size of the frame in the file; set when the frame is encoded or read. */
  length = 0;
  /** Position of the frame's first byte in the box file; -1 until it has been written. */
  offset = -1;

  constructor(key: VorraKey, value: unknown, deleted = false) {
    this.key = key;
    this.value = deleted ? undefined : value;
    this.deleted = deleted;
  }

  static deletion(key: VorraKey): Frame {
    return new Frame(key, undefined, true);
  }
}
