// Guest photo records: add one for a stored photo, and list them all newest first.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../errors.js';
import { PHOTO_FOLDER, STAMP_PATTERN, fileIdOfDownloadUrl } from '../storage/paths.js';

const ImageRecordBody = Type.Object(
  {
    url: Type.String({ minLength: 1, maxLength: 200 }),
    filename: Type.String({ pattern: STAMP_PATTERN }),
  },
  { additionalProperties: false },
);
type ImageRecordBody = Static<typeof ImageRecordBody>;

const AddReply = Type.Object({ id: Type.String() }, { additionalProperties: false });
type AddReply = Static<typeof AddReply>;

/** The one order the list supports; both fields may be left out. */
const ListQuery = Type.Object(
  {
    orderBy: Type.Optional(Type.Literal('filename')),
    direction: Type.Optional(Type.Literal('desc')),
  },
  { additionalProperties: false },
);
type ListQuery = Static<typeof ListQuery>;

const ImageDocument = Type.Object({ id: Type.String(), url: Type.String(), filename: Type.String() });
const ListReply = Type.Object({ documents: Type.Array(ImageDocument) });

/** Whether the client takes gzip: named in Accept-Encoding and not with q=0. */
function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === 'x-gzip') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const collectionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ImageRecordBody; Reply: AddReply }>(
    '/images',
    { schema: { body: ImageRecordBody, response: { 200: AddReply } } },
    async (request) => {
      if (!app.config.uploadsOpen) throw new AppError('permission-denied', 'Uploads are closed');
      const { url, filename } = request.body;
      const fileId = fileIdOfDownloadUrl(url);
      const file = fileId === undefined ? undefined : app.guestPhotos.file(fileId);
      if (file === undefined) throw new AppError('bad_request', 'The url must be the download URL of an uploaded photo');
      // The record keeps the stamp the photo was uploaded under, which is what the list is ordered by.
      if (file.path !== `${PHOTO_FOLDER}${filename}.jpg`) {
        throw new AppError('bad_request', 'The filename must be the stamp the photo was uploaded under');
      }
      try {
        return { id: app.guestPhotos.addRecord(url, filename) };
      } catch (error) {
        // A repeated post of the same photo (a retry after a lost answer) gets the first record's id.
        const first = isUniqueViolation(error) ? app.uploadIds.recordIdOfUrl(url) : undefined;
        if (first !== undefined) return { id: first };
        throw error;
      }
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
      const list = app.guestPhotos.recordList();
      // Revalidated on every use, so a new photo shows at once; unchanged lists cost a 304 only.
      reply.header('cache-control', 'no-cache').header('etag', list.etag).header('vary', 'accept-encoding');
      if (request.headers['if-none-match'] === list.etag) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(list.gzip());
      return reply.send(list.json);
    },
  );
};

export default collectionRoutes;
