// The server of a block of tests: a data-directory fixture and the app built over it, made in the block's set-up
// and closed in its tear-down (the app first, then the fixture), whether the tests pass, fail or the set-up throws.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Config } from '../src/config.js';
import type { Limits } from '../src/limits.js';
import { buildTestApp, makeFixture, type Fixture, type LogCapture } from './fixture.js';

/** How the app is built over the fixture. */
export interface AppOptions {
  /** Settings over those the environment gives. */
  settings?: Partial<Config>;
  /** Limits over those the environment gives. */
  limits?: Partial<Limits>;
  /** Where the app logs (with the real logger options); nowhere when not given. */
  logs?: LogCapture;
  /** Runs on the built app before it answers anything: routes or hooks of the test's own. */
  extend?: (app: FastifyInstance) => void;
  /** Listens on a free loopback port (`port`); its connections are cut when the block closes it. */
  listen?: boolean;
}

/** How the fixture is made, and the app over it. */
export interface ServerOptions extends AppOptions {
  /** Settings as the environment would give them; they make the fixture's configuration. */
  env?: Record<string, string>;
  /** Whether the app directory holds the files of a built app (it does unless false). */
  built?: boolean;
  /** Runs on a new fixture before any app is built over it, e.g. to put files in its directories. */
  prepare?: (fixture: Fixture) => Promise<void> | void;
}

export interface TestServer {
  /** The fixture of the running test (or of the block, for one made once). */
  readonly fixture: Fixture;
  /** The app open now. */
  readonly app: FastifyInstance;
  /** The loopback port the app listens on. */
  readonly port: number;
  /** Makes the fixture and builds the app over it, with these options over the block's. */
  start(options?: ServerOptions): Promise<FastifyInstance>;
  /**
   * Closes the app and builds it again over the same data directory, with these options over the block's; before
   * the first start, it starts.
   */
  restart(options?: AppOptions): Promise<FastifyInstance>;
  /** Closes the app, then removes the fixture; what was never made, or was closed already, is passed over. */
  close(): Promise<void>;
}

function merged<T extends AppOptions>(base: T, over: T): T {
  return {
    ...base,
    ...over,
    settings: { ...base.settings, ...over.settings },
    limits: { ...base.limits, ...over.limits },
  };
}

/** A server that is made by `start` and closed by `close`, for tests that drive its life themselves. */
export function createTestServer(defaults: ServerOptions = {}): TestServer {
  let fixture: Fixture | undefined;
  let app: FastifyInstance | undefined;
  let listening = false;

  async function build(options: AppOptions): Promise<FastifyInstance> {
    if (fixture === undefined) throw new Error('the test server has no fixture: start it first');
    const { settings, limits, logs, extend, listen = false } = options;
    const built = await buildTestApp(fixture, logs, { ...settings, limits: { ...fixture.config.limits, ...settings?.limits, ...limits } });
    app = built;
    listening = listen;
    extend?.(built);
    if (listen) await built.listen({ port: 0, host: '127.0.0.1' });
    return built;
  }

  return {
    get fixture() {
      if (fixture === undefined) throw new Error('the test server has no fixture: start it first');
      return fixture;
    },
    get app() {
      if (app === undefined) throw new Error('the test server has no app: start it first');
      return app;
    },
    get port() {
      const address = this.app.server.address() as AddressInfo | null;
      if (address === null) throw new Error('the test server does not listen');
      return address.port;
    },
    async start(options = {}) {
      if (fixture !== undefined) throw new Error('the test server is started already: restart it instead');
      const { env, built, prepare, ...appOptions } = merged(defaults, options);
      fixture = await makeFixture({ built, env: { ...defaults.env, ...env } });
      await prepare?.(fixture);
      return build(appOptions);
    },
    async restart(options = {}) {
      if (fixture === undefined) return this.start(options);
      await app?.close();
      app = undefined;
      const { env: _env, built: _built, prepare: _prepare, ...appDefaults } = defaults;
      return build(merged(appDefaults, options));
    },
    async close() {
      const [open, made, cut] = [app, fixture, listening];
      app = undefined;
      fixture = undefined;
      listening = false;
      try {
        if (cut) open?.server.closeAllConnections();
        await open?.close();
      } finally {
        await made?.cleanup();
      }
    },
  };
}

export interface BlockOptions extends ServerOptions {
  /** One server for the whole block rather than a fresh one for each test. */
  once?: boolean;
  /** Each test starts the server itself (`start`, with options of its own); it is closed after each test. */
  lazy?: boolean;
}

/**
 * Registers the set-up and tear-down of a block's server: by default a fresh fixture and app before each test,
 * closed after it. The block's own `afterEach` hooks, registered after this call, run before the server closes.
 */
export function useTestServer({ once = false, lazy = false, ...options }: BlockOptions = {}): TestServer {
  const server = createTestServer(options);
  const setUp = async (): Promise<void> => {
    try {
      await server.start();
    } catch (error) {
      await server.close();
      throw error;
    }
  };
  if (once) {
    beforeAll(setUp);
    afterAll(() => server.close());
  } else {
    if (!lazy) beforeEach(setUp);
    afterEach(() => server.close());
  }
  return server;
}
