// The address printed at start: a wildcard host is shown as localhost, an IPv6 literal in brackets.
const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

export function listenUrl(host: string, port: number): string {
  const shown = wildcardHosts.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
