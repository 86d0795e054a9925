// The built app behind the real Caddy with our deploy/caddy site, over HTTPS (Caddy's own local certificate
// authority) and HTTP/2 on loopback, under a name that is no loopback name, so the browser's secure context comes
// from the certificate alone: the service worker, offline use, an upload streamed through, a message over the live
// stream, the console's Secure cookie and origin check, and the per-guest limits counting the guests.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type DetailedPeerCertificate } from 'node:tls';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, startServer, stopServer, test, type AppServer } from './fixtures';
import { jpeg } from './photos';

/**
 * Two levels up from app/e2e, which is the repository root. The Caddy files under deploy/caddy and
 * the built notify command under server/dist are both found from here.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
/** A name of no special kind (not localhost, not an IP), mapped to loopback for the browser and our requests. */
const DOMAIN = 'selvane-wedding.test';
const TOKEN = 'e2e-proxy-organiser-token-5c81d2';
/**
 * Kept small so the last test can use it up in a few requests. The server gets the same number in
 * its environment, so the limit and the loop that spends it can't drift apart.
 */
const RECORDS_PER_MINUTE = 3;

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed back from the
 * close callback, after the probe has let go of it, so Caddy can bind it next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// The tests share one server, one Caddy and one browser through the variables below, so they have
// to run in order in a single worker. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Filled by beforeAll step by step, each value needed by a later one: the server's address goes to
 * Caddy, Caddy's port to the key lookup, and the keys to the browser's launch. A setup that stops
 * halfway leaves the later ones undefined, which afterAll allows for.
 */
let server: AppServer;
let serverChild: ChildProcess;
let caddy: ChildProcess;
let caddyLog = '';
let folder: string;
let httpsPort: number;
let origin: string;
let spki: string[];
let browser: Browser;

/** A request through Caddy from a loopback address of our choosing: each address is another guest. */
function viaProxy(path: string, options: RequestOptions & { from?: string; body?: Buffer | string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { from = '127.0.0.1', body, ...rest } = options;
    // The caller's options are spread over the defaults, but the headers are merged separately
    // after them. Otherwise a caller passing just a content type would drop the host header, which
    // has to name the domain and port although the connection goes to 127.0.0.1.
    const req = request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: DOMAIN,
        path,
        localAddress: from,
        rejectUnauthorized: false,
        ...rest,
        headers: { host: `${DOMAIN}:${httpsPort}`, ...rest.headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    // A refused connection ends up here as a rejection. The waiting loop in beforeAll counts on
    // that and reads it as status 0 while Caddy is still starting.
    req.on('error', reject);
    req.end(body);
  });
}

/** The public keys of the certificate chain Caddy presents for the domain, as Chromium's trust list takes them. */
function chainKeys(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Checking is off because this connection is what fetches the chain: nothing on this machine
    // trusts the local authority yet, since the Caddyfile sets skip_install_trust.
    const socket = connect({ host: '127.0.0.1', port: httpsPort, servername: DOMAIN, rejectUnauthorized: false }, () => {
      const keys: string[] = [];
      let cert: DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
      // Node links a self-signed root to itself as its own issuer, so the walk ends at the first
      // key it already holds. With a leaf, one intermediate and a root it gathers three hashes,
      // then meets the root again and stops. A missing certificate ends it too.
      while (cert?.raw !== undefined && !keys.includes(spkiHash(cert.raw))) {
        keys.push(spkiHash(cert.raw));
        cert = cert.issuerCertificate;
      }
      socket.end();
      resolve(keys);
    });
    socket.on('error', reject);
  });
}

/**
 * Hashes the public key alone, not the whole certificate: the DER form of the key, through
 * SHA-256, in base64. Chromium compares against exactly this form, so another encoding would match
 * nothing.
 */
