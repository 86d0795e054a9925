// Checks the security rules before `firebase deploy`: firebase.json names files that exist, and the name and record
// patterns in the rules take the guest photos the app posts and refuse the rest. Run: node deploy/firebase/check-rules.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this script's own folder, so the check gives the same result whatever directory
 * it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const read = (name) => readFileSync(join(here, name), 'utf8');
/**
 * Problems are gathered here instead of thrown, so one run lists every mismatch found before the
 * exit at the end.
 */
const failures = [];

const config = JSON.parse(read('firebase.json'));
// A section absent from firebase.json yields undefined here, which the type test turns into a
// reported failure before join() could throw on it.
for (const file of [config.firestore?.rules, config.storage?.rules]) {
  if (typeof file !== 'string' || !existsSync(join(here, file))) failures.push(`firebase.json names a missing rules file: ${file}`);
}

/** The patterns of `<field>.matches('...')` in a rules file, as JavaScript regular expressions (RE2 syntax is a subset here). */
function patternOf(rules, field) {
  // Dots and brackets in the field are escaped to match literally: `variants[0].url` is searched
  // as `variants\[0\]\.url`. Only the first such call in the file is read, and its pattern ends at
  // the first single quote.
  const match = new RegExp(`${field.replace(/[.[\]]/g, '\\$&')}[.]matches\\('([^']+)'\\)`).exec(rules);
  if (!match) {
    failures.push(`no pattern for ${field}`);
    // This matches nothing but an empty string, so the checks carry on and each sample that should
    // be accepted is reported as well.
    return /$^/;
  }
  return new RegExp(match[1]);
}

function expectPattern(pattern, label, accepted, refused) {
  // test() finds a match anywhere in the value, so the pattern needs its own ^ and $: without the
  // $, "2026-06-20 14:05:09.jpg.exe" would pass on its first part and be reported below.
  for (const value of accepted) if (!pattern.test(value)) failures.push(`${label} refuses ${JSON.stringify(value)}`);
  for (const value of refused) if (pattern.test(value)) failures.push(`${label} accepts ${JSON.stringify(value)}`);
}

const storage = read('storage.rules');
expectPattern(
  patternOf(storage, 'fileName'),
  'storage file name',
  ['2026-06-20 14:05:09.jpg', '2026-06-20 14:05:09 k3J9x_a-.jpg'],
  ['cake.jpg', '2026-06-20 14:05:09.png', '2026-06-20T14:05:09.jpg', '../2026-06-20 14:05:09.jpg', '2026-06-20 14:05:09.jpg.exe'],
);
expectPattern(
  patternOf(storage, 'thumbName'),
  'storage small copy name',
  ['2026-06-20 14:05:09.jpg', '2026-06-20 14:05:09 k3J9x_a-.jpg'],
  ['cake.jpg', '2026-06-20 14:05:09.webp', '../2026-06-20 14:05:09.jpg'],
);
// These are compared as plain text, so a rule that is merely respaced or reworded counts as
// lacking; change both places together.
for (const rule of ["request.resource.contentType == 'image/jpeg'", 'request.resource.size <= 15 * 1024 * 1024', 'request.resource.size <= 512 * 1024', 'allow update, delete: if false']) {
  if (!storage.includes(rule)) failures.push(`storage.rules lacks: ${rule}`);
}

const firestore = read('firestore.rules');
expectPattern(
  patternOf(firestore, 'request.resource.data.filename'),
  'record filename',
  ['2026-06-20 14:05:09', '2022-03-16 09:00:00'],
  ['2026-06-20 14:05', '2026-06-20 14:05:09.jpg', ' 2026-06-20 14:05:09', 'cake'],
);
expectPattern(
  patternOf(firestore, 'request.resource.data.url'),
  'record url',
  ['https://firebasestorage.googleapis.com/v0/b/selvane-wedding.appspot.com/o/images%2F2026-06-20%2014%3A05%3A09.jpg?alt=media&token=0b8f'],
  [
    'https://photos.example/images%2Fcake.jpg?alt=media',
    'https://firebasestorage.googleapis.com/v0/b/selvane-wedding.appspot.com/o/private%2Fx.jpg?alt=media',
    'http://firebasestorage.googleapis.com/v0/b/selvane-wedding.appspot.com/o/images%2Fx.jpg?alt=media',
  ],
);
// A variant must point into thumbs%2F (an encoded slash), so the same host with images%2F is among
// the refused.
expectPattern(
  patternOf(firestore, 'variants[0].url'),
  'record variant url',
  ['https://firebasestorage.googleapis.com/v0/b/selvane-wedding.appspot.com/o/thumbs%2F2026-06-20%2014%3A05%3A09.jpg?alt=media&token=0b8f'],
  [
    'https://firebasestorage.googleapis.com/v0/b/selvane-wedding.appspot.com/o/images%2F2026-06-20%2014%3A05%3A09.jpg?alt=media',
    'https://photos.example/thumbs%2Fcake.jpg?alt=media',
  ],
);
for (const rule of [
  "hasOnly(['url', 'filename', 'variants'])",
  "hasAll(['url', 'filename'])",
  "!('variants' in request.resource.data) || validVariants(request.resource.data.variants)",
  'variants.size() == 1',
  'allow update, delete: if false',
]) {
  if (!firestore.includes(rule)) failures.push(`firestore.rules lacks: ${rule}`);
}

// The non-zero exit code lets a command chained after this one with && stop before deploying.
if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log('firebase rules: ok');
