// A loopback push service for tests and benchmarks: takes Web Push POSTs over http on 127.0.0.1 and answers by path.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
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
