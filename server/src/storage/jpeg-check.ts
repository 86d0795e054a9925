// Tells a JPEG file by its bytes, fed in chunks as it streams in: start and end markers, and a sane frame header.

/** Why a file was not taken for a JPEG; the text is shown to the client. */
export class NotJpegError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotJpegError';
  }
}

/** A JPEG whose frame declares more pixels than the server takes; told apart so the answer can say so. */
export class TooManyPixelsError extends NotJpegError {
  constructor(message: string) {
    super(message);
    this.name = 'TooManyPixelsError';
  }
}

/** A JPEG with more scans than the server decodes: each scan is another pass over the whole image. */
export class TooManyScansError extends NotJpegError {
  constructor(message: string) {
    super(message);
    this.name = 'TooManyScansError';
  }
}

export interface JpegFrame {
  width: number;
  height: number;
  /** Bits per sample: 8 for nearly every photo, 12 or 16 for some. */
  precision: number;
  components: number;
  /** The scans seen (1 for a baseline JPEG, about 10 for a progressive one). */
  scans: number;
}

/** Decoders commonly refuse more pixels than this; a larger frame is not a photo anyone can view. */
export const MAX_PIXELS = 268_402_689;

const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

/** SOF0 to SOF15, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding conditions). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
function isStandalone(marker: number): boolean {
  return marker === TEM || (marker >= 0xd0 && marker <= 0xd7);
}

const hex = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, '0');

type Stage = 'start' | 'marker' | 'length' | 'frame' | 'entropy' | 'end';

/** More scans than any camera or phone writes; a progressive JPEG from one has about ten. */
export const DEFAULT_MAX_SCANS = 100;

/**
 * Walks the marker segments from SOI up to the first frame header (SOFn) and checks it; the segments in between
 * (APPn, DQT, DHT, comments) are skipped by their lengths without being kept. After the frame header it goes on
 * walking the segments and the entropy-coded data between them (looking only for markers, decoding nothing) to
 * count the scans up to EOI: each scan is a pass of the decoder over the whole image, so a file with thousands of
 * them is refused before it is decoded. The last two bytes are kept for the EOI check in `finish`.
 */
export class JpegCheck {
  private stage: Stage = 'start';
  /** Bytes of a marker, length or frame header that arrived split across chunks. */
  private pending: Buffer = Buffer.alloc(0);
  /** Bytes of the current segment still to skip. */
  private skip = 0;
  private marker = 0;
  private segmentLength = 0;
  private frameFound: Omit<JpegFrame, 'scans'> | undefined;
  private tail: number[] = [];
  private total = 0;
  private scans = 0;
  private readonly maxPixels: number;
  private readonly maxScans: number;

  /** `maxPixels`: frames declaring more pixels are refused as soon as their header arrives; `maxScans` likewise. */
  constructor(maxPixels: number = MAX_PIXELS, maxScans: number = DEFAULT_MAX_SCANS) {
    this.maxPixels = Math.min(maxPixels, MAX_PIXELS);
    this.maxScans = maxScans;
  }

