// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the server
// sends them compressed without compressing per request. A copy that would not be smaller is left
// out, and the server then sends the file as it is. Run after `vite build`.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { outDirFromEnv } from './out-dir.mjs';

/** The kinds of file that compress well; pictures and fonts are compressed already. */
export const textFile = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;

export function brotli(data) {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzip(data) {
  return gzipSync(data, { level: 9 });
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Compresses the text files below `dist`; answers the bytes before and after. */
export function precompress(dist) {
  let before = 0;
  let after = 0;
  for (const path of [...files(dist)]) {
    // Copies left by an earlier run are made again from their source.
    if (/\.(?:br|gz)$/.test(path)) {
      if (textFile.test(path.slice(0, -3))) unlinkSync(path);
      continue;
    }
    if (!textFile.test(path) || !statSync(path).isFile()) continue;
    const data = readFileSync(path);
    before += data.length;
    let smallest = data.length;
    for (const [suffix, compress] of [['.br', brotli], ['.gz', gzip]]) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(path + suffix, packed);
      smallest = Math.min(smallest, packed.length);
    }
    after += smallest;
  }
  return { before, after };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = outDirFromEnv();
  const { before, after } = precompress(dist);
  console.log(`Precompressed text files of ${relative(process.cwd(), dist) || 'dist'}: ${(before / 1024).toFixed(0)} KB, ${(after / 1024).toFixed(0)} KB as sent`);
}
