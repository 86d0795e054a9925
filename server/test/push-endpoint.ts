// A loopback push service for tests and benchmarks: takes Web Push POSTs, answers by path, and can decrypt what it got.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A browser's side of one subscription: the key pair and auth secret that messages are encrypted for. */
export interface TestSubscriber {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ECDH;
  authSecret: Buffer;
}

export interface PushEndpointOptions {
  /** The answer for a path; 201 unless the path starts with /gone (410), /missing (404) or /broken (500). */
  statusFor?: (path: string) => number;
  /** Called with each request before it is answered; the answer waits for the promise. */
  hold?: (push: ReceivedPush) => Promise<void> | void;
  /** Keep only the count, not the requests (benchmarks). */
  countOnly?: boolean;
}

export function defaultStatus(path: string): number {
  if (path.startsWith('/gone')) return 410;
  if (path.startsWith('/missing')) return 404;
  if (path.startsWith('/broken')) return 500;
  return 201;
}

export class PushEndpoint {
  readonly received: ReceivedPush[] = [];
  count = 0;
  inFlight = 0;
  maxInFlight = 0;
  private readonly server: Server;
  private origin = '';

  private readonly options: PushEndpointOptions;

  private constructor(options: PushEndpointOptions) {
    this.options = options;
    this.server = createServer((req, res) => {
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const push: ReceivedPush = { path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) };
        this.count += 1;
        if (!this.options.countOnly) this.received.push(push);
        void Promise.resolve(this.options.hold?.(push)).then(() => {
          this.inFlight -= 1;
          res.writeHead((this.options.statusFor ?? defaultStatus)(push.path)).end();
        });
      });
    });
  }

  static async start(options: PushEndpointOptions = {}): Promise<PushEndpoint> {
    const endpoint = new PushEndpoint(options);
    await new Promise<void>((resolve) => endpoint.server.listen(0, '127.0.0.1', resolve));
    endpoint.origin = `http://127.0.0.1:${(endpoint.server.address() as AddressInfo).port}`;
    return endpoint;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** A fresh subscriber whose endpoint is `path` on this service. */
  subscriber(path: string): TestSubscriber {
    return makeSubscriber(this.url(path));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export function makeSubscriber(endpoint: string): TestSubscriber {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
    ecdh,
    authSecret,
  };
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm push body the way the subscriber's browser would (one record, as web-push sends). */
export function decryptPush(subscriber: TestSubscriber, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(subscriber.authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and optional zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the push body has no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The claims of a VAPID token, without checking its signature. */
export function vapidClaims(authorization: string | undefined): { aud?: string; exp?: number; sub?: string; k?: string } {
  const match = /^vapid t=([^,\s]+), k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return {};
  const [, token = '', k] = match;
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  return { ...payload, k };
}

/** Checks the ES256 signature of a VAPID token against the server's public key (raw, base64url). */
export function vapidSignatureValid(authorization: string | undefined, publicKey: string): boolean {
  const token = /^vapid t=([^,\s]+),/.exec(authorization ?? '')?.[1];
  if (token === undefined) return false;
  const [header = '', payload = '', signature = ''] = token.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  return verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
}
