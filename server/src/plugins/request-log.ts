// One log line per answered request: method, path, status and time, never a body, a header or a query string.
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answer is a stream that lasts until the client leaves (the live events), so leaving is no abort. */
    longLived?: boolean;
  }
}

export default fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      const query = request.url.indexOf('?');
      request.log.info(
        {
          method: request.method,
          path: query === -1 ? request.url : request.url.slice(0, query),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
    // A client that goes away before its request is complete leaves a line with the reason.
    app.addHook('onRequestAbort', async (request) => {
      if (request.routeOptions.config.longLived === true) return;
      const query = request.url.indexOf('?');
      request.log.warn(
        { method: request.method, path: query === -1 ? request.url : request.url.slice(0, query), reason: 'the client closed the connection' },
        'request aborted',
      );
    });
  },
  { name: 'request-log' },
);
