// Answers for errors Node meets before Fastify sees a request (bad framing, a request that took too long, huge
// headers): written by hand on the socket, with the same headers and error shape as every other answer.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { errorCatalogue, type ErrorCode } from './errors.js';
import { securityHeadersFor } from './plugins/security-headers.js';

interface ClientError extends Error {
  code?: string;
}

function answerFor(error: ClientError): { code: ErrorCode; reason: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { code: 'request_timeout', reason: 'the request was not complete in time' };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { code: 'request_header_fields_too_large', reason: 'the headers were too large' };
  return { code: 'bad_request', reason: `the request could not be read (${error.code ?? error.message})` };
}

/** The headers and JSON body of an error answered outside the framework; the connection closes after it. */
function errorParts(code: ErrorCode, message: string = errorCatalogue[code].message): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify({ error: { code, message } });
  const headers: Record<string, string> = {
    ...securityHeadersFor('/api/'),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  return { headers, body };
}

/** The raw HTTP answer: status line, headers and the JSON error body. */
export function rawErrorAnswer(code: ErrorCode): string {
  const { status } = errorCatalogue[code];
  const { headers, body } = errorParts(code);
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Fastify's clientErrorHandler: logs the reason and answers when the socket can still carry an answer. */
export function clientErrorHandler(this: FastifyInstance, error: ClientError, socket: Duplex): void {
  // A connection reset leaves nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { code, reason } = answerFor(error);
  this.log.warn({ code, reason }, 'request aborted');
  // An answer that has begun cannot be followed by another one on the same connection.
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && inFlight?.headersSent !== true) socket.end(rawErrorAnswer(code), () => socket.destroy());
  else socket.destroy();
}

/** Answers an error on a response the framework has not seen, in the usual shape, and closes the connection. */
function answerEarly(res: ServerResponse, code: ErrorCode, message?: string): void {
  const { headers, body } = errorParts(code, message);
  res.shouldKeepAlive = false;
  res.writeHead(errorCatalogue[code].status, headers);
  res.end(body);
}

export interface EarlyAnswerOptions {
  /** The largest body the route at a path takes, by the request's path. */
  bodyLimitFor(url: string): number;
  /** Hands an accepted request to the framework. */
  handle(req: IncomingMessage, res: ServerResponse): void;
}

/**
 * Node's own answers to `Expect`: a request with `Expect: 100-continue` whose declared body is over its route's
 * limit is refused before the continue (so the client never sends it); other expectations answer 417. Both in the
 * usual error shape and headers.
 */
export function installEarlyAnswers(server: Server, { bodyLimitFor, handle }: EarlyAnswerOptions): void {
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    const declared = Number(req.headers['content-length']);
    const limit = bodyLimitFor(req.url ?? '/');
    if (Number.isFinite(declared) && declared > limit) {
      answerEarly(res, 'payload_too_large', `The request body is larger than ${limit} bytes`);
      return;
    }
    res.writeContinue();
    handle(req, res);
  });
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    answerEarly(res, 'expectation_failed');
  });
}
