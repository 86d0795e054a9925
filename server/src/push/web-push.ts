// The one module that uses the web-push package: VAPID keys, and the encrypted, signed request for one subscription.
import webpush from 'web-push';
import type { PushSubscriptionRecord } from '../db/push-subscriptions.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushRequest {
  endpoint: string;
  headers: Record<string, string>;
  body: Buffer;
}

export function generateVapidKeys(): VapidKeys {
  return webpush.generateVAPIDKeys();
}

/** How long a VAPID token is valid (at most 24 hours are allowed), and how much of that must be left to reuse it. */
const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
const TOKEN_REUSE_MARGIN_SECONDS = 60 * 60;

/**
 * Signs VAPID tokens, one per push service: the token names only the service's origin, so every subscription on
 * that service can carry the same one. Signing is most of the cost of a message, so a send to a thousand guests
 * signs a handful of tokens instead of a thousand.
 */
export class VapidSigner {
  private readonly tokens = new Map<string, { authorization: string; expires: number }>();
  private readonly vapid: VapidKeys & { subject: string };

  constructor(vapid: VapidKeys & { subject: string }) {
    this.vapid = vapid;
  }

  authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Math.floor(Date.now() / 1000);
    let token = this.tokens.get(audience);
    if (token === undefined || token.expires - now < TOKEN_REUSE_MARGIN_SECONDS) {
      const expires = now + TOKEN_LIFETIME_SECONDS;
      const { subject, publicKey, privateKey } = this.vapid;
      const headers = webpush.getVapidHeaders(audience, subject, publicKey, privateKey, 'aes128gcm', expires);
      token = { authorization: headers.Authorization, expires };
      this.tokens.set(audience, token);
    }
    return token.authorization;
  }
}

/** Encrypts `payload` for the subscription (aes128gcm) and adds the VAPID token of its push service. */
export function buildPushRequest(
  subscription: PushSubscriptionRecord,
  payload: string,
  signer: VapidSigner,
  ttlSeconds: number,
): PushRequest {
  const details = webpush.generateRequestDetails(subscription, payload, {
    // No vapidDetails (and no global ones are ever set): the token comes from the signer instead.
    TTL: ttlSeconds,
    contentEncoding: 'aes128gcm',
    urgency: 'high',
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  headers.Authorization = signer.authorization(subscription.endpoint);
  return { endpoint: details.endpoint, headers, body: details.body ?? Buffer.alloc(0) };
}
