// Strict UTF-8 encoding and decoding. The core declares no DOM or Node types: a platform TextDecoder is
// looked up at run time and used only for long or non-ASCII strings, where it is faster than plain code.
import { VorraError } from '../errors.js';

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}

type TextDecoderConstructor = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => TextDecoderLike;

/** Strings of at most this many bytes that are pure ASCII are decoded without the platform decoder. */
export const SHORT_ASCII_LIMIT = 512;

// Code-unit arrays of every length up to 64, reused by the short ASCII path so that the usual short
// string allocates nothing but itself. Decoding is synchronous, so one set serves every caller.
const SCRATCH: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

// One decoder for the whole program: strict (fatal) and keeping a leading U+FEFF as a character.
let platformDecoder: TextDecoderLike | null | undefined;

function textDecoder(): TextDecoderLike | null {
  if (platformDecoder === undefined) {
    const ctor = (globalThis as { TextDecoder?: TextDecoderConstructor }).TextDecoder;
    platformDecoder = null;
    if (typeof ctor === 'function') {
      try {
        platformDecoder = new ctor('utf-8', { fatal: true, ignoreBOM: true });
      } catch {
        // Without a usable decoder every string takes the plain path.
      }
    }
  }
  return platformDecoder;
}

// A single-byte decoder: every byte becomes exactly one code unit, and bytes below 0x80 become the same
// ASCII character. Decoding a whole file with it once gives a string in which a byte offset is a string
// index, so each ASCII string of the file is a substring of it: one platform call for the file instead
// of one per string. (The web's "latin1" is windows-1252, which keeps both properties.)
let singleByteDecoder: TextDecoderLike | null | undefined;

function byteDecoder(): TextDecoderLike | null {
  if (singleByteDecoder === undefined) {
    const ctor = (globalThis as { TextDecoder?: new (label: string) => TextDecoderLike }).TextDecoder;
    singleByteDecoder = null;
    if (typeof ctor === 'function') {
      try {
        const decoder = new ctor('latin1');
        // Some platforms map single-byte labels differently; use it only when it keeps one unit per byte.
        const probe = Uint8Array.from([0x41, 0x80, 0xff, 0x7f]);
        const text = decoder.decode(probe);
        if (text.length === 4 && text.charCodeAt(0) === 0x41 && text.charCodeAt(3) === 0x7f) singleByteDecoder = decoder;
      } catch {
        // Without it, strings are decoded one by one.
      }
    }
  }
  return singleByteDecoder;
}

/** Files shorter than this are decoded string by string: the bulk call would not pay for itself. */
export const BULK_TEXT_MIN_BYTES = 4096;

/**
 * The bytes as one string of one code unit per byte, for `decodeUtf8`'s ASCII path; undefined where the
 * platform has no single-byte decoder, the bytes are few, or bulk decoding is switched off.
 */
export function bulkText(bytes: Uint8Array): BulkText | undefined {
  if (bytes.length < BULK_TEXT_MIN_BYTES || !bulkEnabled) return undefined;
  const text = byteDecoder()?.decode(bytes);
  // One search over the whole file spares every string its own scan when the file is pure ASCII. It stops
  // at the first byte above 0x7f, which in a box file is usually within its first frame's checksum.
  return text === undefined ? undefined : { text, ascii: asciiUpTo(bytes, 0, bytes.length) === bytes.length };
}

/** The index of the first byte in [start, end) above 0x7f, or `end`; four bytes per step. */
function asciiUpTo(bytes: Uint8Array, start: number, end: number): number {
  let i = start;
  for (const last = end - 4; i <= last; i += 4) {
    if (((bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!) & 0x80) !== 0) break;
  }
  while (i < end && bytes[i]! < 0x80) i++;
  return i;
}

/** A whole buffer as text (one code unit per byte), and whether every byte of it is ASCII. */
export interface BulkText {
  readonly text: string;
  readonly ascii: boolean;
}

let bulkEnabled = true;

/** @internal Chooses whether `bulkText` is used (tests compare both paths). */
export function useBulkText(enabled: boolean): void {
  bulkEnabled = enabled;
}

/** @internal Chooses whether the platform decoder is used (tests compare both paths). */
export function usePlatformDecoder(enabled: boolean): void {
  platformDecoder = enabled ? undefined : null;
}

/** Encodes a string as UTF-8; a lone surrogate becomes U+FFFD, as the web's TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  // Pure ASCII is the common case: one byte per code unit.
  let ascii = true;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  }
  const out = new Uint8Array(text.length * 3);
  let p = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    } else if (c >= 0xd800 && c <= 0xdfff) {
      c = 0xfffd;
    }
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      out[p++] = 0xf0 | (c >> 18);
      out[p++] = 0x80 | ((c >> 12) & 0x3f);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
  return out.subarray(0, p);
}

function malformed(): VorraError {
  return new VorraError('Invalid UTF-8 sequence.', 'INVALID_UTF8');
}

/**
 * Decodes strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences fail.
 * Short ASCII strings, the usual case for keys and record fields, become strings from their bytes
 * directly: a call into the platform decoder costs more than decoding them here. With `bulk` (the
 * `bulkText` of the same bytes) an ASCII string is taken from it instead.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number, bulk?: BulkText): string {
  const n = end - start;
  if (bulk !== undefined) {
    // ASCII of any length is a slice of the bulk text; anything else goes to the decoder below.
    if (bulk.ascii || asciiUpTo(bytes, start, end) === end) return bulk.text.substring(start, end);
  } else if (n <= SHORT_ASCII_LIMIT) {
    const codes = n < SCRATCH.length ? SCRATCH[n]! : new Array<number>(n);
    let i = 0;
    for (; i < n; i++) {
      const b = bytes[start + i]!;
      if (b > 0x7f) break;
      codes[i] = b;
    }
    if (i === n) return String.fromCharCode.apply(null, codes);
  }
  const decoder = textDecoder();
  if (decoder) {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw malformed();
    }
  }
  return decodeUtf8Plain(bytes, start, end);
}

function decodeUtf8Plain(bytes: Uint8Array, start: number, end: number): string {
  let out = '';
  let chunk: number[] = [];
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end) throw malformed();
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) throw malformed();
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw malformed();
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) throw malformed();
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) throw malformed();
      i += 4;
    } else {
      throw malformed();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 4096) {
      out += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  if (chunk.length > 0) out += String.fromCharCode(...chunk);
  return out;
}
