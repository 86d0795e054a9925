// The push subscriptions table: one row per endpoint, with the keys that encrypt messages for it.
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

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
    this.selectAll = db.prepare<[], SubscriptionRow>('SELECT endpoint, p256dh, auth FROM push_subscriptions ORDER BY created_at, endpoint');
    this.countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM push_subscriptions');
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
