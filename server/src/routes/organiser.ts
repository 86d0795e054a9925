// The organiser console's API: sign-in with the organiser token, what is happening at a glance, the guest photos
// (hidden ones too) to hide, restore or delete, opening and closing uploads, and the announcements with their history.
import { createReadStream } from 'node:fs';
import { MESSAGES_PAGE_MAX, PAGE_MAX } from '@selvane/contract';
import {
  HistoryQuery,
  HistoryReply,
  MessageParams,
  OrganiserPhoto,
  Overview,
  PhotoFileQuery,
  PhotoParams,
  PhotosQuery,
  PhotosReply,
  SendInput,
  SendReply,
  SentMessage,
  SignedIn,
  SignInBody,
  Uploads,
} from '@selvane/contract/schemas';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { OrganiserPhoto as StoredPhoto } from '../db/guest-photos.js';
import { AppError } from '../errors.js';
import { clearSessionCookie, guardOrganiserRoutes, sessionCookieOf, setSessionCookie } from '../plugins/organiser-guard.js';
import { historyPage } from '../services/message-history.js';
import { overviewOf } from '../services/overview.js';
import { ARCHIVE_NAME } from '../services/photos.js';
import { decodeCursor, encodeCursor } from './collections.js';

/**
 * Page size when the query names no limit; a caller may ask for 1 to PAGE_MAX instead.
 */
const PHOTOS_PAGE_DEFAULT = 100;
/** Where a sign-in link leads once used: the console, signed in. */
const CONSOLE_PAGE = '/organiser';

/**
 * Value and type share one name: the value is the schema Fastify validates the query with, the
 * type is what the handler sees. A code longer than 64 characters is refused before redeemLink is
 * called.
 */
