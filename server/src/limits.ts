// The limits that keep one client from stalling or filling the server: read from the environment with the settings.
import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';
import { ConfigError } from './config-error.js';

export interface Limits {
  /** The most pixels a photo may have; checked from its header before it is decoded whole. */
  readonly uploadMaxPixels: number;
  /** An upload whose body sends nothing for this long is aborted and its part file removed. */
  readonly uploadIdleTimeoutMs: number;
  /** The most time a client has to send a whole request, headers and body (Node's request timeout). */
  readonly requestTimeoutMs: number;
  /** Uploads in flight at once, from all clients together (503 beyond). */
  readonly uploadsMaxConcurrent: number;
  /** Uploads in flight at once from one client (429 beyond). */
  readonly uploadsMaxPerClient: number;
  /** Open connections the server keeps; further ones are dropped at once. Keep it below the descriptor budget. */
  readonly maxConnections: number;
  /** Open connections one client address may hold (trusted proxies are not counted); further ones are dropped. */
  readonly maxConnectionsPerClient: number;
  /** An idle keep-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** The most time a client has to send a request's headers. */
  readonly headersTimeoutMs: number;
  /** Live streams one client may hold open at once. */
  readonly liveMaxPerClient: number;
  /** An upload slower than this over a rate window loses its place (408); so does one below it when all are taken. */
  readonly uploadMinBytesPerSecond: number;
  /** The window over which an upload's rate is measured. */
  readonly uploadRateWindowMs: number;
  /** Photos decoded and re-encoded at once; the others wait their turn. */
  readonly reencodeConcurrency: number;
  /** Pixels of all photos being decoded at once; a larger photo waits until others are done. */
  readonly reencodeMaxPixels: number;
  /** The most time one decode and re-encode may take. */
  readonly reencodeTimeoutSeconds: number;
  /** The most scans a JPEG may have (progressive JPEGs from cameras and phones have about ten). */
  readonly jpegMaxScans: number;
  /** Requests per client and minute: uploads, records and push subscriptions. */
  readonly uploadsPerMinute: number;
  readonly recordsPerMinute: number;
  readonly subscriptionsPerMinute: number;
  /** Bytes one client may upload per hour. */
  readonly clientBytesPerHour: number;
  /** Bytes all stored photos may take together (507 beyond). */
  readonly storageMaxBytes: number;
  /** Free space left on the data directory's disk below which uploads are refused (507). */
  readonly storageFreeReserveBytes: number;
  /** An upload that got no record for this long is removed, as is a photo file without a row. */
  readonly unrecordedUploadTtlMs: number;
  /** Wrong organiser tokens per client before each further guess from it must wait a growing delay (429). */
  readonly organiserTokenMaxFailures: number;
  /** The longest such delay: the right token is never kept out longer than this by one client's guesses. */
  readonly organiserTokenMaxDelayMs: number;
  /** Wrong organiser tokens per minute from all clients together, beyond which every guess waits for the minute. */
  readonly organiserTokenFailuresPerMinute: number;
  /** Which proxies are trusted to name the client (X-Forwarded-For): false, true, a hop count or addresses. */
  readonly trustProxy: boolean | number | readonly string[];
}

const MB = 1024 * 1024;
const GB = 1024 * MB;

export const DEFAULT_LIMITS: Limits = {
  uploadMaxPixels: 40_000_000,
  uploadIdleTimeoutMs: 20_000,
  requestTimeoutMs: 300_000,
  uploadsMaxConcurrent: 200,
  uploadsMaxPerClient: 4,
  maxConnections: 2000,
  maxConnectionsPerClient: 100,
  keepAliveTimeoutMs: 5000,
  headersTimeoutMs: 10_000,
  liveMaxPerClient: 20,
  uploadMinBytesPerSecond: 1024,
  uploadRateWindowMs: 10_000,
  reencodeConcurrency: Math.min(4, availableParallelism()),
  reencodeMaxPixels: 80_000_000,
  reencodeTimeoutSeconds: 20,
  jpegMaxScans: 100,
  uploadsPerMinute: 20,
  recordsPerMinute: 20,
  subscriptionsPerMinute: 10,
  clientBytesPerHour: 300 * MB,
  storageMaxBytes: 20 * GB,
  storageFreeReserveBytes: 1 * GB,
  unrecordedUploadTtlMs: 10 * 60_000,
  organiserTokenMaxFailures: 10,
  organiserTokenMaxDelayMs: 30_000,
  organiserTokenFailuresPerMinute: 100,
  trustProxy: false,
};

type Env = Readonly<Record<string, string | undefined>>;

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

