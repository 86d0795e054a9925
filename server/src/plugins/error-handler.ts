// The one error handler: client errors pass through with their code, server faults are logged and hidden.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorReply } from '@selvane/contract/schemas';
import { toErrorAnswer } from '../errors.js';
import { applySecurityHeaders } from './security-headers.js';

/** Logs the error as its kind deserves and answers it in the catalogue's shape. */
export function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = toErrorAnswer(error);
  if (answer.logLevel === 'error') {
    request.log.error({ err: error }, 'request failed');
  } else {
    request.log[answer.logLevel]({ code: answer.body.error.code }, 'request refused');
  }
  // Errors the router meets before any hook ran (a malformed URL) get the headers here.
  applySecurityHeaders(reply, request.url);
  return reply.code(answer.status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answer.body);
}

export default fp(
  async (app) => {
    app.addSchema(ErrorReply);
    app.setErrorHandler(replyWithError);
  },
  { name: 'error-handler' },
);
