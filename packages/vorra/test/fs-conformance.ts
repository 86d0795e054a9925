// One conformance suite for every back end of the file-system port (memory, Node, OPFS). It uses no test
// framework, so the same cases run under vitest and inside a browser page. Each case gets an empty scratch
// directory of its own.

import { joinPath, type FileSystem } from '../src/fs/file-system.js';

/**
 * Drives a file system through its public methods and reports each broken expectation as a thrown
 * error. The cases are plain data, a name and an async function, and runConformanceCase makes a
 * directory, builds an assert object and awaits the function. A failed check throws
 * ConformanceFailure, which rejects the returned promise, so the first failure ends that case.
 * Contents come from small helpers whose byte values depend on position, so a wrong offset shows
 * up as a wrong byte. Cases share the file system they are given and are kept apart by directories
 * derived from their names.
 */
export interface ConformanceAssert {
  ok(value: unknown, message: string): void;
  equal(actual: unknown, expected: unknown, message: string): void;
  /**
   * The expected side may be a plain number array, which lets the cases write [] for an empty
   * result.
   */
  bytes(actual: Uint8Array, expected: Uint8Array | readonly number[], message: string): void;
  /** Resolves with the rejection reason; fails when the promise fulfils. */
  rejects(promise: Promise<unknown>, message: string): Promise<unknown>;
}

export interface ConformanceCase {
  name: string;
  /**
   * Resolving means the case passed and rejecting means it failed. The directory must exist before
   * the call, because the cases create files in it without making it first.
   */
  run(fs: FileSystem, assert: ConformanceAssert, dir: string): Promise<void>;
}

/**
 * A class and name of its own tells a failed check from an error raised by the file system under
 * test.
 */
export class ConformanceFailure extends Error {
  override name = 'ConformanceFailure';
}

export function createAssert(): ConformanceAssert {
  // Byte arrays are shown by length, since JSON would spell out an entry per index. JSON.stringify
  // gives undefined for undefined itself, and the fallback turns that into readable text.
  const show = (value: unknown): string => {
    if (value instanceof Uint8Array) return `bytes[${value.length}]`;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      // A BigInt or a cyclic object makes JSON.stringify throw. Without this fallback that error
      // would replace the message of the failed check.
      return String(value);
    }
  };
  return {
    ok(value, message) {
      if (!value) throw new ConformanceFailure(message);
    },
    equal(actual, expected, message) {
      // Object.is compares objects by identity, treats NaN as equal to itself and tells 0 from -0.
      // It suits the booleans, numbers and type names compared here; byte contents go through
      // bytes().
      if (!Object.is(actual, expected)) {
        throw new ConformanceFailure(`${message}: expected ${show(expected)}, got ${show(actual)}`);
      }
    },
    bytes(actual, expected, message) {
      // An ordinary array with the right values fails here, while a subclass of Uint8Array such as
      // Node's Buffer passes.
      if (!(actual instanceof Uint8Array)) throw new ConformanceFailure(`${message}: expected bytes, got ${show(actual)}`);
      // Lengths are compared first, so the loop can index both sides with one counter and a short
      // result is reported as a length rather than as an undefined byte.
      if (actual.length !== expected.length) {
        throw new ConformanceFailure(`${message}: expected ${expected.length} bytes, got ${actual.length}`);
      }
      for (let i = 0; i < actual.length; i++) {
        if (actual[i] !== expected[i]) {
          throw new ConformanceFailure(`${message}: byte ${i} is ${actual[i]}, expected ${expected[i]}`);
        }
      }
    },
    async rejects(promise, message) {
      // The outcome is kept in a flag and judged after the try block. Throwing the failure inside
      // it would land in the catch and be returned as if the promise had rejected. The flag also
      // lets a rejection with an undefined reason count as a rejection.
      let fulfilled = false;
      let reason: unknown;
      try {
        await promise;
        fulfilled = true;
      } catch (error) {
        reason = error;
      }
      if (fulfilled) throw new ConformanceFailure(`${message}: expected a rejection, but it succeeded`);
      // Handing back the reason lets the lock cases check which error it was. The missing-file
      // cases ignore it and accept any rejection.
      return reason;
    },
  };
}

