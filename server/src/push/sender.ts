// Sends one message to every subscription, a bounded number at a time, each with a timeout, and forgets
// subscriptions that have ended or failed too often in a row.
import type { PushSubscriptionRecord, PushSubscriptions } from '../db/push-subscriptions.js';
import { encodeMessage, type PushMessage } from './message.js';
import { buildPushRequest, VapidSigner, type VapidKeys } from './web-push.js';

/** How long a push service keeps a message for a phone that is offline: the day of the wedding. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;

export interface SendReport {
  messageId: string;
  sent: number;
  failed: number;
  removed: number;
}

export interface SendOptions {
  subscriptions: PushSubscriptions;
  vapid: VapidKeys & { subject: string };
  concurrency: number;
  /** How long one push service may take to answer. */
  timeoutMs: number;
  /** Failed deliveries in a row after which a subscription is removed. */
  maxFailures: number;
  /** Told about each failed delivery: the push service's host and its status, never the endpoint's secret path. */
  onFailure?: (failure: { host: string; status?: number; error?: string }) => void;
}

type Outcome = 'sent' | 'failed' | 'removed';

async function deliver(
  subscription: PushSubscriptionRecord,
  payload: string,
  signer: VapidSigner,
  options: SendOptions,
): Promise<Outcome> {
  const host = new URL(subscription.endpoint).host;
  try {
    const request = buildPushRequest(subscription, payload, signer, PUSH_TTL_SECONDS);
    const { 'Content-Length': _length, ...headers } = request.headers;
    const response = await fetch(request.endpoint, {
      method: 'POST',
      headers,
      body: request.body,
      // A push service answers directly; following a redirect would let an endpoint send us elsewhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    await response.body?.cancel();
    if (response.status >= 200 && response.status < 300) {
      options.subscriptions.recordSuccess(subscription.endpoint);
      return 'sent';
    }
    // The subscription has expired or was withdrawn: the push service will never take messages for it again.
    if (response.status === 404 || response.status === 410) {
      options.subscriptions.delete(subscription.endpoint);
      return 'removed';
    }
    options.onFailure?.({ host, status: response.status });
  } catch (error) {
    options.onFailure?.({ host, error: error instanceof Error ? error.message : String(error) });
  }
  return options.subscriptions.recordFailure(subscription.endpoint, options.maxFailures) ? 'removed' : 'failed';
}

/** Sends an already built message to every subscription, with at most `concurrency` requests in flight. */
export async function sendMessage(message: PushMessage, options: SendOptions): Promise<SendReport> {
  const payload = encodeMessage(message);
  const targets = options.subscriptions.all();
  const report: SendReport = { messageId: message.messageId, sent: 0, failed: 0, removed: 0 };
  const signer = new VapidSigner(options.vapid);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < targets.length) {
      const target = targets[next];
      next += 1;
      if (target !== undefined) report[await deliver(target, payload, signer, options)] += 1;
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency, targets.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return report;
}

