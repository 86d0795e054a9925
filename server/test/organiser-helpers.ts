// Helpers of the organiser console tests: requests as the console sends them, signing in, and adding guest photos.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { fromBuffer, type Entry } from 'yauzl';
import { realJpeg } from './jpeg-samples.js';

export const TOKEN = 'organiser-token-for-console-tests-41b9';
export const HOST = 'wedding.example:8080';
export const ORIGIN = `http://${HOST}`;

/** The headers a browser sends on a same-origin fetch of the console, with the session cookie when given. */
export function consoleHeaders(cookie?: string, method = 'GET'): Record<string, string> {
  const headers: Record<string, string> = { host: HOST, 'sec-fetch-site': 'same-origin' };
  if (method !== 'GET' && method !== 'HEAD') headers.origin = ORIGIN;
  if (cookie !== undefined) headers.cookie = cookie;
  return headers;
}

/** A request of the signed-in console. */
export function asConsole(app: FastifyInstance, cookie: string, options: Omit<InjectOptions, 'method'> & { method?: string; url: string }) {
  const method = options.method ?? 'GET';
  return app.inject({ ...options, method: method as InjectOptions['method'], headers: { ...consoleHeaders(cookie, method), ...options.headers } });
}

/** The "name=value" part of the session cookie an answer sets. */
export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  const pair = header?.split(';')[0];
  if (pair === undefined || !pair.startsWith('selvane_organiser=')) throw new Error(`no session cookie in ${String(header)}`);
  return pair;
}

export async function signIn(app: FastifyInstance, token = TOKEN): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/organiser/session', payload: { token }, headers: consoleHeaders(undefined, 'POST') });
  expect(res.statusCode).toBe(200);
  return cookieOf(res.headers['set-cookie']);
}

export interface AddedPhoto {
  id: string;
  url: string;
  filename: string;
  bytes: number;
}

/** Uploads a photo and posts its record, as the guest app does. */
export async function addPhoto(app: FastifyInstance, stamp: string, seed = 1, uploadId?: string, [width, height] = [48, 32]): Promise<AddedPhoto> {
  const query = `path=${encodeURIComponent(`images/${stamp}.jpg`)}${uploadId ? `&uploadId=${uploadId}` : ''}`;
  const up = await app.inject({
    method: 'POST',
    url: `/api/storage/upload?${query}`,
    payload: await realJpeg(width, height, seed),
    headers: { 'content-type': 'image/jpeg' },
  });
  expect(up.statusCode).toBe(200);
  const { downloadUrl } = up.json() as { downloadUrl: string };
  const rec = await app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: downloadUrl, filename: stamp } });
  expect(rec.statusCode).toBe(200);
  const file = await app.inject({ url: downloadUrl });
  return { id: (rec.json() as { id: string }).id, url: downloadUrl, filename: stamp, bytes: file.rawPayload.length };
}

/** The ids on the guests' list, whole. */
export async function publicIds(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject({ url: '/api/collections/images' });
  expect(res.statusCode).toBe(200);
  return (res.json() as { documents: { id: string }[] }).documents.map((d) => d.id);
}

/** The entries of a ZIP: name and bytes, in archive order. */
export function unzip(zip: Buffer): Promise<[string, Buffer, number][]> {
  return new Promise((resolve, reject) => {
    fromBuffer(zip, { lazyEntries: true }, (error, file) => {
      if (error) return reject(error);
      const entries: [string, Buffer, number][] = [];
      file.on('entry', (entry: Entry) => {
        file.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push([entry.fileName, Buffer.concat(chunks), entry.compressionMethod]);
            file.readEntry();
          });
        });
      });
      file.on('end', () => resolve(entries));
      file.on('error', reject);
      file.readEntry();
    });
  });
}