function spkiHash(der: Buffer): string {
  const key = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

test.beforeAll(async ({ playwright, launchOptions }) => {
  // The hook starts two processes and a browser, and the wait for Caddy alone may take 30 seconds.
  test.setTimeout(90_000);
  const started = await startServer({
    TRUST_PROXY: '127.0.0.1',
    ORGANISER_TOKEN: TOKEN,
    RATE_RECORDS_PER_MINUTE: String(RECORDS_PER_MINUTE),
  });
  server = started.server;
  serverChild = started.child;
  folder = mkdtempSync(join(tmpdir(), 'selvane-caddy-'));
  // Caddy opens a plain HTTP port beside the HTTPS one. Both are moved off their defaults, which
  // may be taken or need privileges.
  const httpPort = await freePort();
  httpsPort = await freePort();
  origin = `https://${DOMAIN}:${httpsPort}`;
  const caddyfile = join(folder, 'Caddyfile');
  // The deploy site as it is, with test-only global options: Caddy's local CA, free ports, its files in the folder.
  writeFileSync(
    caddyfile,
    `{
	admin off
	local_certs
	skip_install_trust
	http_port ${httpPort}
	https_port ${httpsPort}
	storage file_system ${join(folder, 'storage')}
	import ${join(repo, 'deploy/caddy/selvane-global.caddy')}
}

${DOMAIN} {
	import ${join(repo, 'deploy/caddy/selvane-site.caddy')}
}
`,
  );
  // The environment is built from scratch, with the home and XDG folders inside the temporary
  // folder, so Caddy reads and writes no settings of the user's and afterAll removes what it
  // leaves.
  caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: { PATH: process.env.PATH ?? '', HOME: folder, XDG_DATA_HOME: folder, XDG_CONFIG_HOME: folder, SELVANE_UPSTREAM: new URL(server.url).host },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  caddy.stderr?.on('data', (chunk: Buffer) => (caddyLog += chunk.toString()));
  // A missing caddy program is reported as an event, not thrown by spawn. Without this listener
  // the event would be an uncaught error; with it the hint joins the log that the failure below
  // prints.
  caddy.once('error', (error) => (caddyLog += `${error.message}: install Debian's caddy (apt-get install caddy)\n`));
  // Asks every 100 ms until the health route answers 200, which proves Caddy and the app behind it
  // are both up. It gives up after 30 seconds, or sooner if Caddy has exited.
  for (const deadline = Date.now() + 30_000; (await viaProxy('/api/health').catch(() => ({ status: 0 }))).status !== 200; ) {
    if (Date.now() > deadline || caddy.exitCode !== null) throw new Error(`Caddy did not answer through ${origin}:\n${caddyLog}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Has to wait until Caddy answers, as the certificate is read from a live handshake, and has to
  // come before the launch, as the keys are fixed in the browser's arguments.
  spki = await chainKeys();
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${DOMAIN} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki.join(',')}`],
  });
});

test.afterAll(async () => {
  // Taken down from the outside in: browser, Caddy, server, then the folders they were using. The
  // guards let this run after a setup that failed partway, so the processes already started still
  // get stopped.
  await browser?.close();
  if (caddy !== undefined && caddy.exitCode === null) {
    // The exit listener is in place before the signal goes out, so the exit can't be missed. A
    // Caddy that has already ended is skipped above, since its exit event would not come again.
    await new Promise<void>((resolve) => {
      caddy.once('exit', () => resolve());
      caddy.kill('SIGTERM');
    });
  }
  if (serverChild !== undefined) await stopServer(serverChild);
  if (server?.dataDir) rmSync(server.dataDir, { recursive: true, force: true });
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A fresh context for each call, so cookies, service worker and caches don't carry over between
 * tests. The caller closes it.
 */
async function guest(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 } });
  return { context, page: await context.newPage() };
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /Check Our/ }).click();
  await expect(page.locator('[data-route="home"] .home-shell')).toBeVisible();
}

