// Preparing a photo: the size it is drawn at, what is encoded and what is kept, and the message of a file that cannot be read.
import { describe, expect, it, vi } from 'vitest';
import { cropPhotoWith, fitLongSide, jpegQuality, PhotoDecodeError, preparePhotoWith, previewLongSide, previewWith, scaleArea, smallCopyWith, type PrepareEnv } from './prepare';

/** An environment that decodes to a fixed size and records what is drawn and encoded. */
function env(width: number, height: number, failDecode = false) {
  // Rows are the surface's width and height, then drawImage's own numbers. The image argument is
  // dropped, so a whole-photo draw reads [w, h, 0, 0, w, h].
  const drawn: number[][] = [];
  const encoded: Array<[string, number]> = [];
  const close = vi.fn();
  const fake: PrepareEnv = {
    decode: async () => {
      // withDecoded wraps this rejection, so the tests meet a PhotoDecodeError with the
      // DOMException as its cause.
      if (failDecode) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width, height, image: {} as CanvasImageSource, close };
    },
    // A plain object with drawImage is enough here: drawScaled only assigns the smoothing
    // properties, and nothing reads them back. cropPhotoWith also calls scale, translate and
    // rotate, which is why the cutting tests draw on trackingEnv.
    surface: (w, h) => ({
      context: { drawImage: (_i: unknown, ...args: number[]) => drawn.push([w, h, ...args]) } as unknown as CanvasRenderingContext2D,
      encode: async (type, quality) => {
        encoded.push([type, quality]);
        return new Blob([new Uint8Array(7)], { type });
      },
    }),
  };
  return { fake, drawn, encoded, close };
}

