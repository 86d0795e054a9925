// The built commands as organisers run them: in their own process, from the server package, as npm starts them.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Builds the server package, so dist/ holds what the tests run; the tests' global set-up calls it once. */
export async function buildServer(): Promise<void> {
  await promisify(execFile)(process.execPath, [tsc, '-b', serverDir]);
}

/** Runs `npm run <name>`'s script with only these variables (and PATH) in its environment. */
export function runCommand(name: 'notify' | 'organiser', args: string[], env: Record<string, string>): Promise<Run> {
  const cli = fileURLToPath(new URL(`../dist/cli/${name}.js`, import.meta.url));
  return new Promise((resolve) => {
    execFile(process.execPath, [cli, ...args], { cwd: serverDir, env: { PATH: process.env.PATH ?? '', SELVANE_SETTINGS: '/dev/null', ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}
