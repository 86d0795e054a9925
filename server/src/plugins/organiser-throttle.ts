// Throttles organiser-token guesses: a guess is counted when it is evaluated (so guesses sent all at once are held to
// the limit too), every wrong one is logged, and a client past ORGANISER_TOKEN_MAX_FAILURES waits a short, growing
// delay before its next token is evaluated (429 with Retry-After meanwhile). Past
// ORGANISER_TOKEN_FAILURES_PER_MINUTE wrong tokens from everyone together, every guess waits for the minute.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import { TokenFailures } from '../organiser-token.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * How an organiser console route is guarded: `sign-in` takes the token (its refusals count as guesses),
     * `session` needs a signed-in console (its 401 means "sign in first", which is no guess), `link` takes a
     * one-time sign-in link made on the command line.
     */
    organiser?: 'sign-in' | 'session' | 'link';
  }
  interface FastifyInstance {
    tokenGuesses: TokenGuesses;
  }
}

export interface TokenGuesses {
  /**
   * Evaluates one token guess of the request's client: throws 429 while the client must wait, otherwise runs
   * `matches` and answers it, counting and logging a wrong token.
   */
  evaluate(request: FastifyRequest, reply: FastifyReply, matches: () => boolean): boolean;
}

const triesToken = (request: FastifyRequest): boolean =>
  request.headers.authorization !== undefined || request.routeOptions.config.organiser === 'sign-in';

export default fp(
  async (app: FastifyInstance) => {
    const { organiserTokenMaxFailures, organiserTokenMaxDelayMs, organiserTokenFailuresPerMinute } = app.config.limits;
    const failures = new TokenFailures({
      free: organiserTokenMaxFailures,
      maxDelayMs: organiserTokenMaxDelayMs,
      perMinute: organiserTokenFailuresPerMinute,
    });
    const refuseWhileWaiting = (request: FastifyRequest, reply: FastifyReply): void => {
      const wait = failures.waitMs(request.ip);
      if (wait === 0) return;
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new AppError('too_many_requests', 'Too many wrong organiser tokens: try again in a moment');
    };
    app.decorate<TokenGuesses>('tokenGuesses', {
      evaluate(request, reply, matches) {
        refuseWhileWaiting(request, reply);
        if (matches()) return true;
        const count = failures.fail(request.ip);
        // The address and the count only: never the token that was tried.
        request.log.warn({ client: request.ip, failures: count }, 'organiser token refused');
        return false;
      },
    });
    // Refused before the body is read while the client must wait anyway.
    app.addHook('onRequest', async (request, reply) => {
      if (triesToken(request)) refuseWhileWaiting(request, reply);
    });
  },
  { name: 'organiser-throttle' },
);
