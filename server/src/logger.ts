// Options of the server's pino logger: level info, credentials redacted wherever a request is logged.
import type { FastifyServerOptions } from 'fastify';

/** Organiser tokens travel in these headers; they must never reach a log. */
export const redactedPaths = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'];

export const loggerOptions = {
  level: 'info',
  redact: { paths: redactedPaths, censor: '[redacted]' },
} satisfies FastifyServerOptions['logger'];