  /** Feeds the next chunk; throws NotJpegError as soon as the bytes cannot be a JPEG. */
  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.total += chunk.length;
    this.keepTail(chunk);
    if (this.stage === 'end') return;
    let data = chunk;
    if (this.skip > 0) {
      const skipped = Math.min(this.skip, data.length);
      this.skip -= skipped;
      data = data.subarray(skipped);
      if (data.length === 0) return;
    }
    this.pending = this.pending.length === 0 ? data : Buffer.concat([this.pending, data]);
    this.walk();
  }

  /** Ends the file: returns its frame, or throws NotJpegError when a part is missing. */
  finish(): JpegFrame {
    if (this.total === 0) throw new NotJpegError('The file is empty');
    if (this.stage === 'start') throw new NotJpegError('The file does not start with a JPEG start-of-image marker');
    if (this.frameFound === undefined) throw new NotJpegError('The file ends before a JPEG frame header');
    if (this.tail[0] !== MARKER || this.tail[1] !== EOI) {
      throw new NotJpegError('The file does not end with a JPEG end-of-image marker');
    }
    return { ...this.frameFound, scans: this.scans };
  }

  private keepTail(chunk: Buffer): void {
    if (chunk.length >= 2) {
      this.tail = [chunk[chunk.length - 2] ?? 0, chunk[chunk.length - 1] ?? 0];
    } else {
      this.tail = [this.tail[this.tail.length - 1] ?? -1, chunk[0] ?? 0];
    }
  }

  private consume(count: number): void {
    this.pending = this.pending.subarray(count);
  }

  private walk(): void {
    for (;;) {
      switch (this.stage) {
        case 'start': {
          if (this.pending.length < 3) return;
          if (this.pending[0] !== MARKER || this.pending[1] !== SOI || this.pending[2] !== MARKER) {
            throw new NotJpegError('The file does not start with a JPEG start-of-image marker (FF D8 FF)');
          }
          this.consume(2);
          this.stage = 'marker';
          break;
        }
        case 'marker': {
          if (this.pending.length === 0) return;
          if (this.pending[0] !== MARKER) {
            throw new NotJpegError(`Expected a JPEG marker, found byte ${hex(this.pending[0] ?? 0)}`);
          }
          // Any number of FF fill bytes may come before the marker code.
          let at = 1;
          while (at < this.pending.length && this.pending[at] === MARKER) at += 1;
          if (at === this.pending.length) {
            this.consume(at - 1);
            return;
          }
          const marker = this.pending[at] ?? 0;
          this.consume(at + 1);
          if (isStandalone(marker)) break;
          if (this.frameFound !== undefined && marker === EOI) {
            // Nothing after the end of the image is walked (finish still wants the file to end with EOI).
            this.pending = Buffer.alloc(0);
            this.stage = 'end';
            return;
          }
          if (marker === 0x00 || marker === SOI || marker === EOI) {
            throw new NotJpegError(`Unexpected JPEG marker FF ${hex(marker)} ${this.frameFound === undefined ? 'before the frame header' : 'between the scans'}`);
          }
          if (marker === SOS) {
            if (this.frameFound === undefined) throw new NotJpegError('The JPEG image data starts before a frame header');
            this.scans += 1;
            if (this.scans > this.maxScans) {
              throw new TooManyScansError(`The photo has more than ${this.maxScans} scans, far more than a camera writes`);
            }
          }
          this.marker = marker;
          this.stage = 'length';
          break;
        }
        case 'length': {
          if (this.pending.length < 2) return;
          const length = this.pending.readUInt16BE(0);
          if (length < 2) throw new NotJpegError(`The JPEG segment FF ${hex(this.marker)} has an impossible length`);
          this.segmentLength = length;
          if (isFrameHeader(this.marker) && this.frameFound === undefined) {
            this.stage = 'frame';
            break;
          }
          const body = length - 2;
          this.consume(2);
          const available = Math.min(body, this.pending.length);
          this.consume(available);
          this.skip = body - available;
          // A scan header is followed by its entropy-coded data.
          this.stage = this.marker === SOS ? 'entropy' : 'marker';
          if (this.skip > 0) return;
          break;
        }
        case 'frame': {
          if (this.pending.length < this.segmentLength) return;
          this.frameFound = readFrame(this.pending.subarray(2, this.segmentLength), this.maxPixels);
          this.consume(this.segmentLength);
          this.stage = 'marker';
          break;
        }
        case 'entropy': {
          // In the image data an FF is followed by 00 (a stuffed byte), a restart marker or fill bytes; anything
          // else is the marker that ends the scan.
          const at = this.pending.indexOf(MARKER);
          if (at === -1) {
            this.pending = Buffer.alloc(0);
            return;
          }
          if (at + 1 >= this.pending.length) {
            this.consume(at);
            return;
          }
          const next = this.pending[at + 1] ?? 0;
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            this.consume(at + 2);
            break;
          }
          this.consume(next === MARKER ? at + 1 : at);
          if (next !== MARKER) this.stage = 'marker';
          break;
        }
        case 'end':
          return;
      }
    }
  }
}

/** Checks the body of a frame header: precision, height, width, components and their 3 bytes each. */
function readFrame(body: Buffer, maxPixels: number): Omit<JpegFrame, 'scans'> {
  if (body.length < 6) throw new NotJpegError('The JPEG frame header is too short');
  const precision = body.readUInt8(0);
  const height = body.readUInt16BE(1);
  const width = body.readUInt16BE(3);
  const components = body.readUInt8(5);
  if (precision !== 8 && precision !== 12 && precision !== 16) {
    throw new NotJpegError(`The JPEG frame header has an impossible sample precision of ${precision} bits`);
  }
  if (components !== 1 && components !== 3 && components !== 4) {
    throw new NotJpegError(`The JPEG frame header has ${components} colour components`);
  }
  if (body.length !== 6 + 3 * components) {
    throw new NotJpegError('The JPEG frame header length does not match its components');
  }
  if (width === 0 || height === 0) throw new NotJpegError(`The JPEG frame is ${width} × ${height} pixels`);
  if (width * height > maxPixels) {
    throw new TooManyPixelsError(`The photo of ${width} × ${height} pixels has more than ${maxPixels} pixels`);
  }
  return { width, height, precision, components };
}

/** Checks a whole file held in memory. */
export function checkJpeg(bytes: Buffer, maxScans?: number): JpegFrame {
  const check = new JpegCheck(MAX_PIXELS, maxScans);
  check.push(bytes);
  return check.finish();
}
