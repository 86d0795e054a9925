// Global set-up of the server's tests: the server (and the contract it is built on) is compiled once, before any
// test file runs, for the tests that start the compiled server or its commands as processes of their own. Files
// that built it each in their own set-up ran the compiler at the same time and could read a half-written build.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export default async function buildServer(): Promise<void> {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // An up-to-date build takes a moment only.
  await promisify(execFile)(process.execPath, [tsc, '-b', serverDir]);
}
