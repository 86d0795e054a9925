// The server's settings, read from the environment in this one place and checked before anything starts.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError } from './config-error.js';
import { loadLimits, type Limits } from './limits.js';

export interface Config {
  /** TCP port to listen on; 0 picks a free port. */
  readonly port: number;
  /** Address to listen on; the default 0.0.0.0 lets phones on the venue's network reach the server. */
  readonly host: string;
  /** Where guest photos, records and keys are kept; created at start. */
  readonly dataDir: string;
  /** The built app that is served to the guests. */
  readonly appDir: string;
  /** The largest guest photo accepted, in bytes. */
  readonly uploadMaxBytes: number;
  /** Whether guests may post photos and records; the organisers close uploads after the event. */
  readonly uploadsOpen: boolean;
  /** The organiser token from the environment; when absent one is generated into the data directory. */
  readonly organiserToken: string | undefined;
  /** How many push messages are in flight at once. */
  readonly pushConcurrency: number;
  /** Lets subscriptions point at http://127.0.0.1 or localhost: for tests and benchmarks only. */
  readonly pushAllowInsecureEndpoints: boolean;
  /** Host names of the push services subscriptions may point at (a name also covers its subdomains). */
  readonly pushServiceHosts: readonly string[];
  /** The contact the push services see in the VAPID token: a mailto: or https: URL. */
  readonly vapidSubject: string;
  /** How long one push service may take to answer one delivery. */
  readonly pushTimeoutMs: number;
  /** Failed deliveries in a row after which a subscription is removed. */
  readonly pushMaxFailures: number;
  /** How many push subscriptions are kept; a new one beyond that is refused. */
  readonly pushMaxSubscriptions: number;
  /** How many live streams may be open at once; one more is answered 503. */
  readonly liveMaxConnections: number;
  /** How often an idle live stream carries a heartbeat, so proxies keep it open. */
  readonly liveHeartbeatMs: number;
  /** Time, size, rate and storage limits that keep one client from stalling or filling the server. */
  readonly limits: Limits;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '0.0.0.0';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_UPLOAD_MAX_BYTES = 15 * 1024 * 1024;
export const DEFAULT_PUSH_CONCURRENCY = 50;
/** The push services of the browsers that guests use: Chrome, Edge, Firefox and Safari. */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];
export const DEFAULT_PUSH_TIMEOUT_MS = 10_000;
export const DEFAULT_PUSH_MAX_FAILURES = 5;
export const DEFAULT_PUSH_MAX_SUBSCRIPTIONS = 2_000;
export const DEFAULT_LIVE_MAX_CONNECTIONS = 1_500;
export const DEFAULT_LIVE_HEARTBEAT_MS = 25_000;
export const DEFAULT_VAPID_SUBJECT = 'mailto:organisers@selvane-wedding.invalid';
/** A shorter organiser token could be guessed; a generated one has 43 characters. */
export const MIN_ORGANISER_TOKEN_LENGTH = 16;
/** The app's build output, found from this package (src/ or dist/ sit one level below it), so the cwd does not matter. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export { ConfigError } from './config-error.js';

type Env = Readonly<Record<string, string | undefined>>;

/** An unset or blank variable means "use the default". */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

const hostnamePattern = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function parseHost(value: string | undefined): string {
  if (value === undefined) return DEFAULT_HOST;
  if (isIP(value) === 0 && !hostnamePattern.test(value)) {
    throw new ConfigError(`HOST must be an IP address or a host name, got "${value}"`);
  }
  return value;
}

function parseInteger(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const number = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

function parseFlag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  const lower = value.toLowerCase();
  if (lower === 'true' || lower === '1') return true;
  if (lower === 'false' || lower === '0') return false;
  throw new ConfigError(`${name} must be true, false, 1 or 0, got "${value}"`);
}

function parseToken(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.length < MIN_ORGANISER_TOKEN_LENGTH || /\s/.test(value)) {
    // The value itself is a secret: the message never repeats it.
    throw new ConfigError(`ORGANISER_TOKEN must be at least ${MIN_ORGANISER_TOKEN_LENGTH} characters without blanks`);
  }
  return value;
}

function parseHostList(value: string | undefined): readonly string[] {
  if (value === undefined) return DEFAULT_PUSH_SERVICE_HOSTS;
  const hosts = value.split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  for (const host of hosts) {
    if (!hostnamePattern.test(host) || isIP(host) !== 0) {
      throw new ConfigError(`PUSH_SERVICE_HOSTS must be a comma-separated list of host names, got "${host}"`);
    }
  }
  if (hosts.length === 0) throw new ConfigError('PUSH_SERVICE_HOSTS must name at least one host');
  return hosts;
}

function parseSubject(value: string | undefined): string {
  if (value === undefined) return DEFAULT_VAPID_SUBJECT;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'mailto:' && url.protocol !== 'https:')) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: URL, got "${value}"`);
  }
  return value;
}

/** Reads and checks the settings; relative DATA_DIR and APP_DIR values are taken from `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const appDir = read(env, 'APP_DIR');
  return {
    port: parsePort(read(env, 'PORT')),
    host: parseHost(read(env, 'HOST')),
    dataDir: resolve(cwd, read(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR),
    appDir: appDir === undefined ? DEFAULT_APP_DIR : resolve(cwd, appDir),
    uploadMaxBytes: parseInteger('UPLOAD_MAX_BYTES', read(env, 'UPLOAD_MAX_BYTES'), DEFAULT_UPLOAD_MAX_BYTES, 1024, 2 ** 32),
    uploadsOpen: parseFlag('UPLOADS_OPEN', read(env, 'UPLOADS_OPEN'), true),
    organiserToken: parseToken(read(env, 'ORGANISER_TOKEN')),
    pushConcurrency: parseInteger('PUSH_CONCURRENCY', read(env, 'PUSH_CONCURRENCY'), DEFAULT_PUSH_CONCURRENCY, 1, 1000),
    pushAllowInsecureEndpoints: parseFlag('PUSH_ALLOW_INSECURE_ENDPOINTS', read(env, 'PUSH_ALLOW_INSECURE_ENDPOINTS'), false),
    pushServiceHosts: parseHostList(read(env, 'PUSH_SERVICE_HOSTS')),
    vapidSubject: parseSubject(read(env, 'VAPID_SUBJECT')),
    pushTimeoutMs: parseInteger('PUSH_TIMEOUT_MS', read(env, 'PUSH_TIMEOUT_MS'), DEFAULT_PUSH_TIMEOUT_MS, 100, 120_000),
    pushMaxFailures: parseInteger('PUSH_MAX_FAILURES', read(env, 'PUSH_MAX_FAILURES'), DEFAULT_PUSH_MAX_FAILURES, 1, 1000),
    pushMaxSubscriptions: parseInteger('PUSH_MAX_SUBSCRIPTIONS', read(env, 'PUSH_MAX_SUBSCRIPTIONS'), DEFAULT_PUSH_MAX_SUBSCRIPTIONS, 1, 1_000_000),
    liveMaxConnections: parseInteger('LIVE_MAX_CONNECTIONS', read(env, 'LIVE_MAX_CONNECTIONS'), DEFAULT_LIVE_MAX_CONNECTIONS, 1, 100_000),
    liveHeartbeatMs: parseInteger('LIVE_HEARTBEAT_MS', read(env, 'LIVE_HEARTBEAT_MS'), DEFAULT_LIVE_HEARTBEAT_MS, 1000, 300_000),
    limits: loadLimits(env),
  };
}
