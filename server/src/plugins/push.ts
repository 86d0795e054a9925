// Web Push for the server: the VAPID keys and the organiser token of the data directory, and sending a message:
// kept first, streamed to open apps at once, then pushed to every subscription in the background.
import type { SendReply } from '@selvane/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { buildMessage, encodeMessage, type SendInput } from '../push/message.js';
import { loadOrganiserToken, type OrganiserToken } from '../organiser-token.js';
import { sendMessage, type SendReport } from '../push/sender.js';
import { loadVapidKeys } from '../push/vapid.js';

/** What a send answers at once; the pushes go on after it. */
export type SendAccepted = SendReply;

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      readonly vapidPublicKey: string;
      send(input: SendInput): SendAccepted;
      /** The report of a message's pushes once they are all done, or undefined for a message not being pushed. */
      delivery(messageId: string): Promise<SendReport> | undefined;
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
    const deliveries = new Map<string, Promise<SendReport>>();
    app.decorate('organiserToken', token);
    app.decorate('push', {
      vapidPublicKey: vapid.publicKey,
      send: (input: SendInput): SendAccepted => {
        const message = buildMessage(input);
        // Refused before it is kept when it would not fit in a push message.
        encodeMessage(message);
        const stored = app.messages.store(message);
        const live = app.live.pump().get(message.messageId) ?? 0;
        const subscriptions = app.pushSubscriptions.count();
        const options = {
          subscriptions: app.pushSubscriptions,
          vapid: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: config.vapidSubject },
          concurrency: config.pushConcurrency,
          timeoutMs: config.pushTimeoutMs,
          maxFailures: config.pushMaxFailures,
          onFailure: (failure: object) => app.log.warn(failure, 'push delivery failed'),
        };
        // Started on the next turn of the event loop: encrypting the first requests must not delay the answer.
        const delivery = new Promise<void>((resolve) => setImmediate(resolve))
          .then(() => sendMessage(message, options))
          .then((report) => {
            app.log.info({ ...report, live }, 'push message delivered');
            return report;
          })
          .catch((err: unknown) => {
            app.log.error({ err, messageId: message.messageId }, 'push delivery stopped');
            return { messageId: message.messageId, sent: 0, failed: subscriptions, removed: 0 };
          })
          .then((report) => {
            // Kept for the organisers' history; the database is still open, as closing waits for this promise.
            try {
              app.messages.recordPushOutcome(message.messageId, report);
            } catch (err) {
              app.log.error({ err, messageId: message.messageId }, 'push outcome not recorded');
            }
            return report;
          })
          .finally(() => {
            // Kept a moment for tests and callers that ask right after; then forgotten.
            setTimeout(() => deliveries.delete(message.messageId), 60_000).unref();
          });
        deliveries.set(message.messageId, delivery);
        return { messageId: message.messageId, seq: stored.seq, sentAt: stored.sentAt, live, subscriptions };
      },
      delivery: (messageId: string) => deliveries.get(messageId),
    });
    // Pushes under way finish (each bounded by its timeout) before the database closes.
    app.addHook('onClose', async () => {
      await Promise.all(deliveries.values());
    });
  },
  { name: 'push', dependencies: ['data', 'live'] },
);
