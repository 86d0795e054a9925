// The organiser token: from ORGANISER_TOKEN, or generated into the data directory; checked in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Config } from './config.js';
import { readOrCreateSecretFile } from './secret-file.js';

export const ORGANISER_TOKEN_FILE = 'organiser-token';

export interface OrganiserToken {
  /** Whether an Authorization header carries the token (as a Bearer token). */
  authorizes(authorization: string | undefined): boolean;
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
    authorizes(authorization) {
      const match = /^Bearer ([^\s]+)$/i.exec(authorization?.trim() ?? '');
      const given = match?.[1];
      return given !== undefined && timingSafeEqual(digest(given), expected);
    },
    matches(given) {
      // A token has no blanks: ones around it come from copying it, and are no part of the guess.
      return timingSafeEqual(digest(given.trim()), expected);
    },
  };
}

/** A client's failures are forgotten this long after its last one. */
const FORGET_MS = 15 * 60_000;
const MINUTE = 60_000;
/** The first delay past the free guesses; each further wrong token doubles it, up to the longest delay. */
const FIRST_DELAY_MS = 1000;

export interface TokenFailureLimits {
  /** Wrong tokens a client may send before each further guess must wait. */
  readonly free: number;
  /** The longest wait one client's guesses can cause it. */
  readonly maxDelayMs: number;
  /** Wrong tokens per minute from all clients together before every guess waits for the minute to end. */
  readonly perMinute: number;
}

/**
 * Throttles organiser-token guesses without locking the organisers out for long: past its free guesses, a client
 * waits a short delay after each wrong token, doubling up to `maxDelayMs`; past `perMinute` wrong tokens from all
 * clients together, every guess waits for the minute to end. A right token sent after the wait always gets in.
 */
export class TokenFailures {
  private readonly failures = new Map<string, { last: number; count: number }>();
  private windowStart = 0;
  private windowCount = 0;
  private readonly limits: TokenFailureLimits;
  private readonly now: () => number;

  constructor(limits: TokenFailureLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
  }

  private current(client: string): { last: number; count: number } | undefined {
    const entry = this.failures.get(client);
    if (entry !== undefined && this.now() - entry.last >= FORGET_MS) {
      this.failures.delete(client);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the client may have a token evaluated; 0 when it may now. */
  waitMs(client: string): number {
    const now = this.now();
    let wait = 0;
    const entry = this.current(client);
    if (entry !== undefined && entry.count >= this.limits.free) {
      const delay = Math.min(FIRST_DELAY_MS * 2 ** Math.min(30, entry.count - this.limits.free), this.limits.maxDelayMs);
      wait = Math.max(0, entry.last + delay - now);
    }
    if (now - this.windowStart < MINUTE && this.windowCount >= this.limits.perMinute) {
      wait = Math.max(wait, this.windowStart + MINUTE - now);
    }
    return wait;
  }

  /** Records one wrong token; answers the client's count. */
  fail(client: string): number {
    const now = this.now();
    const entry = this.current(client) ?? { last: now, count: 0 };
    entry.count += 1;
    entry.last = now;
    // Re-inserted, so the map's first entries are the ones longest without a failure.
    this.failures.delete(client);
    this.failures.set(client, entry);
    // Bounded memory under a flood of addresses: the oldest entries go first.
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value ?? '');
    if (now - this.windowStart >= MINUTE) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    this.windowCount += 1;
    return entry.count;
  }
}
