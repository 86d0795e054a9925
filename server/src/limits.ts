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
  /** Photos decoded and re-encoded at once; the others wait their turn. */
  readonly reencodeConcurrency: number;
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
  /** Failed organiser-token attempts per client in a quarter of an hour before every attempt is refused (429). */
  readonly organiserTokenMaxFailures: number;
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
  reencodeConcurrency: Math.min(4, availableParallelism()),
  uploadsPerMinute: 20,
  recordsPerMinute: 20,
  subscriptionsPerMinute: 10,
  clientBytesPerHour: 300 * MB,
  storageMaxBytes: 20 * GB,
  storageFreeReserveBytes: 1 * GB,
  unrecordedUploadTtlMs: 10 * 60_000,
  organiserTokenMaxFailures: 10,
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
    reencodeConcurrency: integer(env, 'REENCODE_CONCURRENCY', d.reencodeConcurrency, 1, 64),
    uploadsPerMinute: integer(env, 'RATE_UPLOADS_PER_MINUTE', d.uploadsPerMinute, 1, 1_000_000),
    recordsPerMinute: integer(env, 'RATE_RECORDS_PER_MINUTE', d.recordsPerMinute, 1, 1_000_000),
    subscriptionsPerMinute: integer(env, 'RATE_SUBSCRIPTIONS_PER_MINUTE', d.subscriptionsPerMinute, 1, 1_000_000),
    clientBytesPerHour: integer(env, 'CLIENT_UPLOAD_BYTES_PER_HOUR', d.clientBytesPerHour, 1024, 2 ** 50),
    storageMaxBytes: integer(env, 'STORAGE_MAX_BYTES', d.storageMaxBytes, 1024, 2 ** 52),
    storageFreeReserveBytes: integer(env, 'STORAGE_FREE_RESERVE_BYTES', d.storageFreeReserveBytes, 0, 2 ** 52),
    unrecordedUploadTtlMs: integer(env, 'UNRECORDED_UPLOAD_TTL_MS', d.unrecordedUploadTtlMs, 1000, 7 * 24 * 3_600_000),
    organiserTokenMaxFailures: integer(env, 'ORGANISER_TOKEN_MAX_FAILURES', d.organiserTokenMaxFailures, 1, 1_000_000),
    trustProxy: parseTrustProxy(read(env, 'TRUST_PROXY')),
  };
  if (limits.uploadsMaxPerClient > limits.uploadsMaxConcurrent) {
    throw new ConfigError('UPLOADS_MAX_PER_CLIENT must not be larger than UPLOADS_MAX_CONCURRENT');
  }
  return limits;
}

/** The trust setting as Fastify takes it: a hop count becomes "trust the nearest n proxies". */
export function trustProxyOption(value: Limits['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return typeof value === 'boolean' ? value : [...value];
}
