// Signed-in organiser consoles: the cookie carries 32 random bytes, the table only their SHA-256, so a copy of the
// database signs nobody in. Sessions survive a restart and end 14 days after sign-in or at sign-out.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.js';

export const SESSION_DAYS = 14;
export const SESSION_MS = SESSION_DAYS * 24 * 3_600_000;
/** The most sessions kept; a new sign-in beyond it ends the oldest, so a flood of sign-ins cannot fill the table. */
export const MAX_SESSIONS = 100;

/** How long a sign-in link made on the command line works (once). */
export const SIGN_IN_LINK_MS = 15 * 60_000;
/** The newest sign-in link, kept in server_meta as its SHA-256 and its end: "<hex hash> <epoch ms>". */
const LINK_KEY = 'organiser_sign_in_link';

/** A cookie value: 32 bytes in base64url, 43 characters. */
const sessionValuePattern = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (value: string): string => createHash('sha256').update(value, 'utf8').digest('hex');

export class OrganiserSessions {
  private readonly insert;
  private readonly selectValid;
  private readonly remove;
  private readonly removeAll;
  private readonly removeExpired;
  private readonly removeBeyondCap;
  private readonly selectLink;
  private readonly upsertLink;
  private readonly removeLink;
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
    this.insert = db.prepare<[string, string, string]>('INSERT INTO organiser_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)');
    this.selectValid = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM organiser_sessions WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM organiser_sessions');
    this.removeExpired = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE expires_at <= ?');
    this.removeBeyondCap = db.prepare<[number]>(
      `DELETE FROM organiser_sessions WHERE token_hash NOT IN
       (SELECT token_hash FROM organiser_sessions ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.selectLink = db.prepare<[string], { value: string }>('SELECT value FROM server_meta WHERE key = ?');
    this.upsertLink = db.prepare<[string, string]>(
      'INSERT INTO server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.removeLink = db.prepare<[string]>('DELETE FROM server_meta WHERE key = ?');
  }

  /**
   * Makes a one-time sign-in link's code (32 random bytes, base64url), good for SIGN_IN_LINK_MS; only its hash is
   * kept, and a newer link replaces an older one.
   */
  createLink(): string {
    const code = randomBytes(32).toString('base64url');
    this.upsertLink.run(LINK_KEY, `${hashOf(code)} ${this.now() + SIGN_IN_LINK_MS}`);
    return code;
  }

  /** Uses up a sign-in link: answers a new session's cookie value, or undefined for a wrong, used or old code. */
  redeemLink(code: string): string | undefined {
    if (!sessionValuePattern.test(code)) return undefined;
    return this.db.transaction(() => {
      const [hash, end] = (this.selectLink.get(LINK_KEY)?.value ?? '').split(' ');
      if (hash === undefined || end === undefined) return undefined;
      const given = Buffer.from(hashOf(code), 'hex');
      const kept = Buffer.from(hash, 'hex');
      if (kept.length !== given.length || !timingSafeEqual(kept, given)) return undefined;
      this.removeLink.run(LINK_KEY);
      if (Number(end) <= this.now()) return undefined;
      return this.create();
    })();
  }

  /** Starts a session and answers the cookie value; expired sessions and the oldest beyond the cap go meanwhile. */
  create(): string {
    const value = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.transaction(() => {
      this.removeExpired.run(new Date(now).toISOString());
      this.insert.run(hashOf(value), new Date(now).toISOString(), new Date(now + SESSION_MS).toISOString());
      this.removeBeyondCap.run(MAX_SESSIONS);
    })();
    return value;
  }

  /** Whether a cookie value names a session that has not ended. */
  valid(value: string | undefined): boolean {
    if (value === undefined || !sessionValuePattern.test(value)) return false;
    return this.selectValid.get(hashOf(value), new Date(this.now()).toISOString()) !== undefined;
  }

  /** Ends one session (sign-out); answers whether there was one. */
  end(value: string | undefined): boolean {
    if (value === undefined || !sessionValuePattern.test(value)) return false;
    return this.remove.run(hashOf(value)).changes > 0;
  }

  /** Ends every session; answers how many there were (expired ones included). */
  endAll(): number {
    return this.removeAll.run().changes;
  }
}
