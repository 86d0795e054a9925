// Throttles organiser-token guesses: every refused token (a 401 answer to a request with a token, or to a console
// sign-in) counts against the client and is logged; a client past ORGANISER_TOKEN_MAX_FAILURES in a quarter of an
// hour gets 429 for any request with a token and any sign-in until the quarter is over.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import { TokenFailures } from '../organiser-token.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * How an organiser console route is guarded: `sign-in` takes the token (its refusals count as guesses),
     * `session` needs a signed-in console (its 401 means "sign in first", which is no guess).
     */
    organiser?: 'sign-in' | 'session';
  }
}

const triesToken = (request: FastifyRequest): boolean =>
  request.headers.authorization !== undefined || request.routeOptions.config.organiser === 'sign-in';

export default fp(
  async (app: FastifyInstance) => {
    const failures = new TokenFailures(app.config.limits.organiserTokenMaxFailures);
    app.addHook('onRequest', async (request, reply) => {
      if (!triesToken(request) || !failures.blocked(request.ip)) return;
      reply.header('retry-after', String(failures.retryAfter(request.ip)));
      throw new AppError('too_many_requests', 'Too many wrong organiser tokens from this device: try again later');
    });
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode !== 401 || request.routeOptions.config.organiser === 'session') return;
      const count = failures.fail(request.ip);
      // The address and the count only: never the token that was tried.
      request.log.warn({ client: request.ip, failures: count }, 'organiser token refused');
    });
  },
  { name: 'organiser-throttle' },
);
