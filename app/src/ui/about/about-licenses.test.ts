// The licence list generator, run as the build runs it, on a small installed tree.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Tests run from the workspace root or from the app's folder.
const script = [join(process.cwd(), 'app/scripts/licenses.mjs'), join(process.cwd(), 'scripts/licenses.mjs')].find((path) => existsSync(path)) ?? 'scripts/licenses.mjs';

/**
 * One record of the generator's JSON output; `text` is null for a package without a licence file.
 */
interface Entry {
  name: string;
  version: string;
  license: string;
  text: string | null;
}

/**
 * Temporary folder holding the whole made-up tree; the helpers resolve their paths against it, so
 * it must be set before they run.
 */
let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * `licence` is a file name and its text; left out, the package has no licence file.
 */
function pkg(dir: string, json: Record<string, unknown>, licence?: [string, string]): void {
  write(`${dir}/package.json`, JSON.stringify(json));
  if (licence) write(`${dir}/${licence[0]}`, licence[1]);
}

/**
 * Runs the script in a separate Node process and reads the file it wrote. A non-zero exit throws
 * here and so fails the test.
 */
function run(format: 'json' | 'ts'): string {
  const out = join(root, `out.${format}`);
  execFileSync(process.execPath, [script, '--app', join(root, 'app'), '--out', out, '--format', format], { stdio: 'pipe' });
  return readFileSync(out, 'utf8');
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'licences-'));
  // `alpha` is a runtime dependency. `bundled` is a development one like `tester`, and is listed
  // because the sources import it.
  pkg('app', { name: '@x/app', dependencies: { alpha: '1' }, devDependencies: { tester: '1', bundled: '1' } });
  // Covers a path inside a package, a dynamic import, a relative import and a type-only import;
  // the last two must add nothing to the list.
  write('app/src/main.ts', "import { a } from 'alpha/sub';\nimport('bundled');\nimport './local';\nimport type { T } from '@types/thing';\n");
  // A package can also be reached through a stylesheet's `url(...)`, here with a scoped name.
  write('app/src/fonts.css', "@font-face { src: url('@fonts/face/files/a.woff2'); }\n");
  // `tester` is imported only from a test and a test harness, so it must stay out of the list.
  write('app/src/page.test.ts', "import { t } from 'tester';\n");
  write('app/src/card-test-harness.tsx', "import { t } from 'tester';\n");
  // alpha needs shared@2 (nested) and a peer that is installed; bundled needs shared@1 (hoisted).
  pkg('node_modules/alpha', { name: 'alpha', version: '1.0.0', license: 'MIT', dependencies: { shared: '2' }, peerDependencies: { peer: '1', absent: '1' } }, ['LICENSE', 'MIT text\r\n']);
  pkg('node_modules/alpha/node_modules/shared', { name: 'shared', version: '2.0.0', license: 'ISC' }, ['LICENSE.md', 'ISC text']);
  // Gives the licence as an object with a `type`, and its file in another spelling; the list must
  // show plain `BSD-3-Clause`.
  pkg('node_modules/shared', { name: 'shared', version: '1.0.0', license: { type: 'BSD-3-Clause' } }, ['license.txt', 'BSD text']);
  pkg('node_modules/bundled', { name: 'bundled', version: '3.1.0', license: 'MIT', dependencies: { shared: '1' } }, ['LICENSE', 'MIT text']);
  // Has no licence file, so its text comes out as null. The other peer of `alpha`, `absent`, is
  // not installed and must simply be left out.
  pkg('node_modules/peer', { name: 'peer', version: '0.1.0', license: 'Apache-2.0' });
  pkg('node_modules/@fonts/face', { name: '@fonts/face', version: '5.0.0', license: 'OFL-1.1' }, ['LICENSE', 'OFL text']);
  pkg('node_modules/tester', { name: 'tester', version: '9.9.9', license: 'MIT' });
  pkg('node_modules/@types/thing', { name: '@types/thing', version: '1.0.0', license: 'MIT' });
  // A private workspace package linked into node_modules is our own code, not a listed component.
  pkg('packages/own', { name: 'own', version: '1.0.0', private: true });
  symlinkSync(join(root, 'packages/own'), join(root, 'node_modules/own'));
  write('app/src/store.ts', "import { s } from 'own';\n");
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('licence list', () => {
  it('lists the runtime packages, the packages the sources import and what they depend on, as installed', () => {
    const entries = JSON.parse(run('json')) as Entry[];
    expect(entries.map((entry) => `${entry.name}@${entry.version} ${entry.license}`)).toEqual([
      '@fonts/face@5.0.0 OFL-1.1',
      'alpha@1.0.0 MIT',
      'bundled@3.1.0 MIT',
      'peer@0.1.0 Apache-2.0',
      'shared@1.0.0 BSD-3-Clause',
      'shared@2.0.0 ISC',
    ]);
    // The text of `alpha` was written with a trailing line break and is expected without it, which
    // makes it equal to that of `bundled`.
    expect(entries.map((entry) => entry.text)).toEqual(['OFL text', 'MIT text', 'MIT text', null, 'BSD text', 'ISC text']);
  });

  it('the generated module stores each licence text once', () => {
    // Each export is `export const name: Type = <JSON>;`.
    const exported = new Map(
      [...run('ts').matchAll(/^export const (\w+): [^=]+ = ([\s\S]*?);$/gm)].map((match) => [match[1], JSON.parse(match[2]!) as unknown]),
    );
    const packages = exported.get('licensePackages') as Array<[string, string, string, number]>;
    const texts = exported.get('licenseTexts') as string[];
    // Six packages are listed, five of them with a text; the two MIT texts are the same, which
    // leaves four.
    expect(texts).toHaveLength(4);
    // The fourth element of a package's tuple is its position in `texts`. An unknown name gives -1
    // and so undefined. `find` stops at the first match, so 'shared' means version 1.0.0 with the
    // BSD text.
    const textOf = (name: string): string | undefined => texts[packages.find(([packageName]) => packageName === name)?.[3] ?? -1];
    expect([textOf('alpha'), textOf('bundled'), textOf('peer'), textOf('shared')]).toEqual(['MIT text', 'MIT text', undefined, 'BSD text']);
  });
});
