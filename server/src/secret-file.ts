// Secrets the server makes for itself (VAPID keys, the organiser token): kept in the data directory, readable by the owner only.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';

export const SECRET_FILE_MODE = 0o600;

/**
 * Reads the secret kept at `path`, creating it with `create` on first use. The file is written with mode 0600 in one
 * step (never readable by others, not even briefly), and a file that was made readable by others is tightened back.
 * Two processes starting at once both end up with the one file that was written first.
 */
export function readOrCreateSecretFile(path: string, create: () => string): { value: string; created: boolean } {
  let created = false;
  try {
    writeFileSync(path, create(), { mode: SECRET_FILE_MODE, flag: 'wx' });
    created = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, SECRET_FILE_MODE);
  return { value: readFileSync(path, 'utf8'), created };
}