const LinkQuery = Type.Object({ code: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
type LinkQuery = Static<typeof LinkQuery>;
const MESSAGES_PAGE_DEFAULT = 50;

/** A photo as the console gets it; the file id stays on the server. */
function toReply({ id, url, filename, hidden, size, width, height, uploadedAt, variants }: StoredPhoto): OrganiserPhoto {
  // Fields are picked one by one, in the variants too. Spreading the stored photo instead would
  // send along the file id and whatever field is added to it later.
  return { id, url, filename, hidden, size, width, height, uploadedAt, variants: variants.map(({ side, width, height }) => ({ side, width, height })) };
}

/**
 * Reads a page size from a query string. A missing value gives the fallback, which is not checked
 * against max, so callers must pass one within range. With a max of 100, "007" gives 7, while "0",
 * "101", "1.5", "-3" and an empty string are refused. The pattern takes four digits at most, so a
 * max above 9999 could not be reached.
 */
function wholeNumber(raw: string | undefined, fallback: number, max: number, name: string): number {
  if (raw === undefined) return fallback;
  const value = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN;
  // The test is written as a negated range because comparisons with NaN are false: this form
  // refuses NaN too, whereas `value < 1 || value > max` would let it through.
  if (!(value >= 1 && value <= max)) throw new AppError('bad_request', `${name} must be a whole number from 1 to ${max}`);
  return value;
}

const organiserRoutes: FastifyPluginAsync = async (app) => {
  // Set up before the first route is added. The two ways in mark themselves with config.organiser,
  // 'sign-in' and 'link'; the other routes here carry no mark.
  guardOrganiserRoutes(app);

  // Makes a fresh error for each throw, so its stack points at the route that failed. Sharing it
  // keeps the answer the same for an unknown photo, an unknown variant and a missing file.
  const noPhoto = (): AppError => new AppError('not_found', 'No photo has this id');

  app.post<{ Body: SignInBody }>(
    '/session',
    { schema: { body: SignInBody, response: { 200: SignedIn } }, config: { organiser: 'sign-in' } },
    async (request, reply) => {
      // The comparison goes in as a callback, which leaves it to evaluate whether and when the
      // token is compared at all. The /send route in push.ts uses the same object for its bearer
      // token.
      if (!app.tokenGuesses.evaluate(request, reply, () => app.organiserToken.matches(request.body.token))) {
        throw new AppError('unauthorized', 'The organiser token is wrong');
      }
      // A session is created only once the token has matched. Its value travels in the cookie
      // alone; the body just says signedIn.
      setSessionCookie(request, reply, app.organiserSessions.create());
      request.log.info('organiser signed in');
      return { signedIn: true };
    },
  );

  // A one-time link from `npm run organiser -- sign-in-link`: a way in that no throttle of wrong tokens can block.
  app.get<{ Querystring: LinkQuery }>(
    '/link',
    { schema: { querystring: LinkQuery }, config: { organiser: 'link' } },
    async (request, reply) => {
      const session = app.organiserSessions.redeemLink(request.query.code);
      // Thrown before any cookie is set, so a refused link leaves the browser's cookie as it was.
      if (session === undefined) {
        throw new AppError(
          'unauthorized',
          'This sign-in link was used already or is older than 15 minutes: make a new one with npm run organiser -- sign-in-link',
        );
      }
      setSessionCookie(request, reply, session);
      request.log.info('organiser signed in with a sign-in link');
      // Status 303 makes the browser go on with a GET, and the page it lands on no longer has the
      // code in its address.
      return reply.redirect(CONSOLE_PAGE, 303);
    },
  );

  // The handler looks at no session itself and answers a constant, so a refusal has to come from
  // the guard installed at the top.
  app.get('/session', { schema: { response: { 200: SignedIn } } }, async () => ({ signedIn: true }));

  app.delete('/session', async (request, reply) => {
    // The session is ended on the server as well; clearing the cookie alone would only make this
    // browser forget it.
    app.organiserSessions.end(sessionCookieOf(request.headers.cookie));
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });

  app.get('/overview', { schema: { response: { 200: Overview } } }, async () =>
    overviewOf({
      photos: app.photos,
      subscriptions: app.pushSubscriptions,
      settings: app.settings,
      storageMaxBytes: app.config.limits.storageMaxBytes,
      live: { connections: app.live.size, maxConnections: app.config.liveMaxConnections },
    }),
  );

  app.get<{ Querystring: PhotosQuery }>(
    '/photos',
    { schema: { querystring: PhotosQuery, response: { 200: PhotosReply } } },
    async (request) => {
      const limit = wholeNumber(request.query.limit, PHOTOS_PAGE_DEFAULT, PAGE_MAX, 'limit');
      const cursor = request.query.after;
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      // An undefined `after` can mean that no cursor was sent or that it could not be decoded.
      // Only the second is an error; without this check a garbled cursor would quietly be answered
      // with the first page.
      if (cursor !== undefined && after === undefined) throw new AppError('bad_request', 'after is not a cursor of this list');
      const page = app.photos.page(limit, after);
      const photos = page.photos.map(toReply);
      // The last page has no `next` key at all, which is how a client knows to stop.
      return page.next === undefined ? { photos } : { photos, next: encodeCursor(page.next) };
    },
  );

  app.get('/photos.zip', async (request, reply) => {
    reply.type('application/zip').header('content-disposition', `attachment; filename="${ARCHIVE_NAME}"`).header('cache-control', 'private, no-store');
    // A HEAD asks for the headers only: no archive is started, so no file is opened.
    if (request.method === 'HEAD') return reply.send();
    const archive = app.photos.archive();
    // A failure after the headers went out can only cut the download short; the log says why.
    archive.stream.once('error', (err) => request.log.error({ err }, 'photo archive failed'));
    request.log.info({ photos: archive.photos }, 'photo archive started');
    return reply.send(archive.stream);
  });

  app.get<{ Params: PhotoParams; Querystring: PhotoFileQuery }>(
    '/photos/:id/file',
    { schema: { params: PhotoParams, querystring: PhotoFileQuery } },
    async (request, reply) => {
      const photo = app.photos.find(request.params.id);
      // ?side= asks for one of the photo's variants, by its long side.
      const side = request.query.side === undefined ? undefined : Number(request.query.side);
      // An unknown photo that is asked for with a side ends here too: `photo?.` gives undefined,
      // and its negation is true. Without a side, an unknown photo is caught two lines further
      // down.
      if (side !== undefined && !photo?.variants.some((variant) => variant.side === side)) throw noPhoto();
      // The size is asked for before any header is set, so a photo whose row exists but whose file
      // is gone still gets a proper not_found instead of a broken download.
      const size = photo === undefined ? undefined : await app.photoStore.sizeOf(photo.fileId, side);
      if (photo === undefined || size === undefined) throw noPhoto();
      // Hidden photos are shown here too, so no cache may keep a copy past the console's own use.
      return reply
        .type(side === undefined ? 'image/jpeg' : 'image/webp')
        .header('cache-control', 'private, no-store')
        .header('content-length', size)
        .send(createReadStream(app.photoStore.fileOf(photo.fileId, side)));
    },
  );

  // Registers two routes with one handler: /photos/:id/hide sets hidden to true,
  // /photos/:id/restore sets it to false.
  for (const [action, hidden] of [['hide', true], ['restore', false]] as const) {
    app.post<{ Params: PhotoParams }>(
      `/photos/:id/${action}`,
      { schema: { params: PhotoParams, response: { 200: OrganiserPhoto } } },
      async (request) => {
        const outcome = app.photos.setHidden(request.params.id, hidden);
        if (outcome === undefined) throw noPhoto();
        // A request that changed nothing is still answered with the photo; only the log line is
        // left out.
        if (outcome.changed) request.log.info({ photo: outcome.photo.id }, hidden ? 'photo hidden' : 'photo restored');
        return toReply(outcome.photo);
      },
    );
  }

  app.delete<{ Params: PhotoParams }>('/photos/:id', { schema: { params: PhotoParams } }, async (request, reply) => {
    const deletion = await app.photos.delete(request.params.id);
    if (deletion === undefined) throw noPhoto();
    const { photo, fileError } = deletion;
    // A file that could not be removed does not fail the request: it is logged as a warning, and
    // the answer is still 204.
    if (fileError !== undefined) request.log.warn({ err: fileError, file: photo.fileId }, 'deleted photo file left for the sweep');
    request.log.info({ photo: photo.id, file: photo.fileId }, 'photo deleted');
    return reply.code(204).send();
  });

  app.get('/uploads', { schema: { response: { 200: Uploads } } }, async () => ({ open: app.settings.uploadsOpen() }));

  app.put<{ Body: Uploads }>('/uploads', { schema: { body: Uploads, response: { 200: Uploads } } }, async (request) => {
    // Open apps hear of it at once: photos that waited for uploads to open go out by themselves.
    if (app.settings.setUploadsOpen(request.body.open, app.messages.events)) app.live.pump();
    request.log.info({ open: request.body.open }, request.body.open ? 'uploads opened' : 'uploads closed');
    // Read back from the settings rather than echoed from the body, so the console shows what is
    // in force.
    return { open: app.settings.uploadsOpen() };
  });

  app.post<{ Body: SendInput }>('/messages', { schema: { body: SendInput, response: { 202: SendReply } } }, async (request, reply) => {
    const accepted = app.push.send(request.body);
    request.log.info(accepted, 'message stored');
    return reply.code(202).send(accepted);
  });

  app.get<{ Querystring: HistoryQuery }>(
    '/messages',
    { schema: { querystring: HistoryQuery, response: { 200: HistoryReply } } },
    async (request) => {
      // Same check as for photos, with its own bounds: no limit gives 50, and MESSAGES_PAGE_MAX is
      // the most.
      const limit = wholeNumber(request.query.limit, MESSAGES_PAGE_DEFAULT, MESSAGES_PAGE_MAX, 'limit');
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      return historyPage(app.messages, limit, before);
    },
  );

  app.get<{ Params: MessageParams }>(
    '/messages/:messageId',
    { schema: { params: MessageParams, response: { 200: SentMessage } } },
    async (request) => {
      const message = app.messages.sent(request.params.messageId);
      if (message === undefined) throw new AppError('not_found', 'No message has this id');
      return message;
    },
  );
};

export default organiserRoutes;
