// Backups of a data directory while guests upload, and their restore: taken by the organiser command in its own
// process against a running server, restored into an empty folder and served again.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.js';
import { VAPID_FILE } from '../src/push/vapid.js';
import { BACKUP_MANIFEST, backupDataDirectory, BackupError, restoreDataDirectory } from '../src/services/backup.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { runCommand, type Run } from './cli-process.js';
import { buildTestApp, makeFixture, type Fixture } from './fixture.js';
import { addPhoto, TOKEN, type AddedPhoto } from './organiser-helpers.js';

/**
 * The data directory is passed through the environment: the source for a backup, but the folder to
 * be filled for a restore.
 */
const organiser = (args: string[], dataDir: string): Promise<Run> => runCommand('organiser', args, { DATA_DIR: dataDir });

/**
 * The name without its folder and ending, as used for the ids in `stored_files`: a URL ending in
 * `/abc.jpg` gives `abc`.
 */
const fileIdOf = (url: string): string => url.split('/').pop()?.replace(/\.jpg$/, '') ?? '';

/** The rows of a data directory's photos, and the photo files (and variant files) beside them. */
async function contents(dataDir: string): Promise<{ records: { id: number; url: string }[]; files: Map<string, number>; onDisk: Map<string, number>; variantsOnDisk: string[] }> {
  // Opened read-only, so looking at a backup or a restored directory cannot change the rows being
  // checked. A backup folder works here as well because it has the same layout as a data
  // directory.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const records = db.prepare<[], { id: number; url: string }>('SELECT id, url FROM images').all();
    // Id to size, the same shape as `onDisk` below, so one `toEqual` finds a missing file, an
    // extra file and a wrong size.
    const files = new Map(db.prepare<[], { id: string; size: number }>('SELECT id, size FROM stored_files').all().map((row) => [row.id, row.size]));
    const onDisk = new Map<string, number>();
    const variantsOnDisk: string[] = [];
    for (const name of await readdir(join(dataDir, PHOTOS_DIR))) {
      // Variants are set apart by their ending; anything else counts as a photo, so a leftover
      // part file would appear in `onDisk` as an id without a row.
      if (name.endsWith('.webp')) variantsOnDisk.push(name);
      else onDisk.set(name.replace(/\.jpg$/, ''), (await stat(join(dataDir, PHOTOS_DIR, name))).size);
    }
    return { records, files, onDisk, variantsOnDisk };
  } finally {
    // Closed even when a query or a directory read throws, so a failing test leaves no open handle
    // on the database.
    db.close();
  }
}

interface ListedPhoto {
  url: string;
  variants?: { url: string }[];
}

const listOf = async (app: FastifyInstance): Promise<ListedPhoto[]> => ((await app.inject({ url: '/api/collections/images' })).json() as { documents: ListedPhoto[] }).documents;

