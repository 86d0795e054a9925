// Web Push for the server: the VAPID keys and the organiser token of the data directory, and sending to everybody.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SendInput } from '../push/message.js';
import { loadOrganiserToken, type OrganiserToken } from '../organiser-token.js';
import { sendToAll, type SendReport } from '../push/sender.js';
import { loadVapidKeys } from '../push/vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      readonly vapidPublicKey: string;
      send(input: SendInput): Promise<SendReport>;
    };
    organiserToken: OrganiserToken;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    const vapid = loadVapidKeys(config.dataDir);
    // Paths only: the keys and the token themselves never reach a log.
    if (vapid.created) app.log.info({ path: vapid.path }, 'VAPID keys created');
    const token = loadOrganiserToken(config);
    if (token.path !== undefined) {
      app.log.info({ path: token.path }, token.created ? 'organiser token created' : 'organiser token is kept in its file');
    }
    app.decorate('organiserToken', token);
    app.decorate('push', {
      vapidPublicKey: vapid.publicKey,
      send: (input: SendInput) =>
        sendToAll(input, {
          subscriptions: app.pushSubscriptions,
          vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: config.vapidSubject },
          concurrency: config.pushConcurrency,
          onFailure: (failure) => app.log.warn(failure, 'push delivery failed'),
        }),
    });
  },
  { name: 'push', dependencies: ['data'] },
);