test('the Caddyfile of the deploy folder is valid as it ships', async () => {
  // A failing command resolves with its code instead of rejecting, so the checks below run on its
  // output and show what Caddy said.
  const run = await new Promise<{ code: number; output: string }>((resolve) => {
    const env = { PATH: process.env.PATH ?? '', HOME: folder, XDG_DATA_HOME: folder, XDG_CONFIG_HOME: folder };
    execFile('caddy', ['validate', '--config', join(repo, 'deploy/caddy/Caddyfile'), '--adapter', 'caddyfile'], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
  expect(run.output).toContain('Valid configuration');
  // A configuration with warnings still counts as valid and exits with 0, so the log levels are
  // checked separately.
  expect(run.output).not.toMatch(/"level":"(warn|error)"/);
  expect(run.code).toBe(0);
});

test('the app is a secure context over HTTP/2: its service worker registers and it works offline after one visit', async () => {
  const { context, page } = await guest();
  await page.goto('/');
  await page.locator('[data-route]').first().waitFor();
  expect(await page.evaluate(() => ({ secure: window.isSecureContext, protocol: location.protocol }))).toEqual({ secure: true, protocol: 'https:' });
  // Read from the page's own navigation because viaProxy can't show it: Node's https module speaks
  // HTTP/1.1.
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');
  // An active worker is not enough. It must also control this page, or the offline reload below
  // could go to the network and fail.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: /Check Our/ })).toBeVisible();
  await context.close();
});

test('a guest upload streams through the proxy: the server has its first bytes before the last is sent', async () => {
  const photo = await jpeg(1200, 900, { r: 180, g: 90, b: 120 });
  const photos = join(server.dataDir, 'photos');
  const partFiles = (): string[] => (existsSync(photos) ? readdirSync(photos).filter((name) => name.endsWith('.upload.part')) : []);
  // Built by hand because viaProxy sends its body in one go, while this test has to hold back the
  // second half. The full content-length is announced at the start, so the server keeps waiting
  // for the rest.
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: DOMAIN,
        rejectUnauthorized: false,
        method: 'POST',
        path: `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 14:05:09.jpg')}`,
        headers: { host: `${DOMAIN}:${httpsPort}`, 'content-type': 'image/jpeg', 'content-length': String(photo.length) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    const half = Math.floor(photo.length / 2);
    req.write(photo.subarray(0, half));
    // The rest follows only once the server is writing the first half: a buffering proxy would never get here.
    void expect
      .poll(partFiles, { timeout: 15_000 })
      .toHaveLength(1)
      .then(() => req.end(photo.subarray(half)), (error: unknown) => req.destroy(error as Error));
  });
  const uploaded = await answer;
  expect(uploaded.status).toBe(200);
  const { downloadUrl } = JSON.parse(uploaded.body) as { downloadUrl: string };

  // And from the app's own page, as the guest app sends it.
  const { context, page } = await guest();
  await page.goto('/');
  // The function runs inside the page and can't reach the test's own variables, so the JPEG is
  // passed in as a list of numbers and rebuilt there.
  const status = await page.evaluate(async (bytes) => {
    const body = new Uint8Array(bytes);
    const res = await fetch(`/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 14:06:00.jpg')}`, { method: 'POST', headers: { 'content-type': 'image/jpeg' }, body });
    return res.status;
  }, [...(await jpeg(64, 48, { r: 20, g: 140, b: 90 }))]);
  expect(status).toBe(200);
  const served = await viaProxy(downloadUrl);
  expect(served.status).toBe(200);
  expect(served.headers['content-type']).toBe('image/jpeg');
  await context.close();
});

test('a message sent with npm run notify reaches an open app over the live stream within 3 seconds', async () => {
  const { context, page } = await guest();
  // The wait is set up before the page opens, so a stream that connects quickly isn't missed. The
  // message is sent after it resolves, when there is an open app to receive it.
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/live' && r.status() === 200, { timeout: 30_000 });
  await openHome(page);
  await streamOpen;
  // The command runs as a separate process and finds the server through the shared data folder. It
  // isn't awaited yet, so the 3 seconds for the dialog also cover the command's own start.
  const sent = new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      [join(repo, 'server/dist/cli/notify.js'), '--title', 'First dance', '--body', 'In the garden hall'],
      { env: { PATH: process.env.PATH ?? '', DATA_DIR: server.dataDir, SELVANE_SETTINGS: '/dev/null' } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
  await expect(page.locator('.custom-dialog-box')).toContainText('First dance', { timeout: 3000 });
  // This app at least; a page of an earlier test may not have been seen closing yet.
  expect(await sent).toMatch(/^live: [1-9]\d* open apps? received it$/m);
  await context.close();
});

test('the console signs in with a Secure cookie and refuses a request from another origin', async () => {
  const { context, page } = await guest();
  await page.goto('/organiser');
  await page.getByLabel('Organiser token').fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  const cookies = await context.cookies();
  expect(cookies.find((c) => c.name === 'selvane_organiser')).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict', path: '/api/organiser' });
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();

  // The session is replayed outside the browser because script in a page can't set the Origin
  // header, while a plain request can.
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const fromOrigin = (o: string) =>
    viaProxy('/api/organiser/uploads', { method: 'PUT', headers: { cookie, origin: o, 'content-type': 'application/json' }, body: JSON.stringify({ open: true }) });
  // The accepted request comes first: it shows the cookie is good, so the refusals that follow
  // come from the origin alone.
  expect((await fromOrigin(origin)).status).toBe(200);
  const refused = await fromOrigin('https://another-site.example');
  expect(refused.status).toBe(403);
  expect(JSON.parse(refused.body)).toEqual({ error: { code: 'forbidden', message: 'This request did not come from the organiser console' } });
  // The same origin spoken over plain HTTP is another origin too: the server sees the scheme Caddy passes on.
  expect((await fromOrigin(`http://${DOMAIN}:${httpsPort}`)).status).toBe(403);
  await context.close();
});

test('the per-guest limits count each guest behind the proxy, not the proxy, whatever a guest claims', async () => {
  // The source address stands for the guest and the optional claim is a forwarded header the guest
  // sends itself. The record names a photo that isn't stored, so an allowed request answers 400
  // and one over the limit 429.
  const record = (from: string, claim?: string) =>
    viaProxy('/api/collections/images', {
      from,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(claim === undefined ? {} : { 'x-forwarded-for': claim }) },
      body: JSON.stringify({ url: '/api/storage/files/none.jpg', filename: '2026-06-20 14:05:09' }),
    });
  // One guest uses up its records for the minute (each refused as a bad record, but counted)...
  for (let i = 0; i < RECORDS_PER_MINUTE; i += 1) expect((await record('127.0.0.2')).status).toBe(400);
  expect((await record('127.0.0.2')).status).toBe(429);
  // ...claiming to be someone else changes nothing: Caddy names the address it sees...
  expect((await record('127.0.0.2', '203.0.113.7')).status).toBe(429);
  // ...while another guest behind the same proxy still has all of its own.
  expect((await record('127.0.0.3')).status).toBe(400);
});
