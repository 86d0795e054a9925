// The organiser console's API: sign-in with the organiser token, what is happening at a glance, the guest photos
// (hidden ones too) to hide, restore or delete, opening and closing uploads, and the announcements with their history.
import { createReadStream } from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { OrganiserPhoto } from '../db/guest-photos.js';
import { AppError } from '../errors.js';
import { clearSessionCookie, guardOrganiserRoutes, sessionCookieOf, setSessionCookie } from '../plugins/organiser-guard.js';
import { SendInput } from '../push/message.js';
import { photoArchive, type ArchivePhoto } from '../storage/photo-archive.js';
import type { PhotoStore } from '../storage/photo-store.js';
import { decodeCursor, encodeCursor, PAGE_MAX } from './collections.js';

/**
 * The history route reads one row beyond the page, so a full page of 100 asks the store for 101.
 */
export const MESSAGES_PAGE_MAX = 100;
const PHOTOS_PAGE_DEFAULT = 100;
const MESSAGES_PAGE_DEFAULT = 50;

const SignInBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) }, { additionalProperties: false });
type SignInBody = Static<typeof SignInBody>;
const SignedIn = Type.Object({ signedIn: Type.Boolean() }, { additionalProperties: false });

const Count = Type.Integer({ minimum: 0 });
const Overview = Type.Object(
  {
    photos: Type.Object({ visible: Count, hidden: Count }),
    storage: Type.Object({ usedBytes: Count, maxBytes: Count }),
    notifications: Type.Object({ subscriptions: Count }),
    live: Type.Object({ connections: Count, maxConnections: Count }),
    uploads: Type.Object({ open: Type.Boolean() }),
  },
  { additionalProperties: false },
);

/**
 * One photo in every answer that describes one. Fastify serializes by this schema and leaves out
 * undeclared fields, so a new field has to be added both here and in toReply to reach the console.
 */
const Photo = Type.Object(
  {
    id: Type.String(),
    url: Type.String(),
    filename: Type.String(),
    hidden: Type.Boolean(),
    size: Count,
    width: Count,
    height: Count,
    uploadedAt: Type.String(),
  },
  { additionalProperties: false },
);
/**
 * `limit` is loose text here because wholeNumber checks its digits and range; `after` is decoded
 * by decodeCursor.
 */