/** Bytes 0, 1, 2, … (mod 251, so patterns do not repeat at powers of two), starting at `from`. */
export function pattern(length: number, from = 0): Uint8Array {
  const out = new Uint8Array(length);
  // The value follows from the position, so a slice of a file can be written as another pattern:
  // pattern(4, 6) is 6, 7, 8, 9, which are bytes 6 to 9 of pattern(10). Values wrap after 250, so
  // pattern(3, 250) is 250, 0, 1.
  for (let i = 0; i < length; i++) out[i] = (from + i) % 251;
  return out;
}

/**
 * The strings used in this suite are plain ASCII, so one character is one byte and the expected
 * lengths can be counted from the text.
 */
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/**
 * Sums the sizes to allocate once, then copies each part at the running offset. With no parts the
 * result is empty.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Mode 'write' empties the file, so a second call on a path replaces its content instead of
 * overlaying it. The finally block closes the handle when the write fails too, so that a failed
 * case does not leave it open.
 */
async function writeFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const file = await fs.open(path, 'write');
  try {
    await file.write(0, bytes);
  } finally {
    await file.close();
  }
}

/**
 * Looks at name and code instead of using instanceof, so the check does not depend on sharing the
 * error class. The null test is needed because typeof null is 'object'; strings and undefined fail
 * the typeof test.
 */
function isLockHeld(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e !== null && typeof e === 'object' && e.name === 'VorraError' && e.code === 'LOCK_HELD';
}

/**
 * The names serve as test titles and as the source of the scratch directory names, so they must
 * still differ once punctuation and case are removed.
 */