/** "false"/"true", a hop count, or a comma-separated list of addresses and CIDR ranges. */
function parseTrustProxy(value: string | undefined): Limits['trustProxy'] {
  if (value === undefined) return DEFAULT_LIMITS.trustProxy;
  const lower = value.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const maxBits = isIP(address) === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (isIP(address) === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(`TRUST_PROXY must be true, false, a hop count or a list of addresses, got "${entry}"`);
    }
  }
  if (entries.length === 0) throw new ConfigError('TRUST_PROXY must name at least one address');
  return entries;
}

export function loadLimits(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  const limits: Limits = {
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', d.uploadMaxPixels, 1, 268_402_689),
    uploadIdleTimeoutMs: integer(env, 'UPLOAD_IDLE_TIMEOUT_MS', d.uploadIdleTimeoutMs, 100, 3_600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1000, 3_600_000),
    uploadsMaxConcurrent: integer(env, 'UPLOADS_MAX_CONCURRENT', d.uploadsMaxConcurrent, 1, 100_000),
    uploadsMaxPerClient: integer(env, 'UPLOADS_MAX_PER_CLIENT', d.uploadsMaxPerClient, 1, 100_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 10, 1_000_000),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', d.maxConnectionsPerClient, 1, 1_000_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 3_600_000),
    liveMaxPerClient: integer(env, 'LIVE_MAX_PER_CLIENT', d.liveMaxPerClient, 1, 100_000),
    uploadMinBytesPerSecond: integer(env, 'UPLOAD_MIN_BYTES_PER_SECOND', d.uploadMinBytesPerSecond, 0, 2 ** 30),
    uploadRateWindowMs: integer(env, 'UPLOAD_RATE_WINDOW_MS', d.uploadRateWindowMs, 100, 3_600_000),
    reencodeConcurrency: integer(env, 'REENCODE_CONCURRENCY', d.reencodeConcurrency, 1, 64),
    reencodeMaxPixels: integer(env, 'REENCODE_MAX_PIXELS', d.reencodeMaxPixels, 1, 10_000_000_000),
    reencodeTimeoutSeconds: integer(env, 'REENCODE_TIMEOUT_SECONDS', d.reencodeTimeoutSeconds, 1, 3600),
    jpegMaxScans: integer(env, 'JPEG_MAX_SCANS', d.jpegMaxScans, 1, 1_000_000),
    uploadsPerMinute: integer(env, 'RATE_UPLOADS_PER_MINUTE', d.uploadsPerMinute, 1, 1_000_000),
    recordsPerMinute: integer(env, 'RATE_RECORDS_PER_MINUTE', d.recordsPerMinute, 1, 1_000_000),
    subscriptionsPerMinute: integer(env, 'RATE_SUBSCRIPTIONS_PER_MINUTE', d.subscriptionsPerMinute, 1, 1_000_000),
    clientBytesPerHour: integer(env, 'CLIENT_UPLOAD_BYTES_PER_HOUR', d.clientBytesPerHour, 1024, 2 ** 50),
    storageMaxBytes: integer(env, 'STORAGE_MAX_BYTES', d.storageMaxBytes, 1024, 2 ** 52),
    storageFreeReserveBytes: integer(env, 'STORAGE_FREE_RESERVE_BYTES', d.storageFreeReserveBytes, 0, 2 ** 52),
    unrecordedUploadTtlMs: integer(env, 'UNRECORDED_UPLOAD_TTL_MS', d.unrecordedUploadTtlMs, 1000, 7 * 24 * 3_600_000),
    organiserTokenMaxFailures: integer(env, 'ORGANISER_TOKEN_MAX_FAILURES', d.organiserTokenMaxFailures, 1, 1_000_000),
    organiserTokenMaxDelayMs: integer(env, 'ORGANISER_TOKEN_MAX_DELAY_MS', d.organiserTokenMaxDelayMs, 1000, 3_600_000),
    organiserTokenFailuresPerMinute: integer(env, 'ORGANISER_TOKEN_FAILURES_PER_MINUTE', d.organiserTokenFailuresPerMinute, 1, 1_000_000),
    trustProxy: parseTrustProxy(read(env, 'TRUST_PROXY')),
  };
  if (limits.uploadsMaxPerClient > limits.uploadsMaxConcurrent) {
    throw new ConfigError('UPLOADS_MAX_PER_CLIENT must not be larger than UPLOADS_MAX_CONCURRENT');
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** The trust setting as Fastify takes it: a hop count becomes "trust the nearest n proxies". */
export function trustProxyOption(value: Limits['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return typeof value === 'boolean' ? value : [...value];
}
