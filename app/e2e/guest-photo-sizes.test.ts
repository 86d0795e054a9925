// A phone on the guests' photo page loads a small copy of each photo, sharp in its cell: 30 camera-sized photos
// posted, the first screen shown at 412 × 915 and 2.625 device pixels to the CSS pixel.
import sharp from 'sharp';
import { expect, startServer, stopServer, test } from './fixtures';
import { localStamp, openUploaded, postPhoto } from './photos';

const RATIO = 2.625;

/** A 4000 × 3000 photo with the smooth gradients and grain of a phone's camera. */
function cameraPhoto(seed: number): Promise<Buffer> {
  const background = { r: (seed * 53) % 256, g: 120, b: 170 };
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background, noise: { type: 'gaussian', mean: 128, sigma: 10 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

interface Doc {
  id: string;
  url: string;
  variants?: { url: string; width: number; height: number }[];
}

test('a phone at 2.625 loads each tile at about the size it shows, under 1.5 MB for a screen', async ({ browser }) => {
  test.setTimeout(180_000);
  // One guest posts all 30 here, beyond the per-device rate a phone gets.
  const { server, child } = await startServer({ RATE_UPLOADS_PER_MINUTE: '1000', RATE_RECORDS_PER_MINUTE: '1000' });
  try {
    const photos = await Promise.all([1, 2, 3].map(cameraPhoto));
    const base = Date.now() - 3_600_000;
    for (let i = 0; i < 30; i += 1) await postPhoto(server.url, localStamp(new Date(base + i * 1000)), photos[i % photos.length]!);
    const docs = ((await (await fetch(`${server.url}/api/collections/images`)).json()) as { documents: Doc[] }).documents;
    expect(docs).toHaveLength(30);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: RATIO, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const loaded = new Map<string, Promise<{ bytes: number; width: number; height: number }>>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/api/storage/files/') || response.status() !== 200) return;
      loaded.set(
        path,
        response.body().then(async (body) => {
          const meta = await sharp(body).metadata();
          return { bytes: body.length, width: meta.width ?? 0, height: meta.height ?? 0 };
        }),
      );
    });
    await openUploaded(page, server.url);
    const grid = page.locator('[data-route="gallery_images_uploaded"] .gallery-image-grid');
    const cells = grid.locator('.gallery-image-cell');
    // The cells on the first screen (and the rows built around it) show their photos.
    await expect(cells.first()).toHaveAttribute('data-state', 'shown');
    const count = await cells.count();
    for (let i = 0; i < count; i += 1) await expect(cells.nth(i)).toHaveAttribute('data-state', 'shown', { timeout: 30_000 });
    const gridBox = (await grid.boundingBox())!;

    let screenBytes = 0;
    let onScreen = 0;
    for (let i = 0; i < count; i += 1) {
      const cell = cells.nth(i);
      const box = (await cell.boundingBox())!;
      const id = await cell.getAttribute('data-id');
      const record = docs.find((d) => d.id === id);
      expect(record?.variants?.length, 'the photo has variants').toBeGreaterThan(0);
      // Exactly one size of this photo was loaded, never the whole photo.
      const paths = [record!.url, ...record!.variants!.map((v) => v.url)].filter((path) => loaded.has(path));
      expect(paths).toHaveLength(1);
      expect(paths[0]).not.toBe(record!.url);
      const image = await loaded.get(paths[0]!)!;
      const cellPixels = box.width * RATIO * (box.height * RATIO);
      expect(image.width * image.height, `tile ${i} loads at most 2.5× the pixels it shows`).toBeLessThanOrEqual(2.5 * cellPixels);
      expect(image.width, `tile ${i} is sharp`).toBeGreaterThanOrEqual(0.9 * box.width * RATIO);
      const drawn = await cell.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width);
      expect(drawn).toBeGreaterThanOrEqual(0.9 * box.width * RATIO);
      if (box.y < gridBox.y + gridBox.height && box.y + box.height > gridBox.y) {
        onScreen += 1;
        screenBytes += image.bytes;
      }
    }
    expect(onScreen).toBeGreaterThanOrEqual(18);
    expect(screenBytes, 'the tiles of one screen together').toBeLessThan(1.5 * 1024 * 1024);
    await context.close();
  } finally {
    await stopServer(child);
  }
});
