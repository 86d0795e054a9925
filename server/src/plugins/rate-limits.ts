// Per-client request rates of the routes that write: uploads, records and push subscriptions. Attached by route
// (method and URL) as the routes are added, so the routes themselves carry no limit code.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

const MINUTE = 60_000;

export default fp(
  async (app: FastifyInstance) => {
    const { limits } = app.config;
    // Clients are told apart by address (request.ip honours TRUST_PROXY); no route is limited unless named below.
    await app.register(rateLimit, { global: false, keyGenerator: (request) => request.ip });
    const limiter = (name: string, max: number): onRequestHookHandler =>
      app.rateLimit({ max, timeWindow: MINUTE, keyGenerator: (request) => `${name}:${request.ip}` });
    const byRoute = new Map<string, onRequestHookHandler>([
      ['POST /api/storage/upload', limiter('uploads', limits.uploadsPerMinute)],
      ['POST /api/collections/images', limiter('records', limits.recordsPerMinute)],
      ['POST /api/push/subscribe', limiter('subscriptions', limits.subscriptionsPerMinute)],
    ]);
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const handler = methods.map((method) => byRoute.get(`${method} ${route.url}`)).find((found) => found !== undefined);
      if (handler === undefined) return;
      // Ahead of the route's own onRequest hooks, so a client over its rate holds no upload place.
      const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
      route.onRequest = [handler, ...own];
    });
  },
  { name: 'rate-limits' },
);
