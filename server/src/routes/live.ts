// The live stream of open apps (Server-Sent Events) and the catch-up on kept messages.
import type { OutgoingHttpHeaders } from 'node:http';
import { CATCH_UP_MAX } from '@selvane/contract';
import { CatchUpQuery, CatchUpReply, LiveQuery } from '@selvane/contract/schemas';
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../errors.js';

const CATCH_UP_DEFAULT = 100;

/** A resume point: the Last-Event-ID header a browser sends on reconnecting wins over the first connect's query. */
function resumePoint(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const value = typeof header === 'string' && /^[0-9]{1,15}$/.test(header.trim()) ? header.trim() : query;
  return value === undefined ? undefined : Number(value);
}

const liveRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LiveQuery }>('/live', { schema: { querystring: LiveQuery }, config: { longLived: true } }, (request, reply) => {
    // A HEAD asks for the headers only: it takes no place among the streams.
    if (request.method === 'HEAD') {
      return reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-store').header('x-accel-buffering', 'no').send();
    }
    if (app.live.full) {
      reply.header('retry-after', '10');
      throw new AppError('live_full');
    }
    if (app.live.fullFor(request.ip)) {
      reply.header('retry-after', '10');
      throw new AppError('too_many_requests', `At most ${app.config.limits.liveMaxPerClient} live streams at once from one device`);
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
    app.live.admit(res, after, request.ip);
  });

  app.get<{ Querystring: CatchUpQuery }>(
    '/messages',
    { schema: { querystring: CatchUpQuery, response: { 200: CatchUpReply } } },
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
