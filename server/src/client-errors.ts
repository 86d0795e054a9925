// Answers for errors Node meets before Fastify sees a request (bad framing, a request that took too long, huge
// headers): written by hand on the socket, with the same headers and error shape as every other answer.
import { STATUS_CODES } from 'node:http';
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

/** The raw HTTP answer: status line, headers and the JSON error body. */
export function rawErrorAnswer(code: ErrorCode): string {
  const { status, message } = errorCatalogue[code];
  const body = JSON.stringify({ error: { code, message } });
  const headers: Record<string, string> = {
    ...securityHeadersFor('/api/'),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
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
