// Runs the file-system conformance suite against the in-memory and the Node back ends.
// (The OPFS back end runs the same cases in Chromium: e2e/opfs.test.ts.)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { FileSystem } from '../src/fs/file-system.js';
import { MemoryFileSystem } from '../src/fs/memory-file-system.js';
import { NodeFileSystem } from '../src/fs/node-file-system.js';
import { fsConformanceCases, runConformanceCase } from './fs-conformance.js';

describe('MemoryFileSystem conformance', () => {
  it.each(fsConformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const fs: FileSystem = new MemoryFileSystem();
    await runConformanceCase(fs, testCase, await fs.documentsDirectory());
  });
});

describe('NodeFileSystem conformance', () => {
  let base = '';

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'vorra-fs-conformance-'));
  });

  afterAll(async () => {
    if (base) await rm(base, { recursive: true, force: true });
  });

  it.each(fsConformanceCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await runConformanceCase(new NodeFileSystem(), testCase, base);
  });
});
