// The server as a Fastify plugin: registers every plugin and route. It never listens; server.ts does.
import { mkdir } from 'node:fs/promises';
import Fastify, { LogController, type FastifyInstance, type FastifySchemaValidationError, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { clientErrorHandler, installEarlyAnswers } from './client-errors.js';
import type { Config } from './config.js';
import { limitConnectionsPerClient } from './connections.js';
import { AppError } from './errors.js';
import { trustProxyOption } from './limits.js';
import { loggerOptions } from './logger.js';
import compression from './plugins/compression.js';
import data from './plugins/data.js';
import errorHandler, { replyWithError } from './plugins/error-handler.js';
import gracefulClose from './plugins/graceful-close.js';
import live from './live/plugin.js';
import organiserThrottle from './plugins/organiser-throttle.js';
import photoSweeper from './plugins/photo-sweeper.js';
import push from './plugins/push.js';
import rateLimits from './plugins/rate-limits.js';
import requestLog from './plugins/request-log.js';
import securityHeaders, { decodedPath } from './plugins/security-headers.js';
import services from './plugins/services.js';
import staticFiles from './plugins/static-files.js';
import uploadLimits from './plugins/upload-limits.js';
import variantBackfill from './plugins/variant-backfill.js';
import collectionRoutes from './routes/collections.js';
import healthRoutes from './routes/health.js';
import liveRoutes from './routes/live.js';
import organiserRoutes from './routes/organiser.js';
import pushRoutes from './routes/push.js';
import storageRoutes from './routes/storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The checked settings, for routes that need the data directory. */
    config: Config;
  }
}

export interface AppOptions {
  config: Config;
}

export const app = fp<AppOptions>(
  async (instance, { config }) => {
    instance.decorate('config', config);
    await instance.register(gracefulClose);
    await instance.register(securityHeaders);
    // Node would answer a request without Host itself, bare; here it gets the usual shape and headers.
    instance.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && request.headers.host === undefined) {
        reply.header('connection', 'close');
        throw new AppError('bad_request', 'The request has no Host header');
      }
    });
    await instance.register(requestLog);
    await instance.register(errorHandler);
    await instance.register(compression);
    await instance.register(data);
    await instance.register(live);
    await instance.register(services);
    await instance.register(photoSweeper);
    await instance.register(variantBackfill);
    await instance.register(uploadLimits);
    await instance.register(rateLimits);
    await instance.register(organiserThrottle);
    await instance.register(push);
    await instance.register(healthRoutes, { prefix: '/api' });
    await instance.register(storageRoutes, { prefix: '/api/storage' });
    await instance.register(collectionRoutes, { prefix: '/api/collections' });
    await instance.register(pushRoutes, { prefix: '/api/push' });
    await instance.register(liveRoutes, { prefix: '/api' });
    await instance.register(organiserRoutes, { prefix: '/api/organiser' });
    await instance.register(staticFiles, { appDir: config.appDir });
  },
  { name: 'selvane-app' },
);

/** Validation messages that name the field at fault, where ajv's own text leaves it out. */
function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  const where = `${dataVar}${first?.instancePath ?? ''}`;
  const params = (first?.params ?? {}) as { additionalProperty?: unknown; allowedValue?: unknown };
  if (first?.keyword === 'additionalProperties') return new Error(`${where} has an unknown field "${String(params.additionalProperty)}"`);
  if (first?.keyword === 'const') return new Error(`${where} must be "${String(params.allowedValue)}"`);
  return new Error(`${where} ${first?.message ?? 'is not valid'}`);
}

/** Fastify's own limit on the bodies of routes that parse them (JSON). */
const BODY_LIMIT = 1024 * 1024;
const UPLOAD_PATH = '/api/storage/upload';

export interface BuildAppOptions extends AppOptions {
  /** Logger settings; tests pass false or a capturing stream. Defaults to the server's pino options. */
  logger?: FastifyServerOptions['logger'];
}

/** Builds the whole server, ready for `inject` or `listen`; the data directory is created first. */
export async function buildApp({ config, logger = loggerOptions }: BuildAppOptions): Promise<FastifyInstance> {
  await mkdir(config.dataDir, { recursive: true });
  const { limits } = config;
  const headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const instance = Fastify({
    logger,
    // request-log writes one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Errors the router meets before any route (a malformed URL) get the same answer shape as the rest.
    frameworkErrors: (error, request, reply) => {
      replyWithError(error, request, reply);
    },
    schemaErrorFormatter: formatSchemaErrors,
    // Errors Node meets before the framework (bad framing, 408, 431) answer in the same shape, with the headers.
    clientErrorHandler,
    // The time to receive a whole request; a long-lived answer (a stream of events) is not cut by it.
    requestTimeout: limits.requestTimeoutMs,
    // An idle keep-alive connection is given back soon, so idle phones do not hold the server's connections.
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    bodyLimit: BODY_LIMIT,
    http: {
      // Node checks the header and request timeouts on this interval (30 s by default, too coarse for short settings).
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, headersTimeoutMs / 4)),
      // Checked by a hook instead, so the refusal has the usual shape and headers.
      requireHostHeader: false,
    },
    trustProxy: trustProxyOption(config.limits.trustProxy),
    ajv: {
      customOptions: {
        // Unknown fields are refused, never silently dropped, and a number is never taken for text.
        removeAdditional: false,
        coerceTypes: false,
      },
    },
  });
  // Refused beyond this many open connections, so stalled clients cannot use up the descriptors.
  instance.server.maxConnections = limits.maxConnections;
  // Headers that arrive too slowly are cut early: a half-sent request holds a connection for this long at most.
  instance.server.headersTimeout = headersTimeoutMs;
  limitConnectionsPerClient(instance.server, limits);
  installEarlyAnswers(instance.server, {
    bodyLimitFor: (url) => (decodedPath(url) === UPLOAD_PATH ? config.uploadMaxBytes : BODY_LIMIT),
    handle: (req, res) => instance.server.emit('request', req, res),
  });
  await instance.register(app, { config });
  return instance;
}
