// The server's VAPID key pair: created on first start and kept in the data directory, never logged.
import { join } from 'node:path';
import { readOrCreateSecretFile } from '../secret-file.js';
import { generateVapidKeys, type VapidKeys } from './web-push.js';

export const VAPID_FILE = 'vapid-keys.json';

const base64url = /^[A-Za-z0-9_-]+$/;

function decodedLength(value: unknown): number {
  return typeof value === 'string' && base64url.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

/** Loads the key pair of a data directory, creating it when absent; a damaged file stops the start with its path. */
export function loadVapidKeys(dataDir: string): VapidKeys & { path: string; created: boolean } {
  const path = join(dataDir, VAPID_FILE);
  const { value, created } = readOrCreateSecretFile(path, () => `${JSON.stringify(generateVapidKeys())}\n`);
  let keys: Partial<VapidKeys> = {};
  try {
    keys = JSON.parse(value) as Partial<VapidKeys>;
  } catch {
    keys = {};
  }
  // An uncompressed P-256 public key has 65 bytes and its private key 32.
  if (decodedLength(keys.publicKey) !== 65 || decodedLength(keys.privateKey) !== 32) {
    throw new Error(`The VAPID key file ${path} is damaged: remove it to make a new key pair (guests then subscribe again)`);
  }
  return { publicKey: keys.publicKey as string, privateKey: keys.privateKey as string, path, created };
}
