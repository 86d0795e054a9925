// Prints what the entry page really sends before the cover paints (each file's Brotli copy, as
// the server sends it to a browser) and fails the build when its JavaScript is over the budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { outDirFromEnv } from './out-dir.mjs';

const budgetKb = 100;
const dist = outDirFromEnv();
const html = readFileSync(join(dist, 'index.html'), 'utf8');

/** The bytes the server sends for a file: its Brotli copy when the build wrote one. */
function sentSize(file) {
  const path = join(dist, file.replace(/^\//, ''));
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

const scripts = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(match[1]);
const others = new Set(['/index.html']);
for (const match of html.matchAll(/<link[^>]+rel="(?:stylesheet|preload)"[^>]*href="([^"]+)"/g)) others.add(match[1]);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let scriptBytes = 0;
for (const file of scripts) {
  const size = sentSize(file);
  scriptBytes += size;
  console.log(`  ${file}  ${kb(size)} brotli`);
}
let otherBytes = 0;
for (const file of others) {
  const size = sentSize(file);
  otherBytes += size;
  console.log(`  ${file}  ${kb(size)}${existsSync(join(dist, `${file.replace(/^\//, '')}.br`)) ? ' brotli' : ''}`);
}
console.log(`Entry page JavaScript: ${kb(scriptBytes)} as sent (budget ${budgetKb} KB); with the HTML, styles and preloads: ${kb(scriptBytes + otherBytes)}`);
if (scriptBytes / 1024 > budgetKb) {
  console.error(`Over the entry page budget by ${kb(scriptBytes - budgetKb * 1024)}.`);
  process.exit(1);
}
