// The commands' way into the server's settings and data directory: the same settings file as the server, the
// directory they use printed, and no new empty database made by mistake next to the real one.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { DATABASE_FILE, openDatabase, type Db } from '../db/database.js';
import { readSettings, SETTINGS_FILE_NAME } from '../settings-file.js';

/** The settings as the server reads them; relative paths in the environment are taken from `cwd`. */
export function commandConfig(env: NodeJS.ProcessEnv, cwd: string): Config {
  return loadConfig(readSettings(env, cwd).env, cwd);
}

/** Says which data directory the command works on; refuses one without a database unless `create` is set. */
export function checkDataDirectory(config: Config, create: boolean, out: (line: string) => void): void {
  out(`data directory: ${config.dataDir}`);
  if (create || existsSync(join(config.dataDir, DATABASE_FILE))) return;
  throw new ConfigError(
    `${config.dataDir} holds no database (${DATABASE_FILE}), so it is not a data directory of the server. ` +
      `Set DATA_DIR (in ${SETTINGS_FILE_NAME} or the environment) to the folder the server uses, or add --create to start a new one there.`,
  );
}

/** Opens the data directory's database after the check above, creating the directory when told to. */
export function openDataDirectory(config: Config, create: boolean, out: (line: string) => void): Db {
  checkDataDirectory(config, create, out);
  mkdirSync(config.dataDir, { recursive: true });
  return openDatabase(config.dataDir);
}
