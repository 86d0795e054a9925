// Response headers that harden every answer without limiting what the app does.
import fp from 'fastify-plugin';

const headers: Readonly<Record<string, string>> = {
  // Browsers must trust the declared content type, never guess it from the bytes.
  'x-content-type-options': 'nosniff',
  // Outside sites (maps, videos, store links) see our origin, never a page's full address.
  'referrer-policy': 'strict-origin-when-cross-origin',
  // Nothing of ours is meant to be shown inside another site's frame.
  'x-frame-options': 'DENY',
};

export default fp(
  async (app) => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
  },
  { name: 'security-headers' },
);
