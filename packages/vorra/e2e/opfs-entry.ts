// Browser entry for the OPFS tests: exposes the back end and the conformance suite to `page.evaluate`.

import { OpfsFileSystem, opfsLockName } from '../src/fs/opfs-file-system.js';
import { fsConformanceCases, runConformanceCase } from '../test/fs-conformance.js';

export interface OpfsTestApi {
  caseNames(): string[];
  /** Runs one conformance case on a fresh OPFS file system; resolves with null or the failure text. */
  runCase(name: string): Promise<string | null>;
  /** One file system shared by the checks of a page. */
  fs: OpfsFileSystem;
  lockName(path: string): string;
  /** A new file system of its own (the caller terminates it). */
  create(): OpfsFileSystem;
}

const shared = new OpfsFileSystem();

const api: OpfsTestApi = {
  caseNames: () => fsConformanceCases.map((c) => c.name),
  async runCase(name) {
    const found = fsConformanceCases.find((c) => c.name === name);
    if (!found) return `no case named "${name}"`;
    const fs = new OpfsFileSystem();
    try {
      await runConformanceCase(fs, found, '/conformance');
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    } finally {
      fs.terminate();
    }
  },
  fs: shared,
  lockName: opfsLockName,
  create: () => new OpfsFileSystem(),
};

(globalThis as unknown as { vorraOpfs: OpfsTestApi }).vorraOpfs = api;
