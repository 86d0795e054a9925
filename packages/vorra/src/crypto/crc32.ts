// CRC-32 of IEEE 802.3 / zlib (reflected polynomial 0xEDB88320), one table lookup per byte. Eight bytes
// go through eight derived tables at once (slicing by 8); the result is the same as the one-table loop.

const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

// SLICES[256 * k + n] is the register after byte n followed by k zero bytes. Signed entries keep every
// value a small integer for the engine; only the final result is made unsigned.
const SLICES: Int32Array = (() => {
  const slices = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) slices[n] = TABLE[n]! | 0;
  for (let k = 1; k < 8; k++) {
    for (let n = 0; n < 256; n++) {
      const previous = slices[256 * (k - 1) + n]!;
      slices[256 * k + n] = (previous >>> 8) ^ slices[previous & 0xff]!;
    }
  }
  return slices;
})();

export const Crc32 = {
  table: TABLE,

  /**
   * CRC-32 of `length` bytes of `bytes` from `offset`, continuing from `crc`
   * (0 starts a fresh checksum, which gives the standard CRC-32).
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    const t = SLICES;
    let c = ~crc;
    let i = offset;
    const end = offset + length;
    for (const last = end - 8; i <= last; i += 8) {
      const lo = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      c =
        t[1792 + (lo & 0xff)]! ^
        t[1536 + ((lo >>> 8) & 0xff)]! ^
        t[1280 + ((lo >>> 16) & 0xff)]! ^
        t[1024 + (lo >>> 24)]! ^
        t[768 + bytes[i + 4]!]! ^
        t[512 + bytes[i + 5]!]! ^
        t[256 + bytes[i + 6]!]! ^
        t[bytes[i + 7]!]!;
    }
    for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    return ~c >>> 0;
  },
};