const PhotosQuery = Type.Object(
  { limit: Type.Optional(Type.String({ maxLength: 10 })), after: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
type PhotosQuery = Static<typeof PhotosQuery>;
const PhotosReply = Type.Object({ photos: Type.Array(Photo), next: Type.Optional(Type.String()) }, { additionalProperties: false });
/** Any text that names no photo (record ids are whole numbers) answers 404, as an id of a deleted one does. */
const PhotoParams = Type.Object({ id: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
type PhotoParams = Static<typeof PhotoParams>;

const Uploads = Type.Object({ open: Type.Boolean() }, { additionalProperties: false });
type Uploads = Static<typeof Uploads>;

const SendReply = Type.Object(
  { messageId: Type.String(), seq: Type.Integer(), sentAt: Type.String(), live: Type.Integer(), subscriptions: Type.Integer() },
  { additionalProperties: false },
);
/**
 * `live` and `push` may be null but not absent: they are required keys, and serializing a message
 * without one of them would fail.
 */
const SentMessage = Type.Object(
  {
    messageId: Type.String(),
    seq: Type.Integer(),
    title: Type.String(),
    body: Type.String(),
    tag: Type.Optional(Type.String()),
    notification: Type.Boolean(),
    sentAt: Type.String(),
    live: Type.Union([Type.Integer(), Type.Null()]),
    push: Type.Union([Type.Object({ sent: Count, failed: Count, removed: Count }), Type.Null()]),
  },
  { additionalProperties: false },
);
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so `before` converts to a
 * number exactly. A limit of 0 or 9999 passes this pattern and is refused by wholeNumber.
 */
const MessagesQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
    before: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  },
  { additionalProperties: false },
);
type MessagesQuery = Static<typeof MessagesQuery>;
const MessagesReply = Type.Object({ messages: Type.Array(SentMessage), next: Type.Optional(Type.Integer()) }, { additionalProperties: false });
const MessageParams = Type.Object({ messageId: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
type MessageParams = Static<typeof MessageParams>;

/** A photo as the console gets it; the file id stays on the server. */
function toReply({ id, url, filename, hidden, size, width, height, uploadedAt }: OrganiserPhoto) {
  return { id, url, filename, hidden, size, width, height, uploadedAt };
}

/**
 * Placed between double quotes in the content-disposition header, so it must hold no quote and
 * stay plain ASCII.
 */
export const ARCHIVE_NAME = 'selvane-wedding-photos.zip';

/** Every photo for the archive, oldest first (so a repeat of a second is the later one), read as one snapshot. */
export function archivePhotos(photos: readonly OrganiserPhoto[], store: PhotoStore): ArchivePhoto[] {
  // The order is that of `photos`, so oldest first has to come from the caller's list. The size is
  // the recorded one; no file is touched here.
  return photos.map((photo) => ({ filename: photo.filename, hidden: photo.hidden, path: store.pathOf(photo.fileId), size: photo.size }));
}

/**
 * Reads a count from the query. The fallback is returned without a range check, so it must itself
 * lie from 1 to `max`.
 */
function wholeNumber(raw: string | undefined, fallback: number, max: number, name: string): number {
  if (raw === undefined) return fallback;
  // The pattern keeps out text that Number would accept, such as an empty string (0), "1e2" (100)
  // or "0x10" (16). Leading zeros pass: "007" gives 7.
  const value = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because each comparison with NaN is false: `value < 1 || value >
  // max` would let NaN through. With a max of 200, "200" passes while "0", "201" and "abc" are
  // refused.
  if (!(value >= 1 && value <= max)) throw new AppError('bad_request', `${name} must be a whole number from 1 to ${max}`);
  return value;
}

/**
 * Paths are relative to the prefix the plugin is registered under. The live routes declare GET
 * /messages too, so the two plugins need different prefixes: Fastify refuses a duplicate route.
 */
const organiserRoutes: FastifyPluginAsync = async (app) => {
  // The handlers below make no session check of their own and rely on this call for it. The
  // sign-in route is the one that carries an `organiser` mark in its config.
  guardOrganiserRoutes(app);

  // A function, so each throw gets a new error with its own stack, while all photo routes answer
  // the same 404.
  const noPhoto = (): AppError => new AppError('not_found', 'No photo has this id');

  app.post<{ Body: SignInBody }>(
    '/session',
    { schema: { body: SignInBody, response: { 200: SignedIn } }, config: { organiser: 'sign-in' } },
    async (request, reply) => {
      // Checked before a session is created, so a wrong token leaves no session behind and sets no
      // cookie.
      if (!app.organiserToken.matches(request.body.token)) throw new AppError('unauthorized', 'The organiser token is wrong');
      setSessionCookie(request, reply, app.organiserSessions.create());
      request.log.info('organiser signed in');
      return { signedIn: true };
    },
  );

  // The handler looks nothing up: being let through to it is what makes the answer true.
  app.get('/session', { schema: { response: { 200: SignedIn } } }, async () => ({ signedIn: true }));

  app.delete('/session', async (request, reply) => {
    // The session is ended on the server as well as in the browser; clearing the cookie alone
    // would not end it here.
    app.organiserSessions.end(sessionCookieOf(request.headers.cookie));
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });

  app.get('/overview', { schema: { response: { 200: Overview } } }, async () => ({
    photos: app.guestPhotos.photoCounts(),
    storage: { usedBytes: app.guestPhotos.storedBytes(), maxBytes: app.config.limits.storageMaxBytes },
    notifications: { subscriptions: app.pushSubscriptions.count() },
    live: { connections: app.live.size, maxConnections: app.config.liveMaxConnections },
    uploads: { open: app.settings.uploadsOpen() },
  }));

  app.get<{ Querystring: PhotosQuery }>(
    '/photos',
    { schema: { querystring: PhotosQuery, response: { 200: PhotosReply } } },
    async (request) => {
      const limit = wholeNumber(request.query.limit, PHOTOS_PAGE_DEFAULT, PAGE_MAX, 'limit');
      const cursor = request.query.after;
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      // A bad cursor is an error instead of a fresh start: answering with the first page would
      // send a paging client round in circles.
      if (cursor !== undefined && after === undefined) throw new AppError('bad_request', 'after is not a cursor of this list');
      const page = app.guestPhotos.organiserPage(limit, after);
      const photos = page.photos.map(toReply);
      // `next` is left out on the last page. Otherwise the client passes it back as `after`, and
      // decodeCursor turns it into the same page point.
      return page.next === undefined ? { photos } : { photos, next: encodeCursor(page.next) };
    },
  );

  app.get('/photos.zip', async (request, reply) => {
    reply.type('application/zip').header('content-disposition', `attachment; filename="${ARCHIVE_NAME}"`).header('cache-control', 'private, no-store');
    // A HEAD asks for the headers only: no archive is started, so no file is opened.
    if (request.method === 'HEAD') return reply.send();
    const photos = archivePhotos(app.guestPhotos.allPhotos(), app.photoStore);
    const archive = photoArchive(photos);
    // A failure after the headers went out can only cut the download short; the log says why.
    archive.once('error', (err) => request.log.error({ err }, 'photo archive failed'));
    // Logged before the first byte is sent, so this line does not mean that the download was
    // completed.
    request.log.info({ photos: photos.length }, 'photo archive started');
    return reply.send(archive);
  });

  app.get<{ Params: PhotoParams }>('/photos/:id/file', { schema: { params: PhotoParams } }, async (request, reply) => {
    const photo = app.guestPhotos.photo(request.params.id);
    // The size is asked of the store before any header goes out. It supplies the content length,
    // and a record whose file is missing becomes a 404 instead of a stream that breaks midway.
    const size = photo === undefined ? undefined : await app.photoStore.sizeOf(photo.fileId);
    if (photo === undefined || size === undefined) throw noPhoto();
    // Hidden photos are shown here too, so no cache may keep a copy past the console's own use.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, no-store')
      .header('content-length', size)
      .send(createReadStream(app.photoStore.pathOf(photo.fileId)));
  });

  // Registers two routes that differ in one flag: /photos/:id/hide calls setHidden with true,
  // /photos/:id/restore with false.
  for (const [action, hidden] of [['hide', true], ['restore', false]] as const) {
    app.post<{ Params: PhotoParams }>(
      `/photos/:id/${action}`,
      { schema: { params: PhotoParams, response: { 200: Photo } } },
      async (request) => {
        const photo = app.guestPhotos.setHidden(request.params.id, hidden);
        if (photo === undefined) throw noPhoto();
        // The event is kept with the change; open pages and the slideshow get it now.
        app.live.pump();
        request.log.info({ photo: photo.id }, hidden ? 'photo hidden' : 'photo restored');
        return toReply(photo);
      },
    );
  }

  app.delete<{ Params: PhotoParams }>('/photos/:id', { schema: { params: PhotoParams } }, async (request, reply) => {
    const photo = app.guestPhotos.deletePhoto(request.params.id);
    if (photo === undefined) throw noPhoto();
    // Pumped before the file is removed, so open pages need not wait for the disk and hear of the
    // deletion even when the removal fails.
    app.live.pump();
    // The rows are gone already; a file that cannot be removed now is removed by the next sweep.
    try {
      // The await keeps a rejected removal inside this try. Without it the rejection would go
      // unhandled instead of being logged, and the 204 would no longer wait for the attempt.
      await app.photoStore.remove(photo.fileId);
    } catch (err) {
      request.log.warn({ err, file: photo.fileId }, 'deleted photo file left for the sweep');
    }
    request.log.info({ photo: photo.id, file: photo.fileId }, 'photo deleted');
    return reply.code(204).send();
  });

  app.get('/uploads', { schema: { response: { 200: Uploads } } }, async () => ({ open: app.settings.uploadsOpen() }));

  app.put<{ Body: Uploads }>('/uploads', { schema: { body: Uploads, response: { 200: Uploads } } }, async (request) => {
    app.settings.setUploadsOpen(request.body.open);
    request.log.info({ open: request.body.open }, request.body.open ? 'uploads opened' : 'uploads closed');
    // Read back from the settings instead of echoing the body, so the console shows the state that
    // now holds.
    return { open: app.settings.uploadsOpen() };
  });

  app.post<{ Body: SendInput }>('/messages', { schema: { body: SendInput, response: { 202: SendReply } } }, async (request, reply) => {
    const accepted = app.push.send(request.body);
    request.log.info(accepted, 'message stored');
    // 202 says that the message was taken in, not that any phone has received it.
    return reply.code(202).send(accepted);
  });

  app.get<{ Querystring: MessagesQuery }>(
    '/messages',
    { schema: { querystring: MessagesQuery, response: { 200: MessagesReply } } },
    async (request) => {
      const limit = wholeNumber(request.query.limit, MESSAGES_PAGE_DEFAULT, MESSAGES_PAGE_MAX, 'limit');
      // Without `before` the history is asked for with no upper bound. The schema admits digits
      // only, so this is never NaN.
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      // One more than asked tells whether another page follows.
      const found = app.messages.history(limit + 1, before);
      const messages = found.slice(0, limit);
      const last = messages[messages.length - 1];
      // With a limit of 50, 51 rows are asked for. If 51 come back, 50 are sent and `next` is the
      // seq of the 50th, not of the extra row; if exactly 50 come back, there is no `next`. An
      // empty history has no last message and gives an empty list.
      return found.length > limit && last !== undefined ? { messages, next: last.seq } : { messages };
    },
  );

  app.get<{ Params: MessageParams }>(
    '/messages/:messageId',
    { schema: { params: MessageParams, response: { 200: SentMessage } } },
    async (request) => {
      // Any text up to 100 characters is looked up as it stands, so an id that no message has ends
      // in the 404 below, not in a validation error.
      const message = app.messages.sent(request.params.messageId);
      if (message === undefined) throw new AppError('not_found', 'No message has this id');
      return message;
    },
  );
};

export default organiserRoutes;
