// Signed-in organiser consoles: the cookie carries 32 random bytes, the table only their SHA-256, so a copy of the
// database signs nobody in. Sessions survive a restart and end 14 days after sign-in or at sign-out.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

export const SESSION_DAYS = 14;
export const SESSION_MS = SESSION_DAYS * 24 * 3_600_000;
/** The most sessions kept; a new sign-in beyond it ends the oldest, so a flood of sign-ins cannot fill the table. */
export const MAX_SESSIONS = 100;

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
