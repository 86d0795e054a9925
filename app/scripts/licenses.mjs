// Writes the licence list of the installed packages the app is built from, for the about dialog's
// "VIEW LICENSES" page. The packages are the app's runtime dependencies plus every package its
// sources import (the service worker bundles some build-time packages), and everything those
// depend on, as installed. Run before `vite build`; the output is committed so tests and the type
// check work without a build.
//
//   node scripts/licenses.mjs [--app <dir>] [--out <file>] [--format ts|json]
import { existsSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Files whose name marks them as a package's licence text, best first. */
const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$|^(licen[cs]e)[-_.].*$/i;
const sourceFile = /\.(ts|tsx|mts|js|mjs|jsx|css)$/;
/** Tests and their harnesses are not part of the built app. */
const testFile = /(^|[.-])test([.-]|$)/;

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The package name in a bare import specifier ("@mui/material/Box" -> "@mui/material"), or null. */
export function packageOfSpecifier(specifier) {
  if (!specifier || specifier.startsWith('.') || specifier.startsWith('/') || specifier.includes(':')) return null;
  const parts = specifier.split('/');
  if (specifier.startsWith('@')) return parts.length >= 2 && parts[0].length > 1 && parts[1] ? `${parts[0]}/${parts[1]}` : null;
  return parts[0] || null;
}

/** Bare specifiers imported by one source text: ES imports, dynamic imports, re-exports, CSS urls. */
export function importedSpecifiers(text) {
  const found = new Set();
  const patterns = [
    /\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g,
    /url\(\s*['"]?([^'")]+)['"]?\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

function walkSources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') walkSources(path, out);
    } else if (sourceFile.test(entry.name) && !testFile.test(entry.name) && !entry.name.endsWith('.generated.ts')) {
      out.push(path);
    }
  }
  return out;
}

/** Finds the installed folder of `name` as Node resolves it from `fromDir` (nearest node_modules up). */
export function findPackageDir(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return realpathSync(dirname(candidate));
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function licenceText(dir) {
  const names = readdirSync(dir).filter((name) => licenceFile.test(name) && statSync(join(dir, name)).isFile());
  names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const first = names[0];
  return first ? readFileSync(join(dir, first), 'utf8').replace(/\r\n/g, '\n').trim() : null;
}

function rank(name) {
  const lower = name.toLowerCase();
  if (lower.startsWith('licen')) return lower.includes('.') && !/\.(md|txt|markdown)$/.test(lower) ? 1 : 0;
  return 2;
}

function licenceName(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((entry) => entry.type ?? String(entry)).join(' OR ');
  return 'UNKNOWN';
}

/**
 * The licence list: one entry per installed package (name and version), sorted by name, with the
 * declared licence and the text of its licence file (null when the package ships none).
 */
export function collectLicenses(appDir) {
  const appPkg = readJson(join(appDir, 'package.json'));
  const roots = new Set(Object.keys(appPkg.dependencies ?? {}));
  const srcDir = join(appDir, 'src');
  if (existsSync(srcDir)) {
    for (const file of walkSources(srcDir)) {
      for (const specifier of importedSpecifiers(readFileSync(file, 'utf8'))) {
        const name = packageOfSpecifier(specifier);
        // Type packages never reach the bundle.
        if (name && name !== appPkg.name && !name.startsWith('@types/')) roots.add(name);
      }
    }
  }

  const seen = new Map();
  const queue = [...roots].sort().map((name) => ({ name, from: appDir }));
  while (queue.length > 0) {
    const { name, from } = queue.shift();
    const dir = findPackageDir(name, from);
    if (!dir || seen.has(dir)) continue;
    const pkg = readJson(join(dir, 'package.json'));
    seen.set(dir, pkg);
    // Peer dependencies count only when installed (they are then part of the build).
    const next = { ...pkg.peerDependencies, ...pkg.optionalDependencies, ...pkg.dependencies };
    for (const dep of Object.keys(next).sort()) if (!dep.startsWith('@types/')) queue.push({ name: dep, from: dir });
  }

  const entries = [];
  for (const [dir, pkg] of seen) {
    // Our own workspace packages are part of the app, not outside components.
    if (pkg.private === true && !relative(resolve(appDir, '..'), dir).startsWith('node_modules')) continue;
    entries.push({ name: pkg.name, version: pkg.version ?? '', license: licenceName(pkg), text: licenceText(dir) });
  }
  entries.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  const unique = [];
  for (const entry of entries) {
    const last = unique[unique.length - 1];
    if (!last || last.name !== entry.name || last.version !== entry.version) unique.push(entry);
  }
  return unique;
}

/**
 * The generated module. Identical licence texts are stored once: each package names its text by
 * index, which keeps the chunk small (most packages share a handful of texts).
 */
export function renderModule(entries) {
  const texts = [];
  const index = new Map();
  const packages = entries.map((entry) => {
    let at = -1;
    if (entry.text !== null) {
      at = index.get(entry.text) ?? -1;
      if (at < 0) {
        at = texts.length;
        texts.push(entry.text);
        index.set(entry.text, at);
      }
    }
    return [entry.name, entry.version, entry.license, at];
  });
  return [
    '// Generated by scripts/licenses.mjs from the installed packages; do not edit by hand.',
    '// Each package: name, version, declared licence, index of its licence text (-1: none shipped).',
    `export const licensePackages: ReadonlyArray<readonly [string, string, string, number]> = ${JSON.stringify(packages, null, 1)};`,
    '',
    `export const licenseTexts: readonly string[] = ${JSON.stringify(texts, null, 1)};`,
    '',
  ].join('\n');
}

function main(argv) {
  const option = (flag, fallback) => {
    const at = argv.indexOf(flag);
    return at >= 0 && argv[at + 1] ? argv[at + 1] : fallback;
  };
  const appDir = resolve(option('--app', join(here, '..')));
  const format = option('--format', 'ts');
  const out = resolve(option('--out', join(appDir, 'src/core/config/licenses.generated.ts')));
  const entries = collectLicenses(appDir);
  const text = format === 'json' ? `${JSON.stringify(entries, null, 2)}\n` : renderModule(entries);
  const previous = existsSync(out) ? readFileSync(out, 'utf8') : null;
  if (previous !== text) writeFileSync(out, text);
  const missing = entries.filter((entry) => entry.text === null).length;
  console.log(`Licences: ${entries.length} packages (${missing} without a licence file) -> ${relative(process.cwd(), out)}`);
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
