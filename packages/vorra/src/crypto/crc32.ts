// CRC-32 of IEEE 802.3 / zlib (reflected polynomial 0xEDB88320), one table lookup per byte.

const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const Crc32 = {
  table: TABLE,

  /**
   * CRC-32 of `length` bytes of `bytes` from `offset`, continuing from `crc`
   * (0 starts a fresh checksum, which gives the standard CRC-32).
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    let c = (crc ^ 0xffffffff) >>> 0;
    const end = offset + length;
    for (let i = offset; i < end; i++) {
      c = TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    }
    return (c ^ 0xffffffff) >>> 0;
  },
};
