// The file-system conformance suite and the OPFS-only behaviour, run in Chromium against the OPFS back end.

import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { fsConformanceCases } from '../test/fs-conformance.js';
import type { OpfsTestApi } from './opfs-entry.js';
import { serveEntry, type EntryServer } from './harness.js';

/**
 * Exists for the type checker alone: the callbacks passed to `page.evaluate` run inside the
 * browser, where the entry script has set this global. In Node, where the rest of this code runs,
 * the name has no value.
 */
declare const vorraOpfs: OpfsTestApi;

let server: EntryServer;

test.beforeAll(async () => {
  server = await serveEntry(fileURLToPath(new URL('./opfs-entry.ts', import.meta.url)));
});

test.afterAll(async () => {
  // `server` is still undefined when `serveEntry` failed in `beforeAll`; the `?.` keeps that first
  // error from being joined by a second one here.
  await server?.close();
});

/**
 * The entry assigns its global in its last statement, so once the name is present the whole API
 * object is ready. Without the wait, an `evaluate` could run before the entry module has finished.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.waitForFunction(() => 'vorraOpfs' in globalThis);
}

test.describe('file-system conformance on OPFS', () => {
  // The cases are imported in Node just to give each one its own test. The page holds its own copy
  // and looks the case up by name, because a case's functions cannot cross into the browser; a
  // name the page does not know comes back as failure text, not as null.
  for (const testCase of fsConformanceCases) {
    test(testCase.name, async ({ page }) => {
      await openPage(page);
      const failure = await page.evaluate((name) => vorraOpfs.runCase(name), testCase.name);
      expect(failure).toBeNull();
    });
  }
});

test.describe('OPFS back end', () => {
  test('the documents directory is the OPFS root, and paths are normalised', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      const fs = vorraOpfs.fs;
      const docs = await fs.documentsDirectory();
      await fs.mkdirs('/norm/dir');
      // This relative path with a doubled slash and a `.` segment must reach the same file as
      // `/norm/dir/x.bin`, which is read back below under its plain form.
      const file = await fs.open('norm//./dir/x.bin', 'write');
      await file.write(0, new Uint8Array([1, 2, 3]));
      await file.close();
      // Goes through the browser's own OPFS calls instead of the file system under test, so the
      // size of 3 shows where the bytes really are.
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('norm')).getDirectoryHandle('dir');
      const size = (await (await dir.getFileHandle('x.bin')).getFile()).size;
      // A `..` segment is refused, even though `/norm/../x` would stay inside the root. The
      // rejection becomes a plain value so that it can be returned with the other results.
      const escape = await fs.exists('/norm/../x').then(
        () => 'resolved',
        (error: { code?: string }) => error.code,
      );
      return { docs, rootExists: await fs.exists(docs), size, same: Array.from(await fs.readAll('/norm/dir/x.bin')), escape };
    });
    expect(result).toEqual({ docs: '/', rootExists: true, size: 3, same: [1, 2, 3], escape: 'INVALID_ARGUMENT' });
  });

  test('handles on a renamed file follow it; handles on a replaced or deleted file fail with a VorraError', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      const fs = vorraOpfs.fs;
      const bytes = (s: string) => new TextEncoder().encode(s);
      const fail = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (error: { name?: string; code?: string }) => `${error.name}/${error.code}`,
        );
      await fs.mkdirs('/mv');
      const src = await fs.open('/mv/src.bin', 'write');
      await src.write(0, bytes('abc'));
      const target = await fs.open('/mv/dst.bin', 'write');
      await target.write(0, bytes('old'));
      await fs.rename('/mv/src.bin', '/mv/dst.bin');
      // `src` was opened under the old name. Its write at offset 3 must land behind "abc" in the
      // renamed file, giving "abcd" at the new path.
      await src.write(3, bytes('d'));
      const followed = new TextDecoder().decode(await fs.readAll('/mv/dst.bin'));
      // The file `target` was opened on is gone. Reading "abc" from its successor would be wrong,
      // so the call has to fail.
      const replaced = await fail(target.read(0, 3));
      await fs.delete('/mv/dst.bin');
      const deleted = await fail(src.length());
      // Closing must succeed even though both files are gone; a rejection here would fail the
      // whole `evaluate`.
      await src.close();
      await target.close();
      return { followed, replaced, deleted, exists: await fs.exists('/mv/dst.bin') };
    });
    expect(result).toEqual({ followed: 'abcd', replaced: 'VorraError/IO', deleted: 'VorraError/IO', exists: false });
  });

  test('creating the file system starts its worker at once, and the first call is served by that worker', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      const g = globalThis as unknown as { Worker: typeof Worker };
      const Original = g.Worker;
      let started = 0;
      g.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          started++;
        }
      };
      try {
        const fs = vorraOpfs.create();
        // Read before the first `await`, so a count of 1 means the constructor itself started the
        // worker. The count after the calls must still be 1: no second worker was needed to serve
        // them.
        const atCreation = started;
        await fs.mkdirs('/early');
        const exists = await fs.exists('/early');
        fs.terminate();
        return { atCreation, afterCalls: started, exists };
      } finally {
        g.Worker = Original;
      }
    });
    expect(result).toEqual({ atCreation: 1, afterCalls: 1, exists: true });
  });

  test('while the worker is starting, look-ups and reads are answered on the page, and a request that changes them waits for the worker', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      // The files are seeded through the shared file system, whose worker was created before
      // `Worker` is replaced below and so is not held back.
      await vorraOpfs.fs.mkdirs('/cold');
      const seed = await vorraOpfs.fs.open('/cold/a.bin', 'write');
      await seed.write(0, new Uint8Array([7, 8, 9]));
      await seed.close();
      const other = await vorraOpfs.fs.open('/cold/b.bin', 'write');
      await other.write(0, new Uint8Array([1, 2]));
      await other.close();
      // A worker whose messages are held back until released: whatever resolves meanwhile was served on the page.
      const g = globalThis as unknown as { Worker: typeof Worker };
      const Original = g.Worker;
      const held: Array<() => void> = [];
      let holding = true;
      g.Worker = class extends Original {
        override postMessage(message: unknown, transfer: Transferable[]): void {
          if (holding) held.push(() => super.postMessage(message, transfer));
          else super.postMessage(message, transfer);
        }
      } as typeof Worker;
      const fs = vorraOpfs.create();
      // The replacement is needed just for the constructor call above. Restoring it at once leaves
      // `fs` as the one file system with a held worker.
      g.Worker = Original;
      // Calls answered on the page settle while the worker's messages are held; give them a deadline.
      const onPage = <T,>(call: Promise<T>) =>
        Promise.race([call, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('not answered on the page')), 5000))]);
      try {
        const read = Array.from(await onPage(fs.readAll('/cold//a.bin')));
        const found = await onPage(Promise.all(['/', '/cold/a.bin', '/cold', '/cold/none'].map((path) => fs.exists(path))));
        const lock = await onPage(fs.lock('/cold/a.lock'));
        const lockFile = await vorraOpfs.fs.exists('/cold/a.lock');
        // A change issued while a read is served on the page is not even sent to the worker before that read ends.
        const reading = fs.readAll('/cold/a.bin');
        const emptied = fs.open('/cold/a.bin', 'write');
        // Two microtask turns give the `open` a chance to post its message if it does not wait for
        // the read. The count taken next covers every message held so far, so 0 also shows that
        // the earlier reads, look-ups and lock sent nothing.
        await Promise.resolve();
        await Promise.resolve();
        const sentDuringRead = held.length;
        const readBeforeChange = Array.from(await reading);
        // A move onto the file and its deletion wait for the worker, and so does every read and look-up after
        // them: a read served on the page would find the old bytes and settle first.
        const order: string[] = [];
        // `/cold/b.bin` holds 1,2 and replaces `a.bin`, so the read after the move must see 1,2,
        // the one after the deletion must fail, and `exists` must give false. Each call logs
        // itself when it settles, which makes `order` the order of completion.
        const moved = fs.rename('/cold/b.bin', '/cold/a.bin').then(() => order.push('moved'));
        const afterMove = fs.readAll('/cold/a.bin').then((bytes) => order.push(`read ${Array.from(bytes).join(',')}`));
        const deleted = fs.delete('/cold/a.bin').then(() => order.push('deleted'));
        const after = fs.readAll('/cold/a.bin').then(
          () => order.push('read'),
          (error: { code?: string }) => order.push(`read failed: ${error.code}`),
        );
        const gone = fs.exists('/cold/a.bin').then((there) => order.push(`exists: ${there}`));
        // The flag drops first, and the held messages go out in the same synchronous run, so no
        // newer message can overtake them.
        holding = false;
        for (const send of held) send();
        await Promise.all([moved, afterMove, deleted, after, gone]);
        await (await emptied).close();
        await lock.release();
        return { read, found, lockFile, sentDuringRead, readBeforeChange, order };
      } finally {
        fs.terminate();
      }
    });
    expect(result).toEqual({
      read: [7, 8, 9],
      found: [true, true, true, false],
      lockFile: true,
      sentDuringRead: 0,
      readBeforeChange: [7, 8, 9],
      order: ['moved', 'read 1,2', 'deleted', 'read failed: IO', 'exists: false'],
    });
  });

  test('a read-only handle refuses writes, and a missing parent directory is an IO VorraError', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(async () => {
      const fs = vorraOpfs.fs;
      const code = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (error: { name?: string; code?: string }) => `${error.name}/${error.code}`,
        );
      const file = await fs.open('/ro.bin', 'write');
      await file.close();
      const ro = await fs.open('/ro.bin', 'read');
      const write = await code(ro.write(0, new Uint8Array([1])));
      const truncate = await code(ro.truncate(0));
      await ro.close();
      const afterClose = await code(ro.length());
      // Opening for appending creates a missing file, but not the directories above it.
      const orphan = await code(fs.open('/no/such/dir/f.bin', 'append'));
      return { write, truncate, afterClose, orphan };
    });
    expect(result).toEqual({
      write: 'VorraError/IO',
      truncate: 'VorraError/IO',
      afterClose: 'VorraError/IO',
      orphan: 'VorraError/IO',
    });
  });

  test('another page reads a file that this page is appending to, and cannot take its lock', async ({ page, context }) => {
    await openPage(page);
    await page.evaluate(async () => {
      const fs = vorraOpfs.fs;
      const file = await fs.open('/shared.vorra', 'append');
      await file.write(0, new Uint8Array([9, 8, 7]));
      // Kept on the global object so that the open handle and the lock outlive this `evaluate`
      // call and last as long as the page.
      (globalThis as unknown as { held: unknown }).held = { file, lock: await fs.lock('/shared.lock') };
    });
    // A page of the same browser context shares its OPFS and its Web Locks, as two tabs of one
    // user do.
    const other = await context.newPage();
    await openPage(other);
    const seen = await other.evaluate(async () => {
      const fs = vorraOpfs.fs;
      const reader = await fs.open('/shared.vorra', 'read');
      const appender = await fs.open('/shared.vorra', 'append');
      // Opening the lock file for writing must work while the other page holds the lock:
      // `StorageBackend.initialize` empties that file without waiting to learn whether the lock is
      // granted.
      const lockFile = await fs.open('/shared.lock', 'write');
      const outcome = await fs.lock('/shared.lock').then(
        () => 'granted',
        (error: { code?: string }) => error.code,
      );
      // Ten bytes are asked for and three exist: a read past the end returns what is there.
      const result = { length: await appender.length(), bytes: Array.from(await reader.read(0, 10)), outcome };
      await Promise.all([reader.close(), appender.close(), lockFile.close()]);
      return result;
    });
    expect(seen).toEqual({ length: 3, bytes: [9, 8, 7], outcome: 'LOCK_HELD' });
    // Closing the holder frees the lock: wait for that with a queued (waiting) Web Lock request, then take
    // the store's non-waiting lock.
    await page.close();
    const afterClose = await other.evaluate(async () => {
      // The callback returns at once, so this request gives the lock up again before `fs.lock`
      // asks for it. Asking without this wait could fail while the closed page's lock is still
      // being freed.
      await navigator.locks.request(vorraOpfs.lockName('/shared.lock'), () => undefined);
      const lock = await vorraOpfs.fs.lock('/shared.lock');
      await lock.release();
      return 'granted';
    });
    expect(afterClose).toBe('granted');
  });
});
