// The notify command as organisers run it: built, in its own process, sending from the data directory without a server.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { Messages } from '../src/db/messages.js';
import { PushSubscriptions } from '../src/db/push-subscriptions.js';
import { openStream } from '../src/bench/live-stream-client.js';
import { loadVapidKeys } from '../src/push/vapid.js';
import { buildTestApp, makeFixture, type Fixture } from './fixture.js';
import { decryptPush, PushEndpoint, vapidSignatureValid, type TestSubscriber } from './push-endpoint.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The compiled command is run, not its source, so the server must be built before these tests, and
 * an outdated build would test outdated code.
 */
const cli = fileURLToPath(new URL('../dist/cli/notify.js', import.meta.url));

/**
 * What a finished process leaves behind. A failing exit code is an ordinary result here, for the
 * tests to compare.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Starts the command and resolves when it has ended, also when it failed. The child's environment
 * is built from scratch, with PATH passed on, so settings in the shell that runs the tests cannot
 * reach the command. The caller's env is spread last and wins over the defaults.
 */
function notify(args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    // Run from the server package, as npm does; INIT_CWD says where the organiser started npm.
    execFile(process.execPath, [cli, ...args], { cwd: serverDir, env: { PATH: process.env.PATH ?? '', SELVANE_SETTINGS: '/dev/null', ...env } }, (error, stdout, stderr) => {
      // For a process that exits with a failure, error.code is its exit code. It is null when a
      // signal ended the process, which then counts as 1.
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

describe('npm run notify', () => {
  let endpoint: PushEndpoint;
  let fixture: Fixture;
  let env: Record<string, string>;
  // Refilled before each test. The subscribers are kept because their keys are needed to decrypt
  // what the endpoint receives.
  const subscribers = new Map<string, TestSubscriber>();

  beforeAll(async () => {
    endpoint = await PushEndpoint.start();
  });
  afterAll(() => endpoint.close());
  beforeEach(async () => {
    // One endpoint serves the whole suite, so what it received in the previous test has to go
    // before the next.
    endpoint.received.length = 0;
    // DATA_DIR and INIT_CWD together lead back to fixture.dataDir only because the fixture's data
    // directory is itself named data.
    fixture = await makeFixture();
    // DATA_DIR as a relative path, taken from where npm was started (the fixture's root).
    env = { DATA_DIR: 'data', INIT_CWD: dirname(fixture.dataDir), PUSH_ALLOW_INSECURE_ENDPOINTS: '1' };
    await mkdir(fixture.dataDir);
    const db = openDatabase(fixture.dataDir);
    const subscriptions = new PushSubscriptions(db);
    // One subscription the endpoint accepts and one it reports as gone. Together they give the
    // "sent 1, removed 1" that the tests below expect.
    for (const path of ['/ok/1', '/gone/2']) {
      const subscriber = endpoint.subscriber(path);
      subscribers.set(path, subscriber);
      subscriptions.save(subscriber);
    }
    db.close();
  });
  afterEach(() => fixture.cleanup());

  it('sends a notification message to every subscription and prints the counts', async () => {
    const run = await notify(['--title', 'Welcome', '--body', 'Doors open at four.', '--tag', 'arrival', '--notification'], env);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // The id is made inside the command, so the printed line is the only place to learn it. The
    // checks on the push and on the database then use it.
    const messageId = /^message (\S+) stored: guests who open the app will find it in their inbox$/m.exec(run.stdout)?.[1];
    expect(messageId).toBeDefined();
    expect(run.stdout).toMatch(/^live: the server is not running, so no open app received it now$/m);
    // The subscription that is gone counts as removed and not as failed, which is why the run
    // still exits 0.
    expect(run.stdout).toMatch(/^push: sent 1, failed 0, removed 1$/m);

    // The command signed with the keys kept in the data directory, so loading them from there
    // gives the public key that must match.
    const vapid = loadVapidKeys(fixture.dataDir);
    const push = endpoint.received.find((p) => p.path === '/ok/1');
    expect(vapidSignatureValid(push?.headers.authorization, vapid.publicKey)).toBe(true);
    // With --notification the title and body appear twice, under data and under notification,
    // while the tag goes into data alone.
    expect(JSON.parse(decryptPush(subscribers.get('/ok/1') as TestSubscriber, push?.body ?? Buffer.alloc(0)))).toEqual({
      messageId,
      data: { title: 'Welcome', body: 'Doors open at four.', tag: 'arrival' },
      notification: { title: 'Welcome', body: 'Doors open at four.', android: {} },
    });
    const db = openDatabase(fixture.dataDir);
    // Opened again after the command has ended: it deleted the gone subscription itself, with no
    // server running.
    expect(new PushSubscriptions(db).all().map((s) => s.endpoint)).toEqual([endpoint.url('/ok/1')]);
    expect(new Messages(db).after(0, 10).map((kept) => kept.message.messageId)).toEqual([messageId]);
    // The organiser console's history shows what the pushes came to.
    expect(new Messages(db).sent(messageId ?? '')?.push).toEqual({ sent: 1, failed: 0, removed: 1 });
    db.close();
  });

  it('says plainly when no guest turned on notifications, and keeps the message for the inbox', async () => {
    const db = openDatabase(fixture.dataDir);
    // Undoes the two subscriptions that beforeEach saved, so that nobody is left to push to.
    for (const subscription of new PushSubscriptions(db).all()) new PushSubscriptions(db).delete(subscription.endpoint);
    db.close();
    const run = await notify(['--title', 'First dance', '--body', 'In the garden hall'], env);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('push: no guest has turned on notifications; guests will find it in their inbox when they open the app');
    const check = openDatabase(fixture.dataDir);
    expect(new Messages(check).after(0, 10).map((kept) => kept.message.data)).toEqual([{ title: 'First dance', body: 'In the garden hall' }]);
    // A send without subscribers is recorded as three zeros, so the history shows a finished
    // delivery.
    expect(new Messages(check).history(10).map((kept) => kept.push)).toEqual([{ sent: 0, failed: 0, removed: 0 }]);
    check.close();
  });

  it('reports how many open apps a running server streamed the message to', async () => {
    // The app runs in this process and the command in another. They share nothing but the data
    // directory, so the count of open apps has to travel through the database.
    const app = await buildTestApp(fixture);
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as AddressInfo).port;
      const streams = await Promise.all([openStream(port), openStream(port)]);
      // Both streams must be established before the command stores its message, or the count could
      // fall short of 2.
      await Promise.all(streams.map((stream) => stream.waitFor('hello')));
      const run = await notify(['--title', 'Cake', '--body', 'The cake is cut at nine.'], env);
      expect(run.stdout).toMatch(/^live: 2 open apps received it$/m);
      const messageId = /^message (\S+) stored/m.exec(run.stdout)?.[1];
      for (const stream of streams) {
        const [event] = await stream.waitFor('message');
        expect(JSON.parse(event?.data ?? '{}')).toEqual({ messageId, data: { title: 'Cake', body: 'The cake is cut at nine.' } });
        stream.close();
      }
    } finally {
      await app.close();
    }
  });

  it('exits 1 when a delivery failed', async () => {
    const db = openDatabase(fixture.dataDir);
    // A third subscription, answered with 500. The push line then has one of each: /ok/1 sent,
    // /broken/3 failed and /gone/2 removed.
    new PushSubscriptions(db).save(endpoint.subscriber('/broken/3'));
    db.close();
    const run = await notify(['--title', 'Rain', '--body', 'The toast moves indoors.'], env);
    // The failed push makes the exit code 1, although another push was delivered and the message
    // went out.
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/^push: sent 1, failed 1, removed 1$/m);
    // The status follows directly after host and port, so the message leaves out the endpoint's
    // path.
    expect(run.stderr).toMatch(/not delivered to 127\.0\.0\.1:\d+: 500/);
  });

  // In the last case the euro sign takes three bytes in UTF-8, so 2000 of them are 6000 bytes, and
  // --notification repeats the body on top of that.
  it.each([
    ['no title', ['--body', 'No title'], /^--title is missing: give the message a title\n/],
    ['no body', ['--title', 'No body'], /^--body is missing: give the message a body\n/],
    ['an empty title', ['--title', '', '--body', 'B'], /^--title is missing: give the message a title\n/],
    ['a title over 200 characters', ['--title', 'x'.repeat(201), '--body', 'B'], /^--title is 201 characters long: at most 200 fit\n/],
    ['a tag over 100 characters', ['--title', 'T', '--body', 'B', '--tag', 't'.repeat(101)], /^--tag is 101 characters long: at most 100 fit\n/],
    ['an unknown option', ['--title', 'T', '--body', 'B', '--colour', 'pink'], /Unknown option '--colour'/],
    ['a message too long for one push', ['--title', 'T', '--body', '€'.repeat(2000), '--notification'], /push message holds at most/],
  ])('refuses %s with exit code 2 and sends nothing', async (_name, args, message) => {
    const run = await notify(args, env);
    // Exit code 2 stands for input that was refused, as against 1 for a delivery that failed.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(endpoint.received).toEqual([]);
    const db = openDatabase(fixture.dataDir);
    // Nothing was stored either: the input is checked before the message is kept, so guests do not
    // find a refused message in their inbox.
    expect(new Messages(db).after(0, 10)).toEqual([]);
    db.close();
  });
});
