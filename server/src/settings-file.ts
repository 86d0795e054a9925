// The one settings file (`selvane.env` at the repository root) that the server and both commands read, under the
// environment: a variable set in the environment wins over the same name in the file.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { ConfigError } from './config-error.js';

export const SETTINGS_FILE_NAME = 'selvane.env';
/** The variable that names another settings file; it is read from the environment only. */
export const SETTINGS_FILE_VARIABLE = 'SELVANE_SETTINGS';
/** The repository root's settings file, found from this package (src/ or dist/ sit one level below it). */
export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL(`../../${SETTINGS_FILE_NAME}`, import.meta.url));
/** Settings that name a folder: a relative value in the file is taken from the file's own folder. */
const PATH_SETTINGS = new Set(['DATA_DIR', 'APP_DIR']);

type Env = Readonly<Record<string, string | undefined>>;

export interface Settings {
  /** The environment with the file's settings added under it. */
  readonly env: Record<string, string | undefined>;
  /** The settings file that was read, or undefined when there is none. */
  readonly file: string | undefined;
}

const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/**
 * Reads the settings file (`SELVANE_SETTINGS`, taken from `cwd` when relative, or else the default one) under `env`.
 * A missing default file means no settings; a named file that cannot be read stops with a ConfigError.
 */
export function readSettings(env: Env = process.env, cwd: string = process.cwd(), defaultFile: string = DEFAULT_SETTINGS_FILE): Settings {
  const named = env[SETTINGS_FILE_VARIABLE]?.trim();
  const file = isBlank(named) ? defaultFile : resolve(cwd, named ?? '');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (isBlank(named) && code === 'ENOENT') return { env: { ...env }, file: undefined };
    throw new ConfigError(`${isBlank(named) ? 'the settings file' : SETTINGS_FILE_VARIABLE} ${file} cannot be read (${String(code ?? error)})`);
  }
  const merged: Record<string, string | undefined> = { ...env };
  for (const [name, value] of Object.entries(parseEnv(text))) {
    // A blank variable in the environment counts as unset, as everywhere in the settings.
    if (value === undefined || !isBlank(env[name])) continue;
    merged[name] = PATH_SETTINGS.has(name) && !isBlank(value) && !isAbsolute(value.trim()) ? resolve(dirname(file), value.trim()) : value;
  }
  return { env: merged, file };
}
