// The archive library (yazl) checksums every entry through buffer-crc32, a byte-at-a-time loop in JavaScript that
// took a third of the archive's time; Node's own zlib.crc32 gives the same sums many times faster. yazl calls the
// module's `unsigned` on each chunk as it streams, so Node's function goes in there, for yazl's copy of the module.
import { createRequire } from 'node:module';
import { crc32 } from 'node:zlib';

interface BufferCrc32 {
  unsigned(buffer: Buffer, previous?: number | Buffer): number;
}

const fromYazl = createRequire(createRequire(import.meta.url).resolve('yazl'));
const library = fromYazl('buffer-crc32') as BufferCrc32;

/** The sum of `buffer` continuing from `previous` (a sum so far, as the library takes it), unsigned. */
function unsigned(buffer: Buffer, previous?: number | Buffer): number {
  const start = typeof previous === 'number' ? previous >>> 0 : Buffer.isBuffer(previous) ? previous.readUInt32BE(0) : 0;
  return crc32(buffer, start);
}

const check = Buffer.from('123456789');
const expected = 0xcbf43926;
// The library's own result on the standard check value, whole and in two parts: a version that computed otherwise
// would fail here at start rather than write archives with wrong sums.
if (library.unsigned(check) !== expected || unsigned(check) !== expected || unsigned(check.subarray(4), unsigned(check.subarray(0, 4))) !== expected) {
  throw new Error('zlib.crc32 and the archive library disagree on the CRC-32 of the check value');
}
library.unsigned = unsigned;
