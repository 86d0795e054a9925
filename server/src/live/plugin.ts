// The kept messages and the live streams of one server: opened with the database, ended before the server closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Messages } from '../db/messages.js';
import { LiveHub } from './hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    messages: Messages;
    live: LiveHub;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const messages = new Messages(app.db);
    const live = new LiveHub({
      db: app.db,
      messages,
      maxConnections: app.config.liveMaxConnections,
      maxPerClient: app.config.limits.liveMaxPerClient,
      heartbeatMs: app.config.liveHeartbeatMs,
      onError: (err) => app.log.error({ err }, 'live events could not be read'),
    });
    app.decorate('messages', messages);
    app.decorate('live', live);
    live.start();
    // Streams never end by themselves: they are ended first, so closing does not wait for them.
    app.addHook('preClose', async () => {
      live.close();
    });
  },
  { name: 'live', dependencies: ['data'] },
);
