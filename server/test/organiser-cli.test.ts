// The organiser command as organisers run it: built, in its own process, on the data directory of a running server.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { openStream } from '../src/bench/live-stream-client.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { realJpeg } from './jpeg-samples.js';
import { addPhoto, asConsole, consoleHeaders, cookieOf, HOST, publicIds, signIn, TOKEN, unzip, type AddedPhoto } from './organiser-helpers.js';
import { useTestServer } from './test-server.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Taken from dist as well, so these tests depend on a finished build of the server.
 */
const cli = fileURLToPath(new URL('../dist/cli/organiser.js', import.meta.url));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describe('npm run organiser', () => {
  // The server does not listen by default. The test that needs a live stream calls listen itself,
  // and the others inject their requests.
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });
  let env: Record<string, string>;
  let older: AddedPhoto;
  let newer: AddedPhoto;

  // Runs one command to its end and resolves even when it fails. The extra settings are spread
  // last, so a test can replace DATA_DIR or add a setting for a single run.
  const organiser = (args: string[], extra: Record<string, string> = {}): Promise<Run> =>
    new Promise((resolve) => {
      // Run from the server package, as npm does; INIT_CWD says where the organiser started npm.
      execFile(process.execPath, [cli, ...args], { cwd: serverDir, env: { PATH: process.env.PATH ?? '', ...env, ...extra } }, (error, stdout, stderr) => {
        // Every command that opens the data directory names it first; the cases below read what follows.
        const named = `data directory: ${server.fixture.dataDir}\n`;
        // Only a first line naming this fixture's directory is cut off. Output from commands that
        // open no data directory, such as help, stays as it is, and so would a line naming another
        // directory. A process ended by a signal has no exit code and counts as 2.
        resolve({ code: error ? Number(error.code ?? 2) : 0, stdout: stdout.startsWith(named) ? stdout.slice(named.length) : stdout, stderr });
      });
    });
  // The last part of a photo's URL is also the name of its file in the photos directory.
  const fileOf = (photo: AddedPhoto): string => photo.url.split('/').pop() ?? '';

  beforeEach(async () => {
    // A relative DATA_DIR, resolved against INIT_CWD. This is also why the export test finds its
    // ZIP file next to the data directory.
    env = { DATA_DIR: 'data', INIT_CWD: dirname(server.fixture.dataDir) };
    older = await addPhoto(server.app, '2026-06-20 14:05:09', 1);
    newer = await addPhoto(server.app, '2026-06-20 15:30:00', 2);
    const sent = server.app.push.send({ title: 'First dance', body: 'In the garden hall.', tag: 'programme', notification: true });
    // Waits for the delivery to end, so the counts are recorded before a command reads them.
    // Nobody is subscribed, which gives the three zeros in the messages case.
    await server.app.push.delivery(sent.messageId);
  });

  // Each row holds the name, the arguments, the exit code, the expected text and the output it
  // appears on. Photos are listed newest first, so 15:30:00 comes before 14:05:09. Wrong usage
  // exits with 1 here, and running without a command does too, although it prints the same usage
  // text as help, which exits with 0.
  it.each<[string, string[], number, RegExp, 'stdout' | 'stderr']>([
    ['help', ['help'], 0, /^usage: npm run organiser -- <command>$/m, 'stdout'],
    ['no command', [], 1, /^usage: npm run organiser -- <command>$/m, 'stdout'],
    ['overview', ['overview'], 0, /^photos: 2 on view, 0 hidden\nstorage: [\d.]+ KB used of 20 GB\nnotifications: 0 guests have them on\nuploads: open\n$/, 'stdout'],
    ['photos', ['photos'], 0, /^ +(\d+) {2}2026-06-20 15:30:00 +[\d.]+ KB\n +\d+ {2}2026-06-20 14:05:09 +[\d.]+ KB\n2 photos\n$/, 'stdout'],
    ['hidden photos, none yet', ['photos', '--hidden'], 0, /^no photo is hidden\n$/, 'stdout'],
    ['uploads', ['uploads'], 0, /^uploads are open\n$/, 'stdout'],
    [
      'messages',
      ['messages'],
      0,
      /^\d{4}-\d{2}-\d{2}T[\d:.]+Z {2}First dance {2}\(tag programme, notification\)\n {2}In the garden hall\.\n {2}live: 0 open apps; push: sent 0, failed 0, removed 0\n1 message\n$/,
      'stdout',
    ],
    ['an unknown command', ['frobnicate'], 1, /^unknown command "frobnicate"/, 'stderr'],
    ['an unknown photo id', ['hide', '999'], 1, /^no photo has the id 999\n$/, 'stderr'],
    ['an id that cannot be one', ['delete', '../1'], 1, /^no photo has the id \.\.\/1\n$/, 'stderr'],
    ['a missing id', ['restore'], 1, /^name the photo by its id/, 'stderr'],
    ['a wrong uploads word', ['uploads', 'maybe'], 1, /^uploads takes open or close, not "maybe"\n$/, 'stderr'],
    ['an export file that is no ZIP', ['export', 'photos.tar'], 1, /^name the file to write, ending in \.zip\n$/, 'stderr'],
    ['an export into a folder that does not exist', ['export', 'nowhere/photos.zip'], 1, /^there is no folder \/\S+\/nowhere: name a ZIP file in a folder that exists\n$/, 'stderr'],
    ['too many arguments', ['overview', 'now'], 1, /^too many arguments for overview/, 'stderr'],
    ['an unknown option', ['photos', '--all'], 1, /^unknown option --all \(the options are --hidden, for photos, and --create\)\n/, 'stderr'],
  ])('%s', async (_name, args, code, output, stream) => {
    const run = await organiser(args);
    expect(run.code).toBe(code);
    expect(run[stream]).toMatch(output);
  });

  it('refuses a misspelt command before it opens the data directory, so --create makes none', async () => {
    // --create is a known option, so the refusal can only come from the command's name. The empty
    // stdout matters too: the helper would not cut off a line naming the fresh directory, so none
    // was printed.
    const run = await organiser(['overveiw', '--create'], { DATA_DIR: 'fresh' });
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toMatch(/^unknown command "overveiw"\n/);
    // The relative path would have led here, beside the fixture's data directory.
    expect(existsSync(join(dirname(server.fixture.dataDir), 'fresh'))).toBe(false);
  });

  it('fails with exit code 2 when the settings cannot be used', async () => {
    // Settings that cannot be read give exit code 2, so a script can tell them from a wrong
    // argument, which gives 1.
    const run = await organiser(['overview'], { STORAGE_MAX_BYTES: 'lots' });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^organiser command failed: STORAGE_MAX_BYTES must be/);
  });

  it('hides and restores a photo, and the running server tells open apps and answers its list afresh', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openStream((server.app.server.address() as AddressInfo).port, '/api/live');
    try {
      // The stream must be open before the command runs, so that the removal reaches it as a live
      // event.
      await stream.waitFor('hello');
      expect(await publicIds(server.app)).toEqual([newer.id, older.id]);
      const hidden = await organiser(['hide', newer.id]);
      expect(hidden).toMatchObject({ code: 0, stdout: `photo ${newer.id} (2026-06-20 15:30:00) is hidden: guests and the slideshow no longer show it\n` });
      // The photo was hidden by another process. The running server finds the event in the shared
      // database and passes it on to its streams.
      const [removed] = await stream.waitFor('photo-removed', 1, 3000);
      expect(JSON.parse(removed?.data ?? '{}')).toEqual({ id: newer.id, url: newer.url });
      // The list was already asked for once above, so an answer kept from then would still show
      // the hidden photo.
      expect(await publicIds(server.app)).toEqual([older.id]);
      // The pattern is built from a string to include the photo's id, hence the doubled
      // backslashes.
      expect((await organiser(['photos', '--hidden'])).stdout).toMatch(new RegExp(`^ +${newer.id} {2}2026-06-20 15:30:00 +[\\d.]+ KB {2}hidden\\n1 hidden photo\\n$`));
      // Hiding a photo a second time is recognised and answered with a line of its own.
      expect((await organiser(['hide', newer.id])).stdout).toBe(`photo ${newer.id} (2026-06-20 15:30:00) is hidden already\n`);

      expect((await organiser(['restore', newer.id])).stdout).toBe(`photo ${newer.id} (2026-06-20 15:30:00) is on view again\n`);
      // A restored photo is announced with photo-added, and the list below has it back in its old
      // place, ahead of the older one.
      await stream.waitFor('photo-added', 1, 3000);
      expect(await publicIds(server.app)).toEqual([newer.id, older.id]);
    } finally {
      stream.close();
    }
  });

  it('deletes a photo for good', async () => {
    const run = await organiser(['delete', older.id]);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^deleted photo ${older.id} \\(2026-06-20 14:05:09, [\\d.]+ KB\\): its record and its file are gone, and it cannot be posted again\\n$`));
    // The file itself is gone from the directory, and the other photo's file is untouched.
    expect(await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).toEqual([fileOf(newer)]);
    expect(await publicIds(server.app)).toEqual([newer.id]);
    // The same URL and filename are posted once more. The 403 shows that the server remembers the
    // deletion although the photo's record is gone.
    const repost = await server.app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: older.url, filename: older.filename } });
    expect(repost.statusCode).toBe(403);
    // The id is unknown after the deletion, so a second delete fails like any wrong id.
    expect((await organiser(['delete', older.id])).code).toBe(1);
  });

  it('closes and opens uploads for the running server at once', async () => {
    // A function rather than a single request, because the same upload is tried once while uploads
    // are closed and again after they open.
    const upload = async () =>
      server.app.inject({
        method: 'POST',
        url: `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 16:00:00.jpg')}`,
        payload: await realJpeg(),
        headers: { 'content-type': 'image/jpeg' },
      });
    expect((await organiser(['uploads', 'close'])).stdout).toBe('uploads are closed now: new photos are refused\n');
    // The running server refuses the upload without a restart, so it takes the setting from what
    // the command wrote.
    expect((await upload()).json()).toEqual({ error: { code: 'uploads_closed', message: 'Uploads are closed' } });
    expect((await organiser(['overview'])).stdout).toMatch(/^uploads: closed$/m);
    expect((await organiser(['uploads', 'open'])).stdout).toBe('uploads are open now: guests can add photos\n');
    expect((await upload()).statusCode).toBe(200);
    // Each change is a live event the running server streams to open apps.
    const uploadsEvents = server.app.messages.events.after(0, 100).filter((e) => e.type === 'uploads').map((e) => JSON.parse(e.payload));
    // The events are read from the beginning and filtered, since adding the photos may leave
    // events of its own. What remains are the two changes in the order they were made.
    expect(uploadsEvents).toEqual([{ open: false }, { open: true }]);
  });

  it('ends every console session', async () => {
    // Each sign-in makes a session of its own, so two cookies correspond to the "2 console
    // sessions" in the output.
    const cookies = [await signIn(server.app), await signIn(server.app)];
    expect((await organiser(['sign-out-all'])).stdout).toBe('ended 2 console sessions\n');
    for (const cookie of cookies) expect((await asConsole(server.app, cookie, { url: '/api/organiser/session' })).statusCode).toBe(401);
  });

  it('signs the organiser in with a one-time link from a device that has just sent 10 wrong tokens', async () => {
    // Wrong tokens are counted by the sender's address, so the guesses and the link must all come
    // from this one address for the test to mean anything.
    const device = '10.3.0.1';
    const guess = (token: string) =>
      server.app.inject({ method: 'POST', url: '/api/organiser/session', payload: { token }, headers: consoleHeaders(undefined, 'POST'), remoteAddress: device });
    for (let i = 0; i < 10; i += 1) expect((await guess(`wrong-token-number-${i}`)).statusCode).toBe(401);
    // The right token is refused as well: after ten wrong ones the limit is applied whatever the
    // eleventh attempt contains.
    expect((await guess(TOKEN)).statusCode).toBe(429);
    const run = await organiser(['sign-in-link']);
    expect(run.code).toBe(0);
    // Captures only the path and query, since the link is opened by injection and not through its
    // host. The code's 43 base64url characters are the length of 32 encoded bytes.
    const link = /^http:\/\/localhost:8080(\/api\/organiser\/link\?code=[A-Za-z0-9_-]{43})$/m.exec(run.stdout);
    expect(run.stdout).toMatch(/within 15 minutes/);
    // Comes from the address that has just been refused, which shows that the limit on tokens does
    // not block the link. If the output held no link, the path /none would make the status check
    // fail.
    const opened = await server.app.inject({ url: link?.[1] ?? '/none', headers: { host: HOST, 'sec-fetch-site': 'none' }, remoteAddress: device });
    expect(opened.statusCode).toBe(303);
    const cookie = cookieOf(opened.headers['set-cookie']);
    // The cookie set while opening the link is a full console session, so the organiser needs no
    // token afterwards.
    expect((await asConsole(server.app, cookie, { url: '/api/organiser/overview' })).statusCode).toBe(200);
    // Once only.
    expect((await server.app.inject({ url: link?.[1] ?? '/none', headers: { host: HOST }, remoteAddress: device })).statusCode).toBe(401);
  });

  it('exports every photo into a ZIP file, hidden ones in hidden/, and says what it wrote', async () => {
    // Hidden through the console this time, so the export has to respect a change that the running
    // server made.
    await asConsole(server.app, await signIn(server.app), { method: 'POST', url: `/api/organiser/photos/${older.id}/hide` });
    // The name contains a space and is passed as one argument. Being relative, it is resolved
    // against INIT_CWD like DATA_DIR.
    const run = await organiser(['export', 'all photos.zip']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^export: 2 photos \([\d.]+ KB\) into .*all photos\.zip\n/);
    expect(run.stdout).toMatch(/^exported 2 photos \(1 hidden, in hidden\/\) to all photos\.zip: [\d.]+ KB\n$/m);
    const entries = await unzip(await readFile(join(dirname(server.fixture.dataDir), 'all photos.zip')));
    // The colons of the time become hyphens in the file names, 14:05:09 turning into 14-05-09. The
    // entries run from the oldest photo to the newest, and only the hidden one gets the folder.
    expect(entries.map(([name]) => name)).toEqual(['hidden/2026-06-20 14-05-09.jpg', '2026-06-20 15-30-00.jpg']);
    // Read in the same order as the ZIP entries, older first, because the comparison below pairs
    // them by index.
    const stored = await Promise.all([older, newer].map((photo) => readFile(join(server.fixture.dataDir, PHOTOS_DIR, fileOf(photo)))));
    expect(entries.map(([, bytes], index) => bytes.equals(stored[index] ?? Buffer.alloc(0)))).toEqual([true, true]);
    // Once the command has ended, only the finished ZIP is there, with no partial file beside it.
    expect(await readdir(dirname(server.fixture.dataDir))).not.toContain('all photos.zip.part');
  });
});
