// The one error handler: client errors pass through with their code, server faults are logged and hidden.
import fp from 'fastify-plugin';
import { ErrorReply, toErrorAnswer } from '../errors.js';

export default fp(
  async (app) => {
    app.addSchema(ErrorReply);

    app.setErrorHandler((error, request, reply) => {
      const answer = toErrorAnswer(error);
      if (answer.logLevel === 'error') {
        request.log.error({ err: error }, 'request failed');
      } else {
        request.log[answer.logLevel]({ code: answer.body.error.code }, 'request refused');
      }
      return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
    });
  },
  { name: 'error-handler' },
);
