// GET /api/health.
import { Type, type Static } from '@sinclair/typebox';

/**
 * Status admits only 'ok', and a key beyond these two fails validation.
 */
export const HealthReply = Type.Object({ status: Type.Literal('ok'), version: Type.String() }, { additionalProperties: false });
export type HealthReply = Static<typeof HealthReply>;
