// Generates the app's image assets: photo stand-ins for the gallery, the decorative graphics,
// the logos and the installable-app icons, all drawn as SVG and rasterised with sharp. A couple
// makes the app theirs by replacing these files with their own pictures of the same names.
//
// Run with `npm run assets` at the workspace root. Every run writes identical bytes: all
// randomness is seeded and all lettering is drawn from glyph outlines, not system fonts.
// After putting real photos in place of the stand-ins (same paths, any size), run
// `npm run assets -- --keep-photos`: it leaves the photos as they are, rewrites their small
// variants and records their real sizes, and draws only the graphics, logos and icons.
//
// Small variants: beside every photo `NAME.jpg` lies `NAME.480.webp`, the same picture 480 px
// wide (WebP, quality 70), for cards and lists; the app derives that path from the full one by
// replacing the trailing ".jpg" with ".480.webp".
//
// Outputs: app/public/assets/images/**, app/public/icons/*, and the photo dimensions in
// app/src/core/models/asset-sizes.generated.ts (so pages can reserve space before a photo loads).
// The cover graphics also get AVIF variants (see cover-variants.mjs).
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { makeRandom, svgDocument, rect, group, palette } from './draw.mjs';
import { bottomOrnament, cornerOrnament, couplePicture, developerPicture, ladyPicture, logoPicture, menPicture, monogramBody } from './graphics.mjs';
import { writeCoverVariants } from './cover-variants.mjs';
import { photoSvg, toneNames } from './photos.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'app', 'public');
const assetsDir = join(publicDir, 'assets');
const iconsDir = join(publicDir, 'icons');
const sizesModule = join(root, 'app', 'src', 'core', 'models', 'asset-sizes.generated.ts');

export const smallWidth = 480;
export const smallPath = (fullPath) => fullPath.replace(/\.jpg$/, `.${smallWidth}.webp`);

const LANDSCAPE = [1600, 1067];
const LANDSCAPE_43 = [1600, 1200];
const PORTRAIT = [1067, 1600];
const pad2 = (k) => String(k).padStart(2, '0');

// Eighteen prenup scenes: twelve kinds, six of them shown a second time in another light.
const prenupScenes = [
  'sunsetCouple', 'garden', 'beach', 'floatingHearts', 'mountains', 'rings', 'flowerArch', 'petals', 'invitation',
  'bouquet', 'stringLights', 'toast', 'sunsetCouple', 'bouquet', 'beach', 'floatingHearts', 'mountains', 'rings',
];
const weddingScenes = ['church', 'bouquet', 'rings', 'bridePortrait', 'cake', 'candles', 'dance', 'toast', 'stringLights', 'flowerArch', 'invitation', 'petals', 'sunsetCouple', 'floatingHearts', 'garden', 'beach', 'mountains'];

/** The list of photo stand-ins: asset path, size, scene, tone, seed and caption. */
export function photoPlan() {
  const plan = [];
  for (let k = 1; k <= 18; k++) {
    const i = k - 1;
    plan.push({
      asset: `assets/images/gallery/prenup/prenup${pad2(k)}.jpg`,
      size: k % 3 === 0 ? LANDSCAPE_43 : LANDSCAPE,
      scene: prenupScenes[i % prenupScenes.length],
      tone: toneNames[(i + Math.floor(i / 12) * 2) % toneNames.length],
      seed: 1000 + k,
      mirror: i >= 12,
      label: `Prenup ${pad2(k)}`,
    });
  }
  for (let k = 1; k <= 42; k++) {
    const i = k - 1;
    const scene = weddingScenes[i % weddingScenes.length];
    plan.push({
      asset: `assets/images/gallery/wedding/wedding${pad2(k)}.jpg`,
      size: scene === 'bridePortrait' || k % 3 === 0 ? PORTRAIT : LANDSCAPE,
      scene,
      tone: toneNames[(i + Math.floor(i / weddingScenes.length) * 2 + 1) % toneNames.length],
      seed: 2000 + k,
      mirror: Math.floor(i / weddingScenes.length) % 2 === 1,
      label: `Wedding ${pad2(k)}`,
    });
  }
  // The cover picture of the gallery and the backdrop of the collapsing headers.
  plan.push({ asset: 'assets/images/gallery/2.jpg', size: LANDSCAPE, scene: 'sunsetCouple', tone: 'golden', seed: 2, label: 'Gallery 2' });
  plan.push({ asset: 'assets/images/gallery/9.jpg', size: LANDSCAPE, scene: 'bouquet', tone: 'blush', seed: 9, label: 'Gallery 9' });
  return plan;
}

/** The transparent graphics and logos: asset path and SVG. */
function graphicsPlan() {
  return [
    { asset: 'assets/images/graphics/top.png', svg: cornerOrnament(800, 31) },
    { asset: 'assets/images/graphics/bottom.png', svg: bottomOrnament(800, 37) },
    { asset: 'assets/images/graphics/couple.png', svg: couplePicture(41) },
    { asset: 'assets/images/graphics/men.png', svg: menPicture(43) },
    { asset: 'assets/images/graphics/lady.png', svg: ladyPicture(47) },
    { asset: 'assets/images/logos/logo.png', svg: logoPicture(53) },
    { asset: 'assets/images/logos/logo_developer.png', svg: developerPicture() },
  ];
}

