// Where a build of the app goes: APP_OUT_DIR when set, else app/dist. A relative APP_OUT_DIR is taken from the
// directory npm was started in (INIT_CWD), not from app/ where npm runs the app's build, so
// `APP_OUT_DIR=site npm run build` at the root writes ./site. Ends with a slash.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The build's output folder for the environment `env`. */
export function outDirFromEnv(env = process.env) {
  const dir = env.APP_OUT_DIR?.trim();
  return dir ? `${resolve(env.INIT_CWD ?? process.cwd(), dir)}/` : fileURLToPath(new URL('../dist/', import.meta.url));
}
