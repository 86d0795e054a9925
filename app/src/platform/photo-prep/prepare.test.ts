// Preparing a photo: the size it is drawn at, what is encoded and what is kept, and the message of a file that cannot be read.
import { describe, expect, it, vi } from 'vitest';
import { fitLongSide, jpegQuality, PhotoDecodeError, preparePhotoWith, type PrepareEnv } from './prepare';

/** An environment that decodes to a fixed size and records what is drawn and encoded. */
function env(width: number, height: number, failDecode = false) {
  // Each row is the surface's width and height followed by the drawImage arguments after the
  // image, so one comparison covers both the canvas size and the drawn rectangle.
  const drawn: number[][] = [];
  const encoded: Array<[string, number]> = [];
  const close = vi.fn();
  const fake: PrepareEnv = {
    // The file's bytes are ignored and the size comes from env's arguments, which is why the tests
    // can pass blobs of filler bytes.
    decode: async () => {
      if (failDecode) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width, height, image: {} as CanvasImageSource, close };
    },
    surface: (w, h) => ({
      context: { drawImage: (_i: unknown, ...args: number[]) => drawn.push([w, h, ...args]) } as unknown as CanvasRenderingContext2D,
      encode: async (type, quality) => {
        encoded.push([type, quality]);
        // A new Blob on every call lets the tests tell an encoded photo from a kept one by
        // identity.
        return new Blob([new Uint8Array(7)], { type });
      },
    }),
  };
  return { fake, drawn, encoded, close };
}

describe('photo preparation', () => {
  // The panorama scales by 2560 / 12000, taking 2000 to 426.67, which rounds to 427. The sliver's
  // 3 becomes 0.384 and would round to 0, so it is raised to 1 to keep the canvas drawable.
  it.each([
    ['a 12 MP landscape', 4000, 3000, 2560, 1920],
    ['a 12 MP portrait', 3000, 4000, 1920, 2560],
    ['a panorama', 12000, 2000, 2560, 427],
    ['a photo at the limit', 2560, 1440, 2560, 1440],
    ['a small photo', 800, 600, 800, 600],
    ['a sliver', 20000, 3, 2560, 1],
  ])('draws %s at the right size', (_name, w, h, width, height) => {
    expect(fitLongSide(w, h)).toEqual({ width, height });
  });

  it('scales, encodes a fresh JPEG and frees the decoded photo', async () => {
    const { fake, drawn, encoded, close } = env(4032, 3024);
    const blob = await preparePhotoWith(fake, new Blob([new Uint8Array(100)], { type: 'image/heic' }), 'IMG_1.HEIC');
    expect(drawn).toEqual([[2560, 1920, 0, 0, 2560, 1920]]);
    expect(encoded).toEqual([['image/jpeg', jpegQuality]]);
    expect(blob.type).toBe('image/jpeg');
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps a cropped JPEG within the limit as it is, and encodes one over it or of another type', async () => {
    const small = env(1200, 900);
    const crop = new Blob([new Uint8Array(50)], { type: 'image/jpeg' });
    // toBe compares identity: the very blob passed in must come back, not an equal copy.
    expect(await preparePhotoWith(small.fake, crop, '', true)).toBe(crop);
    expect(small.encoded).toEqual([]);
    // A picked file is always encoded afresh, even when small: its metadata must not leave the phone.
    expect(await preparePhotoWith(small.fake, crop, 'a.jpg', false)).not.toBe(crop);
    const large = env(5000, 4000);
    expect(await preparePhotoWith(large.fake, crop, '', true)).not.toBe(crop);
    // Asking to keep the file does not help here: 5000 exceeds 2560, so both sides scale by 0.512
    // and the photo is drawn and encoded.
    expect(large.drawn[0]?.slice(0, 2)).toEqual([2560, 2048]);
  });

  it('names the file and says what to do when it cannot be decoded', async () => {
    const { fake } = env(0, 0, true);
    // One promise serves both assertions below, so the photo is prepared once.
    const failing = preparePhotoWith(fake, new Blob([new Uint8Array(10)]), 'IMG_0042.HEIC');
    await expect(failing).rejects.toBeInstanceOf(PhotoDecodeError);
    await expect(failing).rejects.toThrow(
      '"IMG_0042.HEIC" could not be read as a photo. Share it as a JPEG, or choose "Most compatible" in the camera\'s settings, then choose it again.',
    );
    // An empty name gives "This photo" without quotes at the start of the message.
    await expect(preparePhotoWith(fake, new Blob([]), '')).rejects.toThrow(/^This photo could not be read/);
  });
});
