// The live stream of open apps (Server-Sent Events) and the catch-up on kept messages.
import type { OutgoingHttpHeaders } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../errors.js';

/** The most messages one catch-up answer holds; a client asks again after the last one for more. */
export const CATCH_UP_MAX = 500;
const CATCH_UP_DEFAULT = 100;

const Sequence = Type.String({ pattern: '^[0-9]{1,15}$' });

const LiveQuery = Type.Object({ after: Type.Optional(Sequence) }, { additionalProperties: false });
type LiveQuery = Static<typeof LiveQuery>;

const MessagesQuery = Type.Object(
  {
    after: Type.Optional(Sequence),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  },
  { additionalProperties: false },
);
type MessagesQuery = Static<typeof MessagesQuery>;

const MessagesReply = Type.Object(
  {
    streamId: Type.String(),
    messages: Type.Array(
      Type.Object({
        seq: Type.Integer(),
        sentAt: Type.String(),
        message: Type.Object({
          messageId: Type.String(),
          data: Type.Object({ title: Type.String(), body: Type.String(), tag: Type.Optional(Type.String()) }),
          notification: Type.Optional(Type.Object({ title: Type.String(), body: Type.String(), android: Type.Object({}) })),
        }),
      }),
    ),
    more: Type.Boolean(),
  },
  { additionalProperties: false },
);

/** A resume point: the Last-Event-ID header a browser sends on reconnecting wins over the first connect's query. */
function resumePoint(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const value = typeof header === 'string' && /^[0-9]{1,15}$/.test(header.trim()) ? header.trim() : query;
  return value === undefined ? undefined : Number(value);
}

const liveRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LiveQuery }>('/live', { schema: { querystring: LiveQuery }, config: { longLived: true } }, (request, reply) => {
    if (app.live.full) {
      reply.header('retry-after', '10');
      throw new AppError('live_full');
    }
    const after = resumePoint(request.headers['last-event-id'], request.query.after);
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // The stream lives as long as the tab: no idle timeout, and each event leaves at once.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    socket.setKeepAlive(true);
    // Headers set by earlier hooks (security headers) go out too: a hijacked reply skips Fastify's sending.
    const earlier: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) earlier[name] = value;
    res.writeHead(200, {
      ...earlier,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    app.live.admit(res, after);
  });

  app.get<{ Querystring: MessagesQuery }>(
    '/messages',
    { schema: { querystring: MessagesQuery, response: { 200: MessagesReply } } },
    async (request, reply) => {
      const after = Number(request.query.after ?? '0');
      const limit = Number(request.query.limit ?? CATCH_UP_DEFAULT);
      if (limit < 1 || limit > CATCH_UP_MAX) throw new AppError('bad_request', `limit must be from 1 to ${CATCH_UP_MAX}`);
      // One more than asked tells whether another page follows.
      const found = app.messages.after(after, limit + 1);
      reply.header('cache-control', 'no-store');
      return { streamId: app.messages.streamId, messages: found.slice(0, limit), more: found.length > limit };
    },
  );
};

export default liveRoutes;
