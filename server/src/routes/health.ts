// GET /api/health: tells a monitor (or a guest's phone) that the server is up, and which version runs.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { version } from '../version.js';

const HealthReply = Type.Object(
  { status: Type.Literal('ok'), version: Type.String() },
  { additionalProperties: false },
);
type HealthReply = Static<typeof HealthReply>;

const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: HealthReply }>(
    '/health',
    { schema: { response: { 200: HealthReply } } },
    async () => ({ status: 'ok', version }),
  );
};

export default healthRoutes;