describe('backup and restore', () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversed order undoes the latest
    // step first, one at a time.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function server(env: Record<string, string> = {}): Promise<{ fixture: Fixture; app: FastifyInstance; root: string }> {
    const fixture = await makeFixture({ env: { ORGANISER_TOKEN: TOKEN, ...env } });
    const app = await buildTestApp(fixture);
    // The fixture's cleanup is registered before the app's close, so in reversed order the app is
    // closed before its fixture is cleaned up.
    cleanups.push(() => fixture.cleanup(), () => app.close());
    // The parent of the data directory is where the tests put their backup and restore folders,
    // beside the live data and not inside it.
    return { fixture, app, root: dirname(fixture.dataDir) };
  }

  it('a backup taken during 50 uploads restores every photo answered before it, with rows and files agreeing', async () => {
    const { fixture, app, root } = await server({
      UPLOADS_MAX_PER_CLIENT: '100',
      RATE_UPLOADS_PER_MINUTE: '1000',
      RATE_RECORDS_PER_MINUTE: '1000',
      // One photo re-encoded at a time, so the uploads are still going while the backup runs.
      REENCODE_CONCURRENCY: '1',
    });
    // A sent message gives the restored database something to prove besides photos; its delivery
    // is awaited so that it is settled before the backup starts.
    const sent = app.push.send({ title: 'Cake', body: 'In the garden, now.' });
    await app.push.delivery(sent.messageId);
    // Filled in the order the answers come in, which need not be the order of `i`; its length
    // tells how far the uploads have got.
    const answered: AddedPhoto[] = [];
    const uploads = Array.from({ length: 50 }, (_, i) =>
      addPhoto(app, `2026-06-20 14:${String(i).padStart(2, '0')}:00`, i + 1, undefined, [1600, 1200]).then((photo) => {
        answered.push(photo);
        return photo;
      }),
    );
    // The backup starts in its own process once some photos are in, while the others are still streaming.
    await expect.poll(() => answered.length, { timeout: 30_000, interval: 5 }).toBeGreaterThanOrEqual(5);
    // A copy, because `answered` keeps growing during the backup. Only the photos answered by now
    // are sure to be in it; later ones may or may not be.
    const before = [...answered];
    const backupDir = join(root, 'backup');
    // Awaiting the other process leaves this one's event loop free, so the server goes on taking
    // uploads meanwhile.
    const backup = await organiser(['backup', backupDir], fixture.dataDir);
    // The uploads really overlapped the backup: some were answered only after it.
    expect(answered.length).toBeLessThan(50);
    // The rest of the uploads finish before anything is checked, so none is still running when the
    // originals are fetched for comparison.
    await Promise.all(uploads);
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(/^backup: database copied \(/m);
    // The count is left open because it depends on how many more uploads got in before the
    // snapshot.
    expect(backup.stdout).toMatch(new RegExp(`^backed up \\d+ photos \\(\\d+ MB\\) and the database into ${backupDir}$`, 'm'));

    const restoredDir = join(root, 'restored');
    const restore = await organiser(['restore-backup', backupDir], restoredDir);
    expect(restore.stderr).toBe('');
    expect(restore.code).toBe(0);
    expect(restore.stdout).toMatch(new RegExp(`^restored \\d+ photos and the database of \\S+ into ${restoredDir}$`, 'm'));

    const { records, files, onDisk } = await contents(restoredDir);
    // Every photo answered before the backup began is in it; the rows and the files are the same set, byte for byte.
    expect(records.map((r) => r.url)).toEqual(expect.arrayContaining(before.map((p) => p.url)));
    // Ids from `images` against ids from `stored_files`: a photo without a file row fails, and so
    // does a file row without a photo.
    expect(new Set(records.map((r) => fileIdOf(r.url)))).toEqual(new Set(files.keys()));
    expect(onDisk).toEqual(files);
    // The mask drops the file type bits, so 0o100600 becomes 0o600: after the restore, only the
    // owner may read or write this file.
    expect((await stat(join(restoredDir, VAPID_FILE))).mode & 0o777).toBe(0o600);

    // A server on the restored directory lists and serves them, and keeps the message sent before.
    const restoredApp = await buildTestApp({ ...fixture, dataDir: restoredDir, config: { ...fixture.config, dataDir: restoredDir } });
    // Registered after the first app, so this one is closed before it, and both can answer during
    // the comparisons.
    cleanups.push(() => restoredApp.close());
    const list = (await restoredApp.inject({ url: '/api/collections/images' })).json() as { documents: { url: string }[] };
    expect(list.documents).toHaveLength(records.length);
    for (const photo of before) {
      // The first server still runs on the original directory, so each photo can be fetched from
      // both and compared as bytes.
      const original = await app.inject({ url: photo.url });
      const restored = await restoredApp.inject({ url: photo.url });
      expect(restored.statusCode).toBe(200);
      expect(restored.rawPayload.equals(original.rawPayload)).toBe(true);
    }
    // The smaller copies the pages load first came back too, byte for byte.
    const restoredList = await listOf(restoredApp);
    const variantUrls = restoredList.flatMap((photo) => (photo.variants ?? []).map((v) => v.url));
    // The uploads are 1600 by 1200. Variants are made only for sides below the long side, so 1600
    // itself drops out and 320, 480, 720 and 1080 remain: four for each photo.
    expect(variantUrls.length).toBe(records.length * 4);
    for (const url of variantUrls) {
      const [original, restored] = [await app.inject({ url }), await restoredApp.inject({ url })];
      expect(restored.statusCode).toBe(200);
      expect(restored.rawPayload.equals(original.rawPayload)).toBe(true);
    }
    const messages = (await restoredApp.inject({ url: '/api/messages' })).json() as { messages: { message: { messageId: string } }[] };
    expect(messages.messages.map((m) => m.message.messageId)).toEqual([sent.messageId]);
  }, 120_000);

  it('leaves out of the copy a photo whose file went away after the snapshot named it', async () => {
    const { fixture, app, root } = await server();
    const kept = await addPhoto(app, '2026-06-20 14:05:09', 1);
    const gone = await addPhoto(app, '2026-06-20 14:06:00', 2);
    // Deleted directly on disk, behind the server's back, so the database still names the file
    // when the backup takes its snapshot.
    await rm(join(fixture.dataDir, PHOTOS_DIR, `${fileIdOf(gone.url)}.jpg`));
    const lines: string[] = [];
    const summary = await backupDataDirectory(app.db, fixture.dataDir, join(root, 'backup'), (line) => lines.push(line));
    expect(summary).toMatchObject({ photos: 1, leftOut: 1 });
    const { records, files, onDisk } = await contents(join(root, 'backup'));
    // Skipping the missing file is not enough: its rows must be gone from both tables of the copy,
    // or the restored list would offer a photo that cannot be served.
    expect(records.map((r) => r.url)).toEqual([kept.url]);
    expect([...files.keys()]).toEqual([fileIdOf(kept.url)]);
    expect(onDisk).toEqual(files);
  });

  it('restores a backup that holds no variants (or lost some) with the list offering the photo alone, and the server makes them again', async () => {
    const { fixture, app, root } = await server();
    const photo = await addPhoto(app, '2026-06-20 14:05:09', 1, undefined, [800, 600]);
    // With a long side of 800 the sides 320, 480 and 720 are made, hence three.
    expect((await listOf(app))[0]?.variants).toHaveLength(3);
    const backupDir = join(root, 'backup');
    await backupDataDirectory(app.db, fixture.dataDir, backupDir, () => undefined);
    expect((await contents(backupDir)).variantsOnDisk).toHaveLength(3);
    // As a backup of a version that copied the photos alone, or a variant lost since.
    for (const name of (await contents(backupDir)).variantsOnDisk.slice(1)) await rm(join(backupDir, PHOTOS_DIR, name));

    const restoredDir = join(root, 'restored');
    await restoreDataDirectory(backupDir, restoredDir, () => undefined);
    // Read before a server is started on this directory, since the server fills the column in
    // again.
    const db = new Database(join(restoredDir, DATABASE_FILE), { readonly: true });
    // One of the three variant files is still in the backup, yet the whole column is null: an
    // incomplete set is dropped as a set, not trimmed to what is left.
    expect(db.prepare<[], { variants: string | null }>('SELECT variants FROM stored_files').all()).toEqual([{ variants: null }]);
    db.close();
    const restoredApp = await buildTestApp({ ...fixture, dataDir: restoredDir, config: { ...fixture.config, dataDir: restoredDir } });
    cleanups.push(() => restoredApp.close());
    // Never a variant that is not there: the photo alone until the server has made them again.
    await expect.poll(async () => (await listOf(restoredApp))[0]?.variants?.length, { timeout: 20_000 }).toBe(3);
    const [restored] = await listOf(restoredApp);
    expect(restored?.url).toBe(photo.url);
    // Being listed again is not enough; each variant the list offers must also be served.
    for (const variant of restored?.variants ?? []) expect((await restoredApp.inject({ url: variant.url })).statusCode).toBe(200);
  });

  // Each row completes the test's title, then gives the damage to do and the refusal expected.
  // `target` does not exist until a row creates it, as the first one does.
  it.each<[string, (dirs: { dataDir: string; backupDir: string; target: string }) => Promise<unknown>, RegExp]>([
    ['restore into a folder that is not empty', ({ target }) => mkdir(target).then(() => writeFile(join(target, 'notes.txt'), 'x')), /is not empty: restore into a new or empty data directory/],
    ['restore from a folder that is no finished backup', ({ backupDir }) => rm(join(backupDir, BACKUP_MANIFEST)), /is not a finished backup: it has no selvane-backup\.json/],
    [
      'restore from a backup that lost a photo',
      async ({ backupDir }) => rm(join(backupDir, PHOTOS_DIR, (await readdir(join(backupDir, PHOTOS_DIR)))[0] ?? '')),
      /is damaged: 1 of its 2 photos are missing/,
    ],
  ])('refuses to %s and writes nothing', async (_name, damage, message) => {
    const { fixture, app, root } = await server();
    // Two photos, which is where the `1 of its 2` in the last row's message comes from.
    await addPhoto(app, '2026-06-20 14:05:09', 1);
    await addPhoto(app, '2026-06-20 14:06:00', 2);
    const backupDir = join(root, 'backup');
    await backupDataDirectory(app.db, fixture.dataDir, backupDir, () => undefined);
    const target = join(root, 'restored');
    // The damage comes after a complete backup, so the refusal can be put down to this one change.
    await damage({ dataDir: fixture.dataDir, backupDir, target });
    // A target that does not exist counts as an empty list, here and in the last check, so the
    // same comparison serves rows with and without a folder.
    const before = existsSync(target) ? await readdir(target) : [];
    // The promise is kept so that both checks, on the class and on the message, look at the same
    // single attempt.
    const run = restoreDataDirectory(backupDir, target, () => undefined);
    await expect(run).rejects.toThrow(BackupError);
    await expect(run).rejects.toThrow(message);
    expect(existsSync(target) ? await readdir(target) : []).toEqual(before);
  });

  it('refuses to write a backup into a folder that is not empty, and the command says so', async () => {
    const { fixture, root } = await server();
    const target = join(root, 'backup');
    await mkdir(target);
    await writeFile(join(target, 'old.txt'), 'keep me');
    // Run as a command, not as a function call, because the exit code and the printed text are
    // part of what is checked.
    const run = await organiser(['backup', target], fixture.dataDir);
    expect(run.code).toBe(1);
    // Compared whole, so a stack trace or any further line on stderr would fail it.
    expect(run.stderr).toBe(`${target} is not empty: name a new or empty folder for the backup\n`);
    // The refusal must come before anything is written: no new file beside the old one, and the
    // old one's text unchanged.
    expect(await readdir(target)).toEqual(['old.txt']);
    expect(await readFile(join(target, 'old.txt'), 'utf8')).toBe('keep me');
  });
});
