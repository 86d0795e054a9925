// @vitest-environment node
// The build's font subsets: which icon code points the source is read for, the failure when the
// code names an icon no face has, and the pieces the cover's fonts are declared with.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { latinFaceFile } from './cover-fonts';
import { subsetWoff2, unicodeRange } from './font-subset';
import { codePointsInText, iconCodePoints } from './icon-code-points';
import { iconFaces, iconFontSubset } from './icon-font-subset';

/**
 * Folders made by `sourceTree` for the running test. `splice(0)` empties the list as it hands the
 * folders over, so a later test does not try to remove them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A source folder holding `files` (path to text). */
function sourceTree(files: Record<string, string>): string {
  // A fresh folder for each call, so a scan finds only the files its own test wrote.
  const dir = mkdtempSync(join(tmpdir(), 'selvane-icons-test-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // A path may be nested, such as `ui/map/map.tsx`. The recursive call makes the parents and
    // also accepts a folder that is already there, as for the second file in `ui/map`.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

type ConfigHook = (this: unknown) => Promise<UserConfig>;
/**
 * Calls the plugin's `config` hook directly, without a Vite build. An empty object is enough for
 * `this` because the hook never uses it, and an error thrown in the hook arrives as a rejected
 * promise.
 */
const runConfig = (plugin: Plugin) => (plugin.config as unknown as ConfigHook).call({});

describe('icon code points in the source', () => {
  // The near misses pin the edges of the pattern: `0xf900` is one past U+F8FF, `0xffe91e63` has an
  // `f` where the second digit may be at most 8, and `a0xf46d` and `0xf46d0` fail the checks on
  // the neighbouring characters. The doubled backslashes give the scanner an escape as it is
  // written in source, not the character it stands for.
  it.each([
    ['a hex literal', 'export const guideIcon = 0xf46d;', [0xf46d]],
    ['upper-case hex, start of the area', 'icon: 0xE001,', [0xe001]],
    ['escapes in strings', "const a = '\\uf013'; const b = '\\u{F124}';", [0xf013, 0xf124]],
    ['a colour is no icon', 'static readonly pink = 0xffe91e63;', []],
    ['past the private use area', 'const sel = 0xfe0f; const x = 0xf900;', []],
    ['part of a longer name or number', 'const a0xf46d = 1; const n = 0xf46d0;', []],
  ])('%s', (_case, text, expected) => {
    expect(codePointsInText(text)).toEqual(expected);
  });

  it('reads every source file but the tests, and says where each code point is', () => {
    const dir = sourceTree({
      'ui/home/home.tsx': 'export const mapIcon = 0xf277;\nexport const guideIcon = 0xf46d;',
      'ui/map/map.tsx': 'export const gearIcon = 0xf013; const again = 0xf277;',
      'ui/map/map.test.tsx': 'expect(icon).toBe(0xf03e);',
      'ui/styles.css': '.x { content: "\\f03e"; }',
    });
    // U+F03E is written only in the test file and the stylesheet, so it must be absent. `home.tsx`
    // alone lists 0xf277 before 0xf46d and `map.tsx` adds 0xf013, so the ascending keys come from
    // the sort.
    const found = iconCodePoints(dir);
    expect([...found.keys()]).toEqual([0xf013, 0xf277, 0xf46d]);
    // The extra 1 in the slice drops the separator after the folder's path.
    expect(found.get(0xf277)?.map((file) => file.slice(dir.length + 1))).toEqual(['ui/home/home.tsx', 'ui/map/map.tsx']);
  });
});

describe('icon font subsets', () => {
  it('keeps the icons the code uses, in faces a small part of the whole', async () => {
    const dir = sourceTree({ 'icons.ts': 'export const icons = [0xf46d, 0xf2b9, 0xf013];' });
    const plugin = iconFontSubset({ sourceDir: dir });
    const config = await runConfig(plugin);
    const aliases = config.resolve?.alias as { find: RegExp; replacement: string }[];
    expect(aliases.map((alias) => alias.find.test('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'))).toContain(true);
    const require = createRequire(import.meta.url);
    expect(aliases).toHaveLength(iconFaces.length);
    for (const face of iconFaces) {
      const whole = require.resolve(`@fortawesome/fontawesome-free/webfonts/${face}`);
      const subset = aliases.find((alias) => alias.replacement.endsWith(face))!.replacement;
      // A loose bound, but a face passed through whole would fail it.
      expect(statSync(subset).size).toBeLessThan(statSync(whole).size / 4);
    }
    const solid = aliases.find((alias) => alias.replacement.endsWith('fa-solid-900.woff2'))!.replacement;
    // U+F004 is asked for though the source never names it: `subsetWoff2` reports only requested
    // characters, so a glyph that should have been dropped has to be requested for its absence to
    // show.
    const { codePoints } = await subsetWoff2(readFileSync(solid), String.fromCodePoint(0xf46d, 0xf2b9, 0xf013, 0xf004));
    expect([...codePoints].sort()).toEqual([0xf013, 0xf2b9, 0xf46d]);
    // Removes the plugin's temporary folder, so it has to follow the reads of the subsets above.
    (plugin.closeBundle as () => void)();
  });

  it('fails the build, naming the file, when no face has an icon the code uses', async () => {
    const dir = sourceTree({ 'ui/widgets/odd.tsx': 'export const oddIcon = 0xf8fe;', 'ui/ok.ts': 'export const ok = 0xf46d;' });
    // U+F8FE lies inside the scanned range but in neither face. The path in the message is
    // relative to `sourceDir`, and the plugin deletes its folder before it throws, so no
    // `closeBundle` call is needed here.
    await expect(runConfig(iconFontSubset({ sourceDir: dir }))).rejects.toThrow(/U\+F8FE \(ui\/widgets\/odd\.tsx\)/);
  });
});

describe('cover font declarations', () => {
  // The cases cover sorting, joining, duplicates and padding: 43, 41, 42, 20, 7C sort to 20, 41,
  // 42, 43, 7C, where only 41 to 43 are neighbours, and 142 is padded to four digits.
  it.each([
    [[0x20], 'U+0020'],
    [[0x43, 0x41, 0x42, 0x20, 0x7c], 'U+0020, U+0041-0043, U+007C'],
    [[0x61, 0x61, 0x62], 'U+0061-0062'],
    [[0x1e9e, 0x142], 'U+0142, U+1E9E'],
  ])('unicode-range of %j is %s', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });

  // The extended Latin rule comes first with the same family and weight as the Latin one, so only
  // the check of `unicode-range` can pick `latin-900.woff2`.
  const css = `
    @font-face { font-family: 'GothamBlack'; font-weight: 900; src: url('a/latin-ext-900.woff2'); unicode-range: U+0100-02BA; }
    @font-face { font-family: 'GothamBlack'; font-weight: 900; src: url('a/latin-900.woff2'); unicode-range: U+0000-00FF, U+0131; }
    @font-face { font-family: 'GothamMedium'; font-weight: 500; src: url('a/latin-500.woff2'); unicode-range: U+0000-00FF; }
    @font-face { font-family: 'GothamMedium'; font-weight: 700; src: url('a/latin-700.woff2'); unicode-range: U+0000-00FF; }`;
  // GothamMedium at 900 has a known family and a weight that another family declares, but no
  // single rule has both, so the answer is undefined.
  it.each([
    ['GothamBlack', 900, 'a/latin-900.woff2'],
    ['GothamMedium', 700, 'a/latin-700.woff2'],
    ['GothamMedium', 900, undefined],
    ['Allessa', 400, undefined],
  ] as const)('the Latin file of %s %d is %s', (family, weight, file) => {
    expect(latinFaceFile(css, family, weight)).toBe(file);
  });
});
