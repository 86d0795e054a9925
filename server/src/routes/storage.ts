// Guest photo files: the upload of one JPEG to its storage path, and the download of a stored photo.
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { FileParams, UploadQuery, UploadReply } from '@selvane/contract/schemas';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AppError } from '../errors.js';
import { CACHE_IMMUTABLE } from '../plugins/cache-policy.js';
import type { UploadTicket } from '../plugins/upload-limits.js';
import { downloadUrlOf, stampOfUploadPath } from '../storage/paths.js';
import { isFileId, UploadInterrupted } from '../storage/photo-store.js';
import { VARIANT_SIDES } from '../storage/photo-variants.js';

/** Refuses an upload from its headers alone, before any of its body is read. */
function checkDeclaredLength(request: FastifyRequest, maxBytes: number): void {
  const declared = request.headers['content-length'];
  if (declared === undefined) return;
  const length = Number(declared);
  if (Number.isFinite(length) && length > maxBytes) {
    throw new AppError('payload_too_large', `The photo is larger than ${maxBytes} bytes`);
  }
  if (length === 0) throw new AppError('invalid_image', 'The file is empty');
}

function declaredLength(request: FastifyRequest): number | undefined {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) && length >= 0 ? length : undefined;
}

const tickets = new WeakMap<FastifyRequest, UploadTicket>();

const storageRoutes: FastifyPluginAsync = async (app) => {
  const { uploadMaxBytes, limits } = app.config;

  // Only raw JPEG bodies are taken here, handed over as the unread stream so the route decides what to read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('image/jpeg', (_request, payload, done) => {
    done(null, payload);
  });

  // A refused upload may leave most of its body unread: close the connection rather than read it all.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'POST' && reply.statusCode >= 400) reply.header('connection', 'close');
    return payload;
  });

  app.post<{ Querystring: UploadQuery; Reply: UploadReply }>(
    '/upload',
    {
      schema: { querystring: UploadQuery, response: { 200: UploadReply } },
      // Limits are checked from the headers, before any of the body is read or a file is opened.
      onRequest: async (request, reply) => {
        const ticket = await app.uploadAdmission.admit(request.ip, declaredLength(request));
        tickets.set(request, ticket);
        // Given back when the answer is sent or the connection is gone, whichever comes first.
        reply.raw.once('close', () => ticket.release());
      },
    },
    async (request, reply) => {
      if (!app.settings.uploadsOpen()) throw new AppError('uploads_closed');
      const { path, uploadId } = request.query;
      stampOfUploadPath(path);
      checkDeclaredLength(request, uploadMaxBytes);
      if (uploadId === undefined) return storeUpload(request, path);
      return app.uploadIds.serialise(uploadId, async () => {
        // A photo the organisers deleted stays deleted, however often the phone retries it.
        if (app.uploadIds.takenDown(uploadId)) {
          reply.header('connection', 'close');
          throw new AppError('photo_taken_down');
        }
        const first = app.uploadIds.find(uploadId);
        if (first === undefined) return storeUpload(request, path, uploadId);
        // A repeat: nothing of its body is needed, so the connection is closed rather than read to its end.
        reply.header('connection', 'close');
        request.log.info({ file: first.fileId }, 'repeated upload answered with the first result');
        return { path: first.path, downloadUrl: downloadUrlOf(first.fileId) };
      });
    },
  );

  async function storeUpload(request: FastifyRequest, path: string, uploadId?: string): Promise<UploadReply> {
    const body = request.body as Readable | undefined;
    if (body === undefined || typeof body.pipe !== 'function') throw new AppError('invalid_image', 'The file is empty');

    let photo;
    try {
      photo = await app.photoStore.save(body, {
        maxBytes: uploadMaxBytes,
        maxPixels: limits.uploadMaxPixels,
        idleTimeoutMs: limits.uploadIdleTimeoutMs,
        onBytes: (count) => tickets.get(request)?.addBytes(count),
        maxScans: limits.jpegMaxScans,
        timeoutSeconds: limits.reencodeTimeoutSeconds,
        client: request.ip,
        signal: tickets.get(request)?.signal,
        onReceived: () => tickets.get(request)?.received(),
      });
    } catch (error) {
      if (error instanceof UploadInterrupted) request.log.warn({ reason: error.message }, 'upload aborted');
      throw error;
    }
    try {
      app.guestPhotos.transaction(() => {
        app.guestPhotos.addFile({ id: photo.id, path, size: photo.size, width: photo.width, height: photo.height, variants: photo.variants });
        if (uploadId !== undefined) app.uploadIds.remember(uploadId, photo.id);
      });
    } catch (error) {
      await app.photoStore.remove(photo.id);
      throw error;
    }
    request.log.info({ file: photo.id, received: photo.received, bytes: photo.size }, 'photo stored');
    return { path, downloadUrl: downloadUrlOf(photo.id) };
  }

  app.get<{ Params: FileParams }>('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    const { name } = request.params;
    // "<id>.jpg" is the photo, "<id>.<side>.webp" one of its variants.
    const [, id = '', side] = /^([A-Za-z0-9_-]{22})(?:\.jpg|\.([0-9]{3,4})\.webp)$/.exec(name) ?? [];
    const variant = side === undefined ? undefined : Number(side);
    // A hidden photo (and every variant of it) is not served to guests: it answers as if it never existed.
    const file = isFileId(id) && (variant === undefined || VARIANT_SIDES.includes(variant)) ? app.guestPhotos.servableFile(id) : undefined;
    if (file === undefined) throw new AppError('not_found', 'No such photo');
    // A stored photo never changes under its name, so its name is its validator.
    const etag = variant === undefined ? `"${id}"` : `"${id}.${variant}"`;
    reply.header('cache-control', CACHE_IMMUTABLE).header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const size = await app.photoStore.sizeOf(id, variant);
    if (size === undefined) throw new AppError('not_found', 'No such photo');
    return reply
      .type(variant === undefined ? 'image/jpeg' : 'image/webp')
      .header('content-length', size)
      .send(createReadStream(app.photoStore.fileOf(id, variant)));
  });
};

export default storageRoutes;