/** The monogram centred on a blush square of side `side`, scaled to `share` of the side. */
function iconSvg(side, share, { rounded = false } = {}) {
  const k = (side * share) / 512;
  const offset = (side - 512 * k) / 2;
  const background = rect(0, 0, side, side, `fill="${palette.blush}"${rounded ? ` rx="${side * 0.22}"` : ''}`);
  return svgDocument(side, side, background + group(`translate(${offset} ${offset}) scale(${k})`, monogramBody(53)));
}

function iconsPlan() {
  return [
    // Regular icons fill the square; the maskable one keeps the monogram inside the central
    // safe circle (40% of the side in radius) that every launcher mask leaves visible.
    { file: 'icon-192.png', svg: iconSvg(192, 0.92) },
    { file: 'icon-512.png', svg: iconSvg(512, 0.92) },
    { file: 'maskable-512.png', svg: iconSvg(512, 0.74) },
    { file: 'apple-touch-icon.png', svg: iconSvg(180, 0.86) },
    { file: 'favicon.png', svg: iconSvg(48, 0.96, { rounded: true }) },
  ];
}

const pngOptions = { compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 92, effort: 10 };

async function writeOut(file, data) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function renderPhoto(item) {
  const [width, height] = item.size;
  const svg = photoSvg({ width, height, scene: item.scene, tone: item.tone, rng: makeRandom(item.seed), label: item.label, mirror: item.mirror });
  const raster = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const image = () => sharp(raster.data, { raw: raster.info });
  const full = await image().jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer();
  const small = await image().resize({ width: smallWidth }).webp({ quality: 70, effort: 6 }).toBuffer();
  await writeOut(join(publicDir, item.asset), full);
  await writeOut(join(publicDir, smallPath(item.asset)), small);
  return [item.asset, [width, height]];
}

/** Keeps the photo already at the asset path: writes its small variant and reads its size. */
async function keepPhoto(item) {
  const file = join(publicDir, item.asset);
  const source = await readFile(file);
  const { width, height } = await sharp(source).metadata();
  const small = await sharp(source).rotate().resize({ width: smallWidth }).webp({ quality: 70, effort: 6 }).toBuffer();
  await writeOut(join(publicDir, smallPath(item.asset)), small);
  return [item.asset, [width, height]];
}

async function renderPng(svg, file) {
  const png = await sharp(Buffer.from(svg)).png(pngOptions).toBuffer();
  await writeOut(file, png);
  const { width, height } = await sharp(png).metadata();
  return [width, height];
}

/** Runs `task` over `items` with at most `limit` running at once, keeping the order of results. */
async function pool(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function folderSize(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    total += entry.isDirectory() ? await folderSize(full) : (await stat(full)).size;
  }
  return total;
}

function sizesSource(entries) {
  const lines = entries
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([asset, [w, h]]) => `  '${asset}': [${w}, ${h}],`);
  return [
    '// Generated by scripts/assets/generate.mjs (npm run assets); do not edit by hand.',
    '// Width and height in pixels of every image asset, keyed by its asset path, so that pages can',
    '// reserve the space of a picture before it loads. A photo NAME.jpg also has a small variant',
    `// NAME.${smallWidth}.webp, ${smallWidth} px wide with the same aspect ratio.`,
    '',
    `export const smallVariantWidth = ${smallWidth};`,
    '',
    'export const assetSizes: Record<string, [number, number]> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

async function main() {
  const started = Date.now();
  const limit = Math.max(2, Math.min(8, availableParallelism()));
  const keep = process.argv.includes('--keep-photos');
  const photos = await pool(photoPlan(), limit, keep ? keepPhoto : renderPhoto);
  const graphics = await pool(graphicsPlan(), limit, async (item) => [item.asset, await renderPng(item.svg, join(publicDir, item.asset))]);
  await writeCoverVariants();
  await pool(iconsPlan(), limit, (icon) => renderPng(icon.svg, join(iconsDir, icon.file)));
  await writeOut(join(iconsDir, 'favicon.svg'), iconSvg(64, 0.96, { rounded: true }));
  await writeOut(sizesModule, sizesSource([...photos, ...graphics]));

  const assetsBytes = await folderSize(assetsDir);
  const iconBytes = await folderSize(iconsDir);
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(`${keep ? 'kept' : 'wrote'} ${photos.length} photos (+${photos.length} small variants), ${graphics.length} graphics and logos, icons in ${relative(root, iconsDir)}`);
  console.log(`total under ${relative(root, assetsDir)}: ${mb(assetsBytes)} (${assetsBytes} bytes)`);
  console.log(`total under ${relative(root, iconsDir)}: ${(iconBytes / 1024).toFixed(1)} KB`);
  console.log(`took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
