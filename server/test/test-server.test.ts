// The tests' server helper: what it builds, and that it closes the app before it removes the data directory,
// whatever failed on the way.
import { access, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits.js';
import { LogCapture } from './fixture.js';
import { createTestServer, useTestServer, type ServerOptions } from './test-server.js';

/**
 * Both outcomes of access become a value, so the promise never rejects; any failure to reach the
 * path counts as absent.
 */
const exists = (path: string): Promise<boolean> =>
  access(path).then(
    () => true,
    () => false,
  );

describe('the test server', () => {
  it('builds the app over the fixture with the settings, limits and logs given, and extends it before it answers', async () => {
    const logs = new LogCapture();
    // The env and limits are given here and the rest to start, so the checks below also show that
    // the two sets of options are merged and neither replaces the other.
    const server = createTestServer({ env: { ORGANISER_TOKEN: 'token-of-the-block-1a2b' }, limits: { uploadsPerMinute: 7 } });
    try {
      const app = await server.start({
        settings: { uploadMaxBytes: 4096 },
        logs,
        // Fastify takes no new routes once it is ready, and the first inject makes it ready, so
        // the route has to be added between the build and the first request.
        extend: (built) => built.get('/api/test/extended', async () => ({ extended: true })),
      });
      expect(server.app).toBe(app);
      expect(app.config).toMatchObject({ organiserToken: 'token-of-the-block-1a2b', uploadMaxBytes: 4096, dataDir: server.fixture.dataDir });
      // One limit is overridden and the full object compared, so an override that dropped the
      // other defaults would fail.
      expect(app.config.limits).toEqual({ ...DEFAULT_LIMITS, uploadsPerMinute: 7 });
      expect((await app.inject({ url: '/api/test/extended' })).json()).toEqual({ extended: true });
      expect(logs.entries.some((entry) => entry.path === '/api/test/extended')).toBe(true);
    } finally {
      // createTestServer registers no hooks, so each test has to close its server itself, also
      // when an expectation throws.
      await server.close();
    }
  });

  it('restarts over the same data directory with other settings, and listens on a free port when asked', async () => {
    const server = createTestServer();
    try {
      // prepare runs on start only, not on restart, so the second app can serve extra.txt only if
      // the directory was kept.
      const first = await server.start({ prepare: (fixture) => writeFile(join(fixture.appDir, 'extra.txt'), 'kept') });
      const { dataDir } = server.fixture;
      first.push.send({ title: 'Before', body: 'Kept across the restart.' });
      // The first app did not listen. The option given here applies to the rebuilt app, which is
      // why port can be read below.
      const again = await server.restart({ settings: { liveMaxConnections: 3 }, listen: true });
      expect(again).not.toBe(first);
      expect(server.fixture.dataDir).toBe(dataDir);
      expect(again.config.liveMaxConnections).toBe(3);
      expect(again.messages.after(0, 10).map((kept) => kept.message.data.title)).toEqual(['Before']);
      const health = await fetch(`http://127.0.0.1:${server.port}/api/health`);
      expect(health.status).toBe(200);
      expect(await (await fetch(`http://127.0.0.1:${server.port}/extra.txt`)).text()).toBe('kept');
    } finally {
      await server.close();
    }
  });

  it('closes the app before it removes the data directory, and cuts the connections of a listening app', async () => {
    // Stays undefined unless the hook runs, so the later check for true also proves that onClose
    // was called.
    let dataDirAtClose: boolean | undefined;
    const server = createTestServer({ listen: true });
    await server.start({
      extend: (app) =>
        app.addHook('onClose', async () => {
          dataDirAtClose = await exists(app.config.dataDir);
        }),
    });
    // Read before closing, because the fixture getter throws once close has cleared it.
    const { dataDir } = server.fixture;
    // A connection that sent half a request holds the server open until it is cut.
    const socket = connect({ host: '127.0.0.1', port: server.port }).on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of the request.
    socket.write('GET /api/health HTTP/1.1\r\nHost: wedding\r\n');
    // The listener is attached before close is called, so the event cannot be missed.
    const cut = new Promise((resolve) => socket.once('close', resolve));
    await server.close();
    await cut;
    expect(dataDirAtClose).toBe(true);
    expect(await exists(dataDir)).toBe(false);
    expect(() => server.app).toThrow(/no app/);
    // Closing again, or after the test closed the app itself, passes over what is closed already.
    await server.close();
  });

  // The two failures fall on either side of the build: when prepare rejects there is a fixture but
  // no app, and when extend throws there is also an app for close to shut.
  it.each<[string, ServerOptions]>([
    ['the fixture cannot be prepared', { prepare: () => Promise.reject(new Error('prepare failed')) }],
    ['the app cannot be extended', { extend: () => { throw new Error('extend failed'); } }],
  ])('removes what it made when %s, and says why', async (_name, options) => {
    const server = createTestServer(options);
    await expect(server.start()).rejects.toThrow(/failed/);
    // start stores the fixture before it calls prepare, so it can still be read after the failure;
    // only close removes it.
    const { dataDir } = server.fixture;
    await server.close();
    expect(await exists(dataDir)).toBe(false);
  });

  it('refuses a second start and the app before it is built, and starts on a restart before any start', async () => {
    const server = createTestServer({ env: { ORGANISER_TOKEN: 'token-of-the-block-1a2b' } });
    expect(() => server.app).toThrow(/no app/);
    expect(() => server.fixture).toThrow(/no fixture/);
    try {
      // With no fixture yet, restart hands over to start, which is how the token from the defaults
      // reaches the config.
      const app = await server.restart({ settings: { uploadsOpen: false } });
      expect(app.config).toMatchObject({ organiserToken: 'token-of-the-block-1a2b', uploadsOpen: false });
      // The guard throws before anything is made, so the running app and its fixture are left as
      // they are.
      await expect(server.start()).rejects.toThrow(/started already/);
      expect(() => server.port).toThrow(/does not listen/);
    } finally {
      await server.close();
    }
  });
});

describe('a block on the test server', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: 'token-of-the-block-1a2b' } });
  // Declared outside the tests so that the directory of test 1 is still known in test 2.
  const seen: string[] = [];

  it.each([1, 2])('gets a fresh data directory for test %i', async () => {
    expect(server.app.config.organiserToken).toBe('token-of-the-block-1a2b');
    expect(seen).not.toContain(server.fixture.dataDir);
    // The list is empty in test 1, so the loop checks nothing there. In test 2 it shows that the
    // tear-down had removed the first directory before the next test began.
    for (const dir of seen) expect(await exists(dir)).toBe(false);
    seen.push(server.fixture.dataDir);
  });
});
