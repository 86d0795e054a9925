// Which push endpoints a subscription may name: https on a known push service, never a host of ours or the LAN.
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
  return undefined;
}
