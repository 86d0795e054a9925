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

/** Encrypts `payload` for the subscription (aes128gcm) and signs a VAPID token for its push service. */
export function buildPushRequest(
  subscription: PushSubscriptionRecord,
  payload: string,
  vapid: VapidKeys & { subject: string },
  ttlSeconds: number,
): PushRequest {
  const details = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: vapid,
    TTL: ttlSeconds,
    contentEncoding: 'aes128gcm',
    urgency: 'high',
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  return { endpoint: details.endpoint, headers, body: details.body ?? Buffer.alloc(0) };
}
