// Graceful shutdown on a live listening server: requests in flight finish, a second signal exits at once.
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleShutdownSignals } from '../src/shutdown.js';
import { useTestServer } from './test-server.js';

/** A request held open by the test until `finish` is called. */
function slowRoute(app: FastifyInstance) {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // the route is added.
  let finish!: () => void;
  let markStarted!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  // Fastify takes no new routes once it is listening, so slowRoute must be called before `listen`.
  // A test awaits `started` before it sends a signal; otherwise the request might not have reached
  // the server yet.
  app.get('/api/test/slow', async () => {
    markStarted();
    await finished;
    return { done: true };
  });
  return { started, finish };
}

describe('handleShutdownSignals', () => {
  const server = useTestServer();
  // A plain emitter stands in for `process`, so the signals never reach the test runner itself.
  let signals: EventEmitter;
  let exits: number[];
  let exited: Promise<number>;

  beforeEach(async () => {
    signals = new EventEmitter();
    exits = [];
  });

  // The exit function only records the code, since a real exit would end the test run. `exits`
  // keeps every call, while `exited` resolves with the first. `exited` is replaced here, so it may
  // be awaited only after install().
  function install(timeoutMs = 10_000) {
    exited = new Promise((resolve) => {
      handleShutdownSignals(server.app, {
        signals,
        timeoutMs,
        exit: (code) => {
          exits.push(code);
          resolve(code);
        },
      });
    });
  }

  it.each(['SIGTERM', 'SIGINT'])('on %s lets the request in flight finish, then exits 0', async (signal) => {
    const slow = slowRoute(server.app);
    install();
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = fetch(`${address}/api/test/slow`);
    await slow.started;

    // The name is passed twice because Node hands the signal's name to its listeners as an
    // argument.
    signals.emit(signal, signal);
    // The server stops taking connections while the request is still running.
    await vi.waitFor(() => expect(server.app.server.listening).toBe(false));
    expect(exits).toEqual([]);
    slow.finish();

    const res = await response;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ done: true });
    expect(await exited).toBe(0);
    // The whole list is compared, so a second call of exit would show.
    expect(exits).toEqual([0]);
  });

  it('exits at once with 1 on a second signal', async () => {
    const slow = slowRoute(server.app);
    install();
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = fetch(`${address}/api/test/slow`);
    await slow.started;

    signals.emit('SIGINT', 'SIGINT');
    signals.emit('SIGINT', 'SIGINT');
    // Nothing is awaited between the second signal and this check, so the exit has to happen
    // within the emit itself.
    expect(exits).toEqual([1]);

    // The recorded exit did not end the process, so the held request is still open and has to be
    // released.
    slow.finish();
    expect(await (await response).json()).toEqual({ done: true });
  });

  it('exits with 1 when a request outlasts the shutdown timeout', async () => {
    const slow = slowRoute(server.app);
    // The request is held until after the exit, so the 20 ms must run out.
    install(20);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const response = fetch(`${address}/api/test/slow`);
    await slow.started;

    signals.emit('SIGTERM', 'SIGTERM');
    expect(await exited).toBe(1);

    slow.finish();
    expect(await (await response).json()).toEqual({ done: true });
  });
});
