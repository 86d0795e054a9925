// Guest photos for the browser tests: small JPEGs made on the spot, posts through the real API as
// the app makes them, the server's list, and the way a guest opens the uploaded photos page.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect } from './fixtures';

export interface ListedRecord {
  id: string;
  url: string;
  filename: string;
}

/** A plain JPEG of one colour. */
export function jpeg(width: number, height: number, colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();
}

/** The server's whole list, newest first. */
export async function listRecords(baseURL: string): Promise<ListedRecord[]> {
  const answer = await fetch(`${baseURL}/api/collections/images?orderBy=filename&direction=desc`);
  return ((await answer.json()) as { documents: ListedRecord[] }).documents;
}

/** Stores a photo under `stamp` and then its record, as a post from the app does; answers the record. */
export async function postPhoto(baseURL: string, stamp: string, file: Buffer): Promise<ListedRecord> {
  const stored = await fetch(`${baseURL}/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(file),
  });
  expect(stored.status).toBe(200);
  const { downloadUrl } = (await stored.json()) as { downloadUrl: string };
  const recorded = await fetch(`${baseURL}/api/collections/images`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: downloadUrl, filename: stamp }),
  });
  expect(recorded.status).toBe(200);
  const { id } = (await recorded.json()) as { id: string };
  return { id, url: downloadUrl, filename: stamp };
}

/** The stamp the app gives a photo posted at a moment: its local time as yyyy-MM-dd HH:mm:ss. */
export function localStamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Stamps a second apart from a minute ahead of now, each later than the one before, for the posts of one file. */
export function laterStamps(): () => string {
  let next = 0;
  return () => localStamp(new Date(Date.now() + 60_000 + next++ * 1000));
}

/** Opens the uploaded photos page on `baseURL` through the gallery's guest card. */
export async function openUploaded(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.locator('[data-route]').first().waitFor();
  await page.getByRole('button', { name: /Check Our/ }).click();
  await expect(page.locator('.gallery-content')).toBeVisible();
  await page.locator('.card-guest button').click();
  await expect(page.locator('[data-route="gallery_images_uploaded"] .gallery-image-uploaded')).toBeVisible();
}
