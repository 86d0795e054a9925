// Which push endpoints a subscription may name: https on a known push service, never a host of ours or the LAN.
import { createECDH } from 'node:crypto';
import type { Config } from '../config.js';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The server posts to every subscribed endpoint, so an endpoint is outside input that picks where our requests
 * go. Only push services are allowed (by host name or a subdomain of one); loopback over http only in tests.
 */
export function endpointProblem(
  endpoint: string,
  config: Pick<Config, 'pushAllowInsecureEndpoints' | 'pushServiceHosts'>,
): string | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint is not a URL';
  }
  if (url.username !== '' || url.password !== '') return 'The endpoint must not carry credentials';
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:' && config.pushAllowInsecureEndpoints && loopbackHosts.has(host)) return undefined;
  if (url.protocol !== 'https:') return 'The endpoint must be an https: URL';
  const known = config.pushServiceHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
  if (!known) return `The endpoint's host ${host} is not a known push service`;
  // Push services listen on the https port; another port on a service's host is not the service.
  if (url.port !== '') return 'The endpoint must use the push service\'s default port';
  return undefined;
}

// Any key pair: computing a shared secret with it checks that the other key is a point on the curve.
const checker = createECDH('prime256v1');
checker.generateKeys();

/** Whether `key` is an uncompressed P-256 public key (65 bytes, first byte 4) that lies on the curve. */
export function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 0x04) return false;
  try {
    checker.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}
