// The push subscriptions table: one row per endpoint, with the keys that encrypt messages for it and its failed
// deliveries in a row.
import type { Db } from './database.js';

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushSubscriptions {
  private readonly upsert;
  private readonly remove;
  private readonly selectAll;
  private readonly countAll;
  private readonly exists;
  private readonly clearFailures;
  private readonly addFailure;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
    this.selectAll = db.prepare<[], SubscriptionRow>('SELECT endpoint, p256dh, auth FROM push_subscriptions ORDER BY created_at, endpoint');
    this.countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM push_subscriptions');
    this.exists = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM push_subscriptions WHERE endpoint = ?');
    this.clearFailures = db.prepare<[string]>('UPDATE push_subscriptions SET failures = 0 WHERE endpoint = ? AND failures > 0');
    this.addFailure = db.prepare<[string], { failures: number }>(
      'UPDATE push_subscriptions SET failures = failures + 1 WHERE endpoint = ? RETURNING failures',
    );
  }

  /**
   * Adds a subscription unless `max` are kept already; a known endpoint is always renewed. Answers false when full.
   * Checked and written in one transaction, so concurrent subscribes never pass the cap.
   */
  saveWithin({ endpoint, keys }: PushSubscriptionRecord, max: number): boolean {
    return this.db.transaction(() => {
      if (this.exists.get(endpoint) === undefined && this.count() >= max) return false;
      this.upsert.run(endpoint, keys.p256dh, keys.auth, new Date().toISOString());
      return true;
    }).immediate();
  }

  /** A delivery went through: the run of failures starts again. */
  recordSuccess(endpoint: string): void {
    this.clearFailures.run(endpoint);
  }

  /** A delivery failed; after `max` in a row the subscription is removed. Answers whether it was removed. */
  recordFailure(endpoint: string, max: number): boolean {
    const failures = this.addFailure.get(endpoint)?.failures;
    if (failures === undefined || failures < max) return false;
    return this.delete(endpoint);
  }

  /** Adds a subscription, or renews the keys of a known endpoint (a browser may rotate them). */
  save({ endpoint, keys }: PushSubscriptionRecord): void {
    this.upsert.run(endpoint, keys.p256dh, keys.auth, new Date().toISOString());
  }

  /** Removes a subscription; answers whether there was one. */
  delete(endpoint: string): boolean {
    return this.remove.run(endpoint).changes > 0;
  }

  all(): PushSubscriptionRecord[] {
    return this.selectAll.all().map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }));
  }

  count(): number {
    return this.countAll.get()?.n ?? 0;
  }
}
