// GET /api/health: tells a monitor (or a guest's phone) that the server is up, and which version runs.
import { HealthReply } from '@selvane/contract/schemas';
import type { FastifyPluginAsync } from 'fastify';
import { version } from '../version.js';

const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: HealthReply }>(
    '/health',
    { schema: { response: { 200: HealthReply } } },
    async () => ({ status: 'ok', version }),
  );
};

export default healthRoutes;