export const fsConformanceCases: readonly ConformanceCase[] = [
  {
    name: 'documentsDirectory and separator describe usable paths',
    async run(fs, assert) {
      assert.ok(typeof fs.separator === 'string' && fs.separator.length > 0, 'the separator is a non-empty string');
      const docs = await fs.documentsDirectory();
      assert.ok(typeof docs === 'string' && docs.length > 0, 'the documents directory is a non-empty path');
      // The answer may be true or false, because the documents directory need not exist yet. What
      // is checked is that the call resolves with a boolean.
      assert.equal(typeof (await fs.exists(docs)), 'boolean', 'exists() answers for the documents directory');
    },
  },
  {
    name: 'mkdirs creates every missing level and is idempotent',
    async run(fs, assert, dir) {
      const top = joinPath(fs, dir, 'a');
      const deep = joinPath(fs, top, 'b', 'c');
      // Neither a, b nor c exists at this point, so one call has to create three levels.
      await fs.mkdirs(deep);
      assert.ok(await fs.exists(top), 'the first level exists');
      assert.ok(await fs.exists(joinPath(fs, top, 'b')), 'the middle level exists');
      assert.ok(await fs.exists(deep), 'the last level exists');
      const inside = joinPath(fs, deep, 'kept.bin');
      await writeFile(fs, inside, text('kept'));
      // The directory now holds a file. An implementation that recreated the directory would lose
      // kept.bin, and one that rejected existing paths would fail here. The next call repeats this
      // for a parent with nested content.
      await fs.mkdirs(deep);
      await fs.mkdirs(top);
      assert.bytes(await fs.readAll(inside), text('kept'), 'mkdirs on existing directories keeps their files');
    },
  },
  {
    name: 'exists tells files and directories from missing paths',
    async run(fs, assert, dir) {
      const file = joinPath(fs, dir, 'here.bin');
      assert.equal(await fs.exists(file), false, 'a file not yet created');
      // The parent directory is missing as well, and the answer still has to be false rather than
      // a rejection.
      assert.equal(await fs.exists(joinPath(fs, dir, 'nowhere', 'x.bin')), false, 'a file in a missing directory');
      await writeFile(fs, file, text('x'));
      assert.equal(await fs.exists(file), true, 'a written file');
      assert.equal(await fs.exists(dir), true, 'a directory');
    },
  },
  {
    name: "open 'write' creates an empty file and empties an existing one",
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'w.bin');
      const created = await fs.open(path, 'write');
      assert.equal(await created.length(), 0, 'a created file is empty');
      // Gives the second open something to discard; without data the emptying could not be
      // observed.
      await created.write(0, pattern(100));
      await created.close();
      assert.ok(await fs.exists(path), 'the file exists after open');
      const again = await fs.open(path, 'write');
      // Checked before anything is written through the new handle, so the emptying has to happen
      // on open.
      assert.equal(await again.length(), 0, "'write' empties the file");
      await again.close();
      assert.bytes(await fs.readAll(path), [], 'the emptied file reads back empty');
    },
  },
  {
    name: "open 'append' creates a missing file and keeps existing data",
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'a.bin');
      const first = await fs.open(path, 'append');
      assert.equal(await first.length(), 0, 'a created file is empty');
      await first.write(0, text('one'));
      await first.close();
      const second = await fs.open(path, 'append');
      assert.equal(await second.length(), 3, "'append' keeps the data");
      // The position is explicit in 'append' mode too. The length is 3, so "two" takes positions 3
      // to 5 and the file grows to 6 bytes.
      await second.write(await second.length(), text('two'));
      assert.equal(await second.length(), 6, 'writing at length() appends');
      await second.close();
      assert.bytes(await fs.readAll(path), text('onetwo'), 'both writes are in the file, in order');
    },
  },
  {
    name: "open 'read' fails for a missing file and does not create it",
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'missing.bin');
      await assert.rejects(fs.open(path, 'read'), "open 'read' of a missing file");
      // Guards against an open that creates an empty file before it fails.
      assert.equal(await fs.exists(path), false, 'the failed open created nothing');
      await writeFile(fs, path, text('abc'));
      const file = await fs.open(path, 'read');
      assert.bytes(await file.read(0, 3), text('abc'), "'read' reads an existing file");
      await file.close();
    },
  },
  {
    name: 'read returns fewer bytes at the end of the file and none past it',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'r.bin');
      await writeFile(fs, path, pattern(10));
      const file = await fs.open(path, 'read');
      // The file holds 0 to 9, so four bytes from position 2 are 2, 3, 4, 5, which is pattern(4,
      // 2).
      assert.bytes(await file.read(2, 4), pattern(4, 2), 'a read inside the file');
      // Four bytes remain after position 6. The result must have exactly that size, not 100 bytes
      // padded with zeros.
      assert.bytes(await file.read(6, 100), pattern(4, 6), 'a read across the end stops at the end');
      // Position 10 equals the length. Reading there, or further out at 50, gives an empty array
      // and not an error.
      assert.bytes(await file.read(10, 5), [], 'a read at the end is empty');
      assert.bytes(await file.read(50, 5), [], 'a read past the end is empty');
      assert.bytes(await file.read(3, 0), [], 'a read of no bytes is empty');
      await file.close();
    },
  },
  {
    name: 'write at a position overwrites in place and extends at the end',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'o.bin');
      const file = await fs.open(path, 'write');
      await file.write(0, text('abcdef'));
      // Turns abcdef into abXYef. The later write of 123 at position 5 replaces the f and adds two
      // bytes, which gives abXYe123 and length 8.
      await file.write(2, text('XY'));
      assert.equal(await file.length(), 6, 'an overwrite inside the file keeps the length');
      await file.write(5, text('123'));
      assert.equal(await file.length(), 8, 'a write across the end extends the file');
      await file.close();
      assert.bytes(await fs.readAll(path), text('abXYe123'), 'the bytes after both writes');
    },
  },
  {
    name: 'many appends at length() keep every earlier byte',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'log.bin');
      const file = await fs.open(path, 'append');
      const parts: Uint8Array[] = [];
      for (let i = 0; i < 200; i++) {
        // Part sizes vary between 1 and 90, starting 1, 38, 75, 22, and the first value shifts
        // with i. A lost, repeated or swapped part therefore changes the bytes compared at the
        // end.
        const part = pattern(1 + ((i * 37) % 90), i);
        parts.push(part);
        // The length is asked again before each write. A handle that kept an outdated length would
        // overwrite the previous part.
        await file.write(await file.length(), part);
      }
      await file.close();
      assert.bytes(await fs.readAll(path), concat(...parts), 'the file is the appends in order');
    },
  },
  {
    name: 'a read handle sees bytes written through another handle on the same file',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'shared.bin');
      // The writer has to be opened first: 'append' creates the file, while 'read' fails on a
      // missing one.
      const writer = await fs.open(path, 'append');
      const reader = await fs.open(path, 'read');
      await writer.write(0, text('hello'));
      assert.equal(await reader.length(), 5, 'the reader sees the new length');
      assert.bytes(await reader.read(0, 10), text('hello'), 'the reader sees the new bytes');
      // The reader stays open throughout, so it may not work from a snapshot or a cached length,
      // for growing or for shrinking.
      await writer.truncate(2);
      assert.bytes(await reader.read(0, 10), text('he'), 'the reader sees the truncation');
      await reader.close();
      await writer.close();
    },
  },
  {
    name: 'truncate shortens the file and later appends start at the new end',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 't.bin');
      const file = await fs.open(path, 'append');
      await file.write(0, pattern(20));
      await file.truncate(8);
      assert.equal(await file.length(), 8, 'the length after truncating');
      // The new end is 8, so the mark lands at position 8 and the file is 9 bytes. A handle that
      // still used 20 would leave a gap.
      await file.write(await file.length(), text('!'));
      await file.close();
      assert.bytes(await fs.readAll(path), concat(pattern(8), text('!')), 'the cut bytes are gone');
      const again = await fs.open(path, 'append');
      await again.truncate(0);
      assert.equal(await again.length(), 0, 'truncating to 0 empties the file');
      await again.close();
    },
  },
  {
    name: 'readAll returns the whole file and fails for a missing one',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'all.bin');
      // An empty file has to read back as zero bytes, distinct from a missing file, which rejects
      // at the end of this case.
      await writeFile(fs, path, new Uint8Array(0));
      assert.bytes(await fs.readAll(path), [], 'an empty file');
      // That is 1,048,576 bytes, enough for an incomplete read to show up as a wrong length.
      const big = pattern(1 << 20, 7);
      await writeFile(fs, path, big);
      assert.bytes(await fs.readAll(path), big, 'a one-megabyte file');
      await assert.rejects(fs.readAll(joinPath(fs, dir, 'none.bin')), 'readAll of a missing file');
    },
  },
  {
    name: 'rename moves the bytes and removes the source',
    async run(fs, assert, dir) {
      const from = joinPath(fs, dir, 'from.bin');
      const to = joinPath(fs, dir, 'to.bin');
      await writeFile(fs, from, text('moved'));
      await fs.rename(from, to);
      assert.equal(await fs.exists(from), false, 'the source is gone');
      assert.bytes(await fs.readAll(to), text('moved'), 'the target has the bytes');
    },
  },
  {
    name: 'rename replaces an existing target',
    async run(fs, assert, dir) {
      const from = joinPath(fs, dir, 'box.new');
      const to = joinPath(fs, dir, 'box.old');
      // The old target is 500 bytes and the new content 5. A rename that copied over the target
      // without cutting it would leave 495 old bytes behind.
      await writeFile(fs, to, pattern(500));
      await writeFile(fs, from, text('short'));
      await fs.rename(from, to);
      assert.equal(await fs.exists(from), false, 'the source is gone');
      assert.bytes(await fs.readAll(to), text('short'), 'the target holds only the new bytes');
    },
  },
  {
    name: 'rename into another directory',
    async run(fs, assert, dir) {
      const sub = joinPath(fs, dir, 'sub');
      // The target directory is made beforehand; the case does not ask rename to create it.
      await fs.mkdirs(sub);
      const from = joinPath(fs, dir, 'f.bin');
      const to = joinPath(fs, sub, 'g.bin');
      await writeFile(fs, from, text('there'));
      await fs.rename(from, to);
      assert.equal(await fs.exists(from), false, 'the source is gone');
      assert.bytes(await fs.readAll(to), text('there'), 'the file is in the other directory');
    },
  },
  {
    name: 'rename of a missing source fails and leaves the target alone',
    async run(fs, assert, dir) {
      const to = joinPath(fs, dir, 'target.bin');
      await writeFile(fs, to, text('keep'));
      await assert.rejects(fs.rename(joinPath(fs, dir, 'ghost.bin'), to), 'rename of a missing file');
      // A rename that removed the target before looking for the source would fail here.
      assert.bytes(await fs.readAll(to), text('keep'), 'the target is unchanged');
    },
  },
  {
    name: 'a compaction-style swap: rewrite, rename over the open file, reopen and append',
    async run(fs, assert, dir) {
      const box = joinPath(fs, dir, 'swap.vorra');
      const next = joinPath(fs, dir, 'swap.vorrac');
      await writeFile(fs, box, pattern(300));
      const reader = await fs.open(box, 'read');
      const appender = await fs.open(box, 'append');
      const copy = await fs.open(next, 'write');
      // Bytes 100 to 149 of the box hold the values 100 to 149, hence pattern(50, 100) in the last
      // check. Reader, appender and copy are open at the same time here.
      await copy.write(0, await reader.read(100, 50));
      await copy.close();
      await reader.close();
      await appender.close();
      // The three handles are closed by now, and the append that follows goes through a newly
      // opened one.
      await fs.rename(next, box);
      const reopened = await fs.open(box, 'append');
      // A length of 50 shows the path now leads to the rewritten file; the old one had 300 bytes.
      assert.equal(await reopened.length(), 50, 'the reopened file has the new length');
      await reopened.write(50, text('end'));
      await reopened.close();
      assert.equal(await fs.exists(next), false, 'the compaction file is gone');
      assert.bytes(await fs.readAll(box), concat(pattern(50, 100), text('end')), 'the swapped file with the append');
    },
  },
  {
    name: 'delete removes a file; a missing file or directory is no error',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'd.bin');
      await writeFile(fs, path, text('bye'));
      await fs.delete(path);
      assert.equal(await fs.exists(path), false, 'the file is gone');
      // The path was deleted a moment ago, so this call finds nothing and must still resolve. The
      // next one goes further and names a directory that does not exist.
      await fs.delete(path);
      await fs.delete(joinPath(fs, dir, 'no-dir', 'no-file.bin'));
      // Opened with 'append' because that mode keeps existing data, so a length of 0 proves the
      // old content is gone. Mode 'write' would give 0 in either case.
      const fresh = await fs.open(path, 'append');
      assert.equal(await fresh.length(), 0, 'a file created again after delete starts empty');
      await fresh.close();
    },
  },
  {
    name: 'lock is exclusive, rejects a second taker at once and is free again after release',
    async run(fs, assert, dir) {
      const path = joinPath(fs, dir, 'box.lock');
      const first = await fs.lock(path);
      // The first lock is released after this await, so an implementation that waited for the
      // holder instead of refusing would hang the case.
      const refused = await assert.rejects(fs.lock(path), 'a second lock on a held path');
      assert.ok(isLockHeld(refused), `the refusal is a VorraError with code LOCK_HELD (got ${String(refused)})`);
      await first.release();
      const second = await fs.lock(path);
      // Shows that a released and retaken lock excludes others just as the first one did.
      const refusedAgain = await assert.rejects(fs.lock(path), 'a lock on a path locked again');
      assert.ok(isLockHeld(refusedAgain), 'the second holder is protected as well');
      await second.release();
    },
  },
  {
    name: 'locks on different paths are independent',
    async run(fs, assert, dir) {
      const a = await fs.lock(joinPath(fs, dir, 'a.lock'));
      const b = await fs.lock(joinPath(fs, dir, 'b.lock'));
      // Releasing a must leave b held; the refusal below would be missing if the locks shared one
      // state.
      await a.release();
      const refused = await assert.rejects(fs.lock(joinPath(fs, dir, 'b.lock')), 'b is still held');
      assert.ok(isLockHeld(refused), 'the refusal has code LOCK_HELD');
      await b.release();
    },
  },
];

/** Makes a scratch directory for the case under `base` and runs it. */
export async function runConformanceCase(fs: FileSystem, testCase: ConformanceCase, base: string): Promise<void> {
  // Lower-cases the name, turns each run of other characters into one dash and trims a dash at
  // either end. "rename into another directory" becomes rename-into-another-directory.
  const slug = testCase.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  const dir = joinPath(fs, base, slug);
  // mkdirs keeps what is already there, so the directory is empty only if the base was not used
  // for this case before. Cleaning up afterwards is left to the caller.
  await fs.mkdirs(dir);
  await testCase.run(fs, createAssert(), dir);
}