describe('photo preparation', () => {
  // The panorama has scale 2560 / 12000, so its height of 2000 becomes 426.67 and rounds to 427.
  // The sliver's height of 3 becomes 0.384, which would round to 0; the floor of one pixel keeps
  // the surface from having no height.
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
    // The scale is 2560 / 4032, which takes 3024 to 1920. Surface and drawn size agree, so the
    // photo fills the canvas without a margin or a cut.
    expect(drawn).toEqual([[2560, 1920, 0, 0, 2560, 1920]]);
    expect(encoded).toEqual([['image/jpeg', jpegQuality]]);
    expect(blob.type).toBe('image/jpeg');
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps a cropped JPEG within the limit as it is, and encodes one over it or of another type', async () => {
    const small = env(1200, 900);
    const crop = new Blob([new Uint8Array(50)], { type: 'image/jpeg' });
    // toBe compares identity: the very same Blob has to come back, not an equal copy.
    expect(await preparePhotoWith(small.fake, crop, '', true)).toBe(crop);
    // Checked before the next call, which encodes through the same environment and adds to this
    // array.
    expect(small.encoded).toEqual([]);
    // A picked file is always encoded afresh, even when small: its metadata must not leave the phone.
    expect(await preparePhotoWith(small.fake, crop, 'a.jpg', false)).not.toBe(crop);
    // Same JPEG and same flag, but decoded at 5000 × 4000. The size no longer matches what
    // fitLongSide returns, so it is drawn at scale 0.512, giving 2560 × 2048.
    const large = env(5000, 4000);
    expect(await preparePhotoWith(large.fake, crop, '', true)).not.toBe(crop);
    expect(large.drawn[0]?.slice(0, 2)).toEqual([2560, 2048]);
  });

  it('names the file and says what to do when it cannot be decoded', async () => {
    const { fake } = env(0, 0, true);
    // One promise serves both expectations, so the type and the message are checked on the same
    // rejection.
    const failing = preparePhotoWith(fake, new Blob([new Uint8Array(10)]), 'IMG_0042.HEIC');
    await expect(failing).rejects.toBeInstanceOf(PhotoDecodeError);
    await expect(failing).rejects.toThrow(
      '"IMG_0042.HEIC" could not be read as a photo. Share it as a JPEG, or choose "Most compatible" in the camera\'s settings, then choose it again.',
    );
    // With an empty name the text opens with "This photo" instead of a pair of empty quotes.
    await expect(preparePhotoWith(fake, new Blob([]), '')).rejects.toThrow(/^This photo could not be read/);
  });

  // For the landscape the scale is 480 / 2560 = 0.1875, so 1920 becomes 360. The 300 × 200 photo
  // is not enlarged, yet it is still drawn and encoded, since smallCopyWith has no pass-through.
  it.each([
    ['a prepared landscape', 2560, 1920, 480, 360],
    ['a prepared portrait', 1920, 2560, 360, 480],
    ['a photo smaller than the copy', 300, 200, 300, 200],
  ])('makes the small copy of %s, sized by its long side, and frees the decode', async (_name, w, h, width, height) => {
    const { fake, drawn, encoded, close } = env(w, h);
    const copy = await smallCopyWith(fake, new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    expect([copy.width, copy.height, copy.blob.type]).toEqual([width, height, 'image/jpeg']);
    expect(drawn).toEqual([[width, height, 0, 0, width, height]]);
    expect(encoded).toEqual([['image/jpeg', jpegQuality]]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('refuses a small copy of a file it cannot decode as a photo it cannot read', async () => {
    await expect(smallCopyWith(env(1, 1, true).fake, new Blob([]))).rejects.toBeInstanceOf(PhotoDecodeError);
  });
});

/**
 * A drawing context that follows the transform like a canvas does (a 2 × 3 matrix), so a test can ask
 * where a point of the photo lands on the surface.
 */
function trackingEnv(width: number, height: number) {
  // The matrix is kept in canvas order [a, b, c, d, e, f]: x becomes a·x + c·y + e and y becomes
  // b·x + d·y + f.
  let m = [1, 0, 0, 1, 0, 0];
  // Multiplies the new step in on the right, so the step called last acts on a point first. After
  // scale(2, 2) and translate(-10, 0) the matrix is [2, 0, 0, 2, -20, 0], and the point (10, 0)
  // lands at 0.
  const apply = (a: number, b: number, c: number, d: number, e: number, f: number): void => {
    const [ma, mb, mc, md, me, mf] = m as [number, number, number, number, number, number];
    m = [ma * a + mc * b, mb * a + md * b, ma * c + mc * d, mb * c + md * d, ma * e + mc * f + me, mb * e + md * f + mf];
  };
  const draws: Array<{ surface: [number, number]; at: (x: number, y: number) => [number, number] }> = [];
  let surfaceSize: [number, number] = [0, 0];
  const context = {
    scale: (x: number, y: number) => apply(x, 0, 0, y, 0, 0),
    translate: (x: number, y: number) => apply(1, 0, 0, 1, x, y),
    rotate: (r: number) => apply(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0),
    drawImage: (_image: unknown, dx: number, dy: number, dw: number, dh: number) => {
      // Taken at the moment of drawing, so a later transform or a new surface does not move a draw
      // already recorded.
      const matrix = [...m] as [number, number, number, number, number, number];
      // A pixel (x, y) of the photo is drawn at (dx + x·dw/width, dy + y·dh/height), then transformed.
      draws.push({
        surface: surfaceSize,
        at: (x, y) => {
          const px = dx + (x * dw) / width;
          const py = dy + (y * dh) / height;
          // Rounding to three decimals absorbs floating-point residue: Math.cos of a quarter turn
          // is about 6e-17, not 0.
          return [matrix[0] * px + matrix[2] * py + matrix[4], matrix[1] * px + matrix[3] * py + matrix[5]].map((v) => Math.round(v * 1000) / 1000) as [number, number];
        },
      });
    },
  };
  const close = vi.fn();
  const fake: PrepareEnv = {
    decode: async () => ({ width, height, image: {} as CanvasImageSource, close }),
    surface: (w, h) => {
      // A new canvas starts untransformed. The context object is shared between surfaces here, so
      // the matrix has to be reset by hand.
      m = [1, 0, 0, 1, 0, 0];
      surfaceSize = [w, h];
      return { context: context as unknown as CanvasRenderingContext2D, encode: async (type) => new Blob([new Uint8Array(3)], { type }) };
    },
  };
  return { fake, draws, close };
}

describe('cutting the chosen area', () => {
  const area = (x: number, y: number, width: number, height: number, rotate = 0, scaleX = 1, scaleY = 1) => ({ x, y, width, height, rotate, scaleX, scaleY });

  // Turned right, an 800 × 600 photo sits in a 600 × 800 box. Its corner (0, 0) is (-400, -300)
  // from the centre, turns to (300, -400), and adding the box's centre (300, 400) gives (600, 0).
  // A negative surface point, as in the left turn with x = 100, lies outside the cut.
  it.each([
    // name, photo size, area, surface, [photo point → surface point]…
    ['the whole photo, small enough to keep its size', [800, 600], area(0, 0, 800, 600), [800, 600], [[0, 0, 0, 0], [800, 600, 800, 600]]],
    ['a part, from its own corner', [800, 600], area(100, 50, 200, 100), [200, 100], [[100, 50, 0, 0], [300, 150, 200, 100]]],
    ['a 12 MP photo, scaled to the limit', [4000, 3000], area(0, 0, 4000, 3000), [2560, 1920], [[4000, 3000, 2560, 1920]]],
    // Turned a quarter clockwise, the photo's top left corner is the box's top right.
    ['a photo turned right', [800, 600], area(0, 0, 600, 800, 90), [600, 800], [[0, 0, 600, 0], [800, 0, 600, 800], [0, 600, 0, 0]]],
    ['a photo turned left, a part of it', [800, 600], area(100, 0, 500, 800, -90), [500, 800], [[0, 0, -100, 800], [800, 0, -100, 0]]],
    ['a photo turned upside down', [800, 600], area(0, 0, 800, 600, 180), [800, 600], [[0, 0, 800, 600]]],
    ['a photo flipped across', [800, 600], area(0, 0, 800, 600, 0, -1), [800, 600], [[0, 0, 800, 0]]],
  ] as const)('%s', async (_name, [width, height], chosen, surface, points) => {
    const { fake, draws, close } = trackingEnv(width, height);
    const blob = await cropPhotoWith(fake, new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), chosen, 'a.jpg');
    expect(blob.type).toBe('image/jpeg');
    expect(draws).toHaveLength(1);
    expect(draws[0]!.surface).toEqual(surface);
    for (const [x, y, sx, sy] of points) expect(draws[0]!.at(x, y), `(${x}, ${y})`).toEqual([sx, sy]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('refuses an empty area, and names the file it cannot read', async () => {
    const { fake } = trackingEnv(800, 600);
    // The area is checked before decoding. cropPhotoWith is async, so its throw arrives as a
    // rejection.
    await expect(cropPhotoWith(fake, new Blob(), area(0, 0, 0, 10), 'a.jpg')).rejects.toThrow('The chosen area is empty');
    const broken = env(0, 0, true);
    // The area is valid this time, so the call gets as far as the failing decode.
    await expect(cropPhotoWith(broken.fake, new Blob(), area(0, 0, 10, 10), 'b.jpg')).rejects.toBeInstanceOf(PhotoDecodeError);
  });
});

describe('the picture the cropper shows', () => {
  it('is a smaller upright copy of a large photo, with the photo\'s own size; a small photo is shown as it is', async () => {
    const large = env(4000, 3000);
    const file = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    const made = await previewWith(large.fake, file, 'a.jpg');
    // The reported size is the full photo's, not the copy's 1600 × 1200, because scaleArea needs
    // the full width to convert the chosen area back.
    expect([made.width, made.height]).toEqual([4000, 3000]);
    expect(made.image).not.toBe(file);
    expect(large.drawn).toEqual([[previewLongSide, 1200, 0, 0, previewLongSide, 1200]]);
    expect(large.close).toHaveBeenCalledOnce();
    const small = env(1200, 900);
    expect(await previewWith(small.fake, file, 'b.jpg')).toEqual({ image: file, width: 1200, height: 900 });
    await expect(previewWith(env(0, 0, true).fake, file, 'c.jpg')).rejects.toBeInstanceOf(PhotoDecodeError);
  });

  it('gives back the area chosen on it in the photo\'s pixels, its turn and flips unchanged', () => {
    const onPreview = { x: 100, y: 40, width: 800, height: 600, rotate: 90, scaleX: -1, scaleY: 1 };
    // The factor is 4000 / 1600 = 2.5, taken from the widths alone and applied to both axes: x 100
    // becomes 250 and height 600 becomes 1500.
    expect(scaleArea(onPreview, 1600, 4000)).toEqual({ x: 250, y: 100, width: 2000, height: 1500, rotate: 90, scaleX: -1, scaleY: 1 });
    expect(scaleArea(onPreview, 1200, 1200)).toEqual(onPreview);
  });
});
