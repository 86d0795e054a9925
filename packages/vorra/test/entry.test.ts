// The package entry must load in a browser: no static Node import anywhere in the library code.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as entry from '../src/index.js';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the test
 * run is started from.
 */
const SRC = join(import.meta.dirname, '..', 'src');

/**
 * Walks subfolders recursively and returns full paths. Test files also end in ".ts", so they need
 * the second check to be left out.
 */
async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, item.name);
    if (item.isDirectory()) out.push(...(await sourceFiles(path)));
    else if (item.name.endsWith('.ts') && !item.name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

describe('package entry', () => {
  it('has no static import of a Node module in any library file', async () => {
    const offenders: string[] = [];
    for (const file of await sourceFiles(SRC)) {
      const text = await readFile(file, 'utf8');
      if (/^\s*(import|export)\s[^;]*from\s+['"](node:|fs|path|os)['"/]/m.test(text)) offenders.push(relative(SRC, file));
    }
    expect(offenders).toEqual([]);
  });

  it.each([
    'Vorra', 'Box', 'BinaryWriter', 'BinaryReader', 'Frame', 'FrameHelper', 'Crc32', 'TypeRegistry', 'TypeAdapter',
    'VorraObject', 'VorraList', 'VorraError', 'DateTimeWithoutTZ', 'IndexableSkipList', 'defaultKeyComparator',
    'defaultCompactionStrategy', 'MemoryFileSystem', 'NodeFileSystem', 'typedList',
  ])('exports %s', (name) => {
    // The namespace object holds runtime values only. A name exported merely as a type would be
    // undefined here, although it compiles.
    expect((entry as Record<string, unknown>)[name]).toBeDefined();
  });
});

describe('OPFS back end outside a browser', () => {
  it('can be created where OPFS is missing; its first call fails with the reason', async () => {
    // Construction stands outside any expectation, so a throwing constructor fails the test. The
    // missing storage must surface as a rejected promise from the first call, with a code that
    // callers can check.
    const fs = new entry.OpfsFileSystem();
    await expect(fs.exists('/documents')).rejects.toMatchObject({
      code: 'IO',
      message: 'The origin private file system is not available in this context.',
    });
  });
});
