// Throttles organiser-token guesses: every refused token (a 401 answer) counts against the client and is logged;
// a client past ORGANISER_TOKEN_MAX_FAILURES in a quarter of an hour gets 429 for any request with a token.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import { TokenFailures } from '../organiser-token.js';

export default fp(
  async (app: FastifyInstance) => {
    const failures = new TokenFailures(app.config.limits.organiserTokenMaxFailures);
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.authorization === undefined || !failures.blocked(request.ip)) return;
      reply.header('retry-after', String(failures.retryAfter(request.ip)));
      throw new AppError('too_many_requests', 'Too many wrong organiser tokens from this device: try again later');
    });
    app.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode !== 401) return;
      const count = failures.fail(request.ip);
      // The address and the count only: never the token that was tried.
      request.log.warn({ client: request.ip, failures: count }, 'organiser token refused');
    });
  },
  { name: 'organiser-throttle' },
);
