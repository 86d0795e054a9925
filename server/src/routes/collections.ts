// Guest photo records: add one for a stored photo, and list them newest first, whole or a page at a time.
import { PAGE_MAX } from '@selvane/contract';
import { AddReply, ImageRecordBody, ListQuery, ListReply } from '@selvane/contract/schemas';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { PagePoint, RecordPage } from '../db/guest-photos.js';
import { AppError } from '../errors.js';
import { COMPRESS_THRESHOLD_BYTES, compress, negotiateEncoding } from '../plugins/compression.js';
import type { RecordList } from '../services/record-answers.js';
import { PHOTO_FOLDER, fileIdOfDownloadUrl, isStamp } from '../storage/paths.js';

/**
 * The cursor of a page point: opaque to clients, base64url of the JSON pair [filename, id]. It names the last
 * record of a page by its place in the order, so a page that follows is right even when records came or went.
 */
export function encodeCursor(point: PagePoint): string {
  return Buffer.from(JSON.stringify([point.filename, point.id])).toString('base64url');
}

/** The page point of a cursor, or undefined when it is not one this server made. */
export function decodeCursor(cursor: string): PagePoint | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [filename, id] = value as unknown[];
  if (typeof filename !== 'string' || !isStamp(filename) || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { filename, id };
}

function pageLimit(raw: string): number {
  const limit = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(limit >= 1 && limit <= PAGE_MAX)) throw new AppError('bad_request', `limit must be a whole number from 1 to ${PAGE_MAX}`);
  return limit;
}

const pageBody = ({ records, next }: RecordPage) => (next ? { documents: records, next: encodeCursor(next) } : { documents: records });

/** Sends a prepared answer: 304 while the client holds it, else its bytes, compressed as the client accepts. */
function sendPrepared(request: FastifyRequest, reply: FastifyReply, list: RecordList): FastifyReply {
  // Revalidated on every use, so a new photo shows at once; unchanged lists cost a 304 only.
  reply.header('cache-control', 'no-cache').header('etag', list.etag).header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === list.etag) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  // Small answers go out as they are, as the compression of other JSON answers does.
  const encoding = list.json.length < COMPRESS_THRESHOLD_BYTES ? undefined : negotiateEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(list.json);
  return reply.header('content-encoding', encoding).send(list.encoded(encoding, (json) => compress(json, encoding)));
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const collectionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ImageRecordBody; Reply: AddReply }>(
    '/images',
    { schema: { body: ImageRecordBody, response: { 200: AddReply } } },
    async (request) => {
      if (!app.settings.uploadsOpen()) throw new AppError('uploads_closed');
      const { url, filename } = request.body;
      const fileId = fileIdOfDownloadUrl(url);
      if (fileId !== undefined && app.guestPhotos.isDeleted(fileId)) throw new AppError('photo_taken_down');
      const file = fileId === undefined ? undefined : app.guestPhotos.file(fileId);
      if (file === undefined) throw new AppError('bad_request', 'The url must be the download URL of an uploaded photo');
      // The record keeps the stamp the photo was uploaded under, which is what the list is ordered by.
      if (file.path !== `${PHOTO_FOLDER}${filename}.jpg`) {
        throw new AppError('bad_request', 'The filename must be the stamp the photo was uploaded under');
      }
      let id: string;
      try {
        id = app.guestPhotos.addRecord(url, filename, file.id);
      } catch (error) {
        // A repeated post of the same photo (a retry after a lost answer) gets the first record's id.
        const first = isUniqueViolation(error) ? app.uploadIds.recordIdOfUrl(url) : undefined;
        if (first !== undefined) return { id: first };
        throw error;
      }
      // The record's photo-added event is kept already; open pages get it now.
      app.live.pump();
      return { id };
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/images',
    {
      schema: {
        querystring: ListQuery,
        // Documents the answer; the body is sent as prepared JSON bytes, which Fastify does not serialize again.
        response: { 200: ListReply },
      },
    },
    async (request, reply) => {
      const { limit: rawLimit, after: cursor } = request.query;
      // Without a limit the whole list, as apps that do not page (and their cached copies) expect.
      if (rawLimit === undefined) {
        if (cursor !== undefined) throw new AppError('bad_request', 'after needs a limit');
        return sendPrepared(request, reply, app.recordAnswers.list());
      }
      const limit = pageLimit(rawLimit);
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      if (cursor !== undefined && after === undefined) throw new AppError('bad_request', 'after is not a cursor of this list');
      return sendPrepared(request, reply, app.recordAnswers.page(`${limit}:${after ? encodeCursor(after) : ''}`, limit, after, pageBody));
    },
  );
};

export default collectionRoutes;
