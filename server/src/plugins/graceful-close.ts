// Lets a closing server end its keep-alive connections once their last answer is sent.
import fp from 'fastify-plugin';

/**
 * Node's server.close() drops only the connections that are idle at that moment; a keep-alive connection whose
 * request was in flight stays open after its answer until the keep-alive timeout, and holds the close that long.
 */
export default fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('connection', 'close');
      return payload;
    });
    // An answer whose headers went out before the close began cannot say so: drop its connection once idle.
    app.addHook('onResponse', async () => {
      if (closing) setImmediate(() => app.server.closeIdleConnections());
    });
  },
  { name: 'graceful-close' },
);
