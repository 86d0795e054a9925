// Test helpers around the loopback push service: decrypting what it received and reading its VAPID tokens.
import { createDecipheriv, createHmac, createPublicKey, verify } from 'node:crypto';
import type { TestSubscriber } from '../src/bench/loopback-push-service.js';

export { makeSubscriber, PushEndpoint, type ReceivedPush, type TestSubscriber } from '../src/bench/loopback-push-service.js';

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
