// Graceful shutdown: the first SIGINT or SIGTERM closes the server and lets in-flight requests finish; a second exits at once.
import type { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** Where the signals arrive; the process itself outside tests. */
  signals?: Pick<EventEmitter, 'on'>;
  exit?: (code: number) => void;
  /** A request that is still running after this long no longer holds the process. */
  timeoutMs?: number;
}

export const SHUTDOWN_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export function handleShutdownSignals(
  app: FastifyInstance,
  { signals = process, exit = (code) => process.exit(code), timeoutMs = 10_000 }: ShutdownOptions = {},
): void {
  let closing = false;
  const onSignal = (signal: string): void => {
    if (closing) {
      app.log.warn({ signal }, 'second signal: exiting at once');
      exit(1);
      return;
    }
    closing = true;
    app.log.info({ signal }, 'closing: finishing the requests in flight');
    const timer = setTimeout(() => {
      app.log.error({ timeoutMs }, 'requests still running after the shutdown timeout: exiting');
      exit(1);
    }, timeoutMs);
    timer.unref();
    app.close().then(
      () => {
        clearTimeout(timer);
        exit(0);
      },
      (err: unknown) => {
        clearTimeout(timer);
        app.log.error({ err }, 'closing failed');
        exit(1);
      },
    );
  };
  for (const signal of SHUTDOWN_SIGNALS) signals.on(signal, onSignal);
}
