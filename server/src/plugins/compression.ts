// Compresses JSON answers (Brotli or gzip, as the client accepts) once they are large enough for it
// to pay. Only whole JSON bodies are touched: the app's files are precompressed at build and served
// as such, photos are compressed already, and a streamed answer (an event stream above all) must
// reach the client as it is written, never held back to be compressed.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are: the saving would not cover the work. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

const json = /^application\/(?:[a-z0-9.+-]+\+)?json\s*(?:;|$)/i;

/** Whether an answer of this content type is compressed. */
export function compressesType(contentType: string): boolean {
  return json.test(contentType.trim());
}

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: Brotli before gzip, each unless
 * refused with q=0; "*" stands for any encoding not named. None for a missing header.
 */
export function negotiateEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((token) => token.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best;
}

/** Compresses an answer's body in `encoding`. */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  // A fast Brotli level: these answers are made per request, not once at build.
  return encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(body, { level: 6 });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(current)) reply.header('vary', current ? `${current}, accept-encoding` : 'accept-encoding');
}

export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (!compressesType(String(reply.getHeader('content-type') ?? ''))) return payload;
      if (reply.getHeader('content-encoding') !== undefined || reply.statusCode === 204 || reply.statusCode === 304) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < COMPRESS_THRESHOLD_BYTES) return payload;
      addVary(reply);
      const encoding = negotiateEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const packed = compress(body, encoding);
      reply.header('content-encoding', encoding);
      reply.header('content-length', packed.length);
      return packed;
    });
  },
  { name: 'compression' },
);
