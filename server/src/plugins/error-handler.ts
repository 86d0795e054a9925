// The one error handler: client errors pass through with their code, server faults are logged and hidden.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorReply, toErrorAnswer } from '../errors.js';

/** Logs the error as its kind deserves and answers it in the catalogue's shape. */
export function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = toErrorAnswer(error);
  if (answer.logLevel === 'error') {
    request.log.error({ err: error }, 'request failed');
  } else {
    request.log[answer.logLevel]({ code: answer.body.error.code }, 'request refused');
  }
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

export default fp(
  async (app) => {
    app.addSchema(ErrorReply);
    app.setErrorHandler(replyWithError);
  },
  { name: 'error-handler' },
);
