// The server's settings, read from the environment in this one place and checked before anything starts.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  /** TCP port to listen on; 0 picks a free port. */
  readonly port: number;
  /** Address to listen on; the default 0.0.0.0 lets phones on the venue's network reach the server. */
  readonly host: string;
  /** Where guest photos, records and keys are kept; created at start. */
  readonly dataDir: string;
  /** The built app that is served to the guests. */
  readonly appDir: string;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '0.0.0.0';
export const DEFAULT_DATA_DIR = './data';
/** The app's build output, found from this package (src/ or dist/ sit one level below it), so the cwd does not matter. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** A setting that cannot be used; its message names the variable, the value and what is expected. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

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

/** Reads and checks the settings; relative DATA_DIR and APP_DIR values are taken from `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const appDir = read(env, 'APP_DIR');
  return {
    port: parsePort(read(env, 'PORT')),
    host: parseHost(read(env, 'HOST')),
    dataDir: resolve(cwd, read(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR),
    appDir: appDir === undefined ? DEFAULT_APP_DIR : resolve(cwd, appDir),
  };
}
