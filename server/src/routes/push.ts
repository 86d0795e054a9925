// Web Push routes: the public VAPID key, subscribing and unsubscribing, and the organisers' send.
import {
  SendInput,
  SendReply,
  SubscribeBody,
  SubscribeReply,
  UnsubscribeBody,
  UnsubscribeReply,
  VapidKeyReply,
} from '@selvane/contract/schemas';
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../errors.js';
import { endpointProblem, isP256Point } from '../push/endpoint.js';

/**
 * Guests' apps fetch the key, then subscribe or unsubscribe without a token; only /send asks for
 * the organiser token, in its own onRequest hook.
 */
const pushRoutes: FastifyPluginAsync = async (app) => {
  app.get('/vapid-public-key', { schema: { response: { 200: VapidKeyReply } } }, async () => ({
    publicKey: app.push.vapidPublicKey,
  }));

  app.post<{ Body: SubscribeBody }>(
    '/subscribe',
    { schema: { body: SubscribeBody, response: { 200: SubscribeReply } } },
    async (request) => {
      const { endpoint, keys } = request.body;
      // The result is the text of the refusal, or undefined when the endpoint is acceptable; the
      // text goes to the caller as it is.
      const problem = endpointProblem(endpoint, app.config);
      if (problem !== undefined) throw new AppError('bad_request', problem);
      // Trailing "=" padding is cut here and from `auth` below, so "abc=" and "abc" are stored
      // alike.
      const p256dh = keys.p256dh.replace(/=+$/, '');
      // Buffer.from does not throw on malformed base64url but skips what it cannot read, so bad
      // text has to be caught by checking the decoded bytes.
      if (!isP256Point(Buffer.from(p256dh, 'base64url'))) {
        throw new AppError('bad_request', 'keys.p256dh must be an uncompressed P-256 public key');
      }
      // The limit is handed to the save itself, so the route needs no count of its own beforehand;
      // a false result becomes subscriptions_full.
      const saved = app.pushSubscriptions.saveWithin({ endpoint, keys: { p256dh, auth: keys.auth.replace(/=+$/, '') } }, app.config.pushMaxSubscriptions);
      if (!saved) {
        throw new AppError('subscriptions_full', `The server keeps at most ${app.config.pushMaxSubscriptions} push subscriptions and has no room for another`);
      }
      return { subscribed: true };
    },
  );

  app.post<{ Body: UnsubscribeBody }>(
    '/unsubscribe',
    { schema: { body: UnsubscribeBody, response: { 200: UnsubscribeReply } } },
    async (request) => ({ removed: app.pushSubscriptions.delete(request.body.endpoint) }),
  );

  app.post<{ Body: SendInput }>(
    '/send',
    {
      schema: { body: SendInput, response: { 202: SendReply } },
      // The token is checked before the body is even read.
      onRequest: async (request, reply) => {
        if (!app.tokenGuesses.evaluate(request, reply, () => app.organiserToken.authorizes(request.headers.authorization))) {
          // Names the scheme a client must use, as HTTP expects with a 401.
          reply.header('www-authenticate', 'Bearer');
          throw new AppError('unauthorized', 'The organiser token is missing or wrong');
        }
      },
    },
    async (request, reply) => {
      // Kept and streamed before the answer; the pushes go on in the background.
      const accepted = app.push.send(request.body);
      request.log.info(accepted, 'message stored');
      return reply.code(202).send(accepted);
    },
  );
};

export default pushRoutes;
