// The organiser token: from ORGANISER_TOKEN, or generated into the data directory; checked in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Config } from './config.js';
import { AppError } from './errors.js';
import { readOrCreateSecretFile } from './secret-file.js';

export const ORGANISER_TOKEN_FILE = 'organiser-token';

export interface OrganiserToken {
  /** Checks an Authorization header; throws `unauthorized` unless it carries the token. */
  check(authorization: string | undefined): void;
  /** Whether a token typed into the organiser console is the token. */
  matches(given: string): boolean;
  /** Where the token is kept when it was generated; undefined when it comes from the environment. */
  readonly path: string | undefined;
  readonly created: boolean;
}

const digest = (value: string): Buffer => createHash('sha256').update(value, 'utf8').digest();

export function loadOrganiserToken(config: Pick<Config, 'dataDir' | 'organiserToken'>): OrganiserToken {
  let token = config.organiserToken;
  let path: string | undefined;
  let created = false;
  if (token === undefined) {
    path = join(config.dataDir, ORGANISER_TOKEN_FILE);
    const file = readOrCreateSecretFile(path, () => `${randomBytes(32).toString('base64url')}\n`);
    token = file.value.trim();
    created = file.created;
    if (token.length < 16) throw new Error(`The organiser token in ${path} is too short: remove the file to make a new one`);
  }
  // Both sides are hashed first, so the comparison takes the same time whatever the length of the guess.
  const expected = digest(token);
  return {
    path,
    created,
    check(authorization) {
      const match = /^Bearer ([^\s]+)$/i.exec(authorization?.trim() ?? '');
      const given = match?.[1];
      if (given === undefined || !timingSafeEqual(digest(given), expected)) {
        throw new AppError('unauthorized', 'The organiser token is missing or wrong');
      }
    },
    matches(given) {
      // A token has no blanks: ones around it come from copying it, and are no part of the guess.
      return timingSafeEqual(digest(given.trim()), expected);
    },
  };
}

const FAILURE_WINDOW_MS = 15 * 60_000;

/** Counts failed organiser-token attempts per client; a client past the limit is refused until its window ends. */
export class TokenFailures {
  private readonly failures = new Map<string, { since: number; count: number }>();
  private readonly max: number;
  private readonly now: () => number;

  constructor(max: number, now: () => number = Date.now) {
    this.max = max;
    this.now = now;
  }

  private current(client: string): { since: number; count: number } | undefined {
    const entry = this.failures.get(client);
    if (entry !== undefined && this.now() - entry.since >= FAILURE_WINDOW_MS) {
      this.failures.delete(client);
      return undefined;
    }
    return entry;
  }

  /** Whether the client has used up its failed attempts. */
  blocked(client: string): boolean {
    return (this.current(client)?.count ?? 0) >= this.max;
  }

  /** Records one failed attempt; answers the client's count in the current window. */
  fail(client: string): number {
    const entry = this.current(client) ?? { since: this.now(), count: 0 };
    entry.count += 1;
    this.failures.set(client, entry);
    // Bounded memory under a flood of addresses: the oldest entries go first.
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value ?? '');
    return entry.count;
  }

  /** Seconds until the client's window ends. */
  retryAfter(client: string): number {
    const entry = this.current(client);
    return entry === undefined ? 0 : Math.ceil((entry.since + FAILURE_WINDOW_MS - this.now()) / 1000);
  }
}
