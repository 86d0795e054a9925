// Generates the app's own image assets: the decorative graphics (with the cover's AVIF variants,
// see cover-variants.mjs) and the pictures of the gallery's cover and the headers' backdrop, all
// drawn as SVG and rasterised with sharp, into app/public/assets/images/.
//
// Run with `npm run assets` at the workspace root. Every run writes identical bytes: all
// randomness is seeded and all lettering is drawn from glyph outlines, not system fonts.
//
// The couple's photos are not made here: they are the files in event/photos/, which the build
// turns into the sizes the pages need, and the pictures that carry the event's letters (the
// monogram logo, the app's icons, the maker's badge) are drawn by the build from the event file
// (app/build/event/). `npm run assets -- --stand-in-photos` redraws the sample event's illustrated
// stand-ins into event/photos/prenup/ and event/photos/wedding/, lettered with the couple of
// event/wedding.yaml and captioned with their file ("Prenup 07" is prenup07.jpg); it overwrites
// what is there, so it is for the sample only.
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { parse } from 'yaml';
import { makeRandom } from './draw.mjs';
import { pngOptions } from './event-graphics.mjs';
import { bottomOrnament, cornerOrnament, couplePicture, ladyPicture, menPicture } from './graphics.mjs';
import { writeCoverVariants } from './cover-variants.mjs';
import { letterStandInsFor, photoSvg, toneNames } from './photos.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'app', 'public');
const assetsDir = join(publicDir, 'assets');
const eventDir = join(root, 'event');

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

/** The sample event's photo stand-ins: file below event/, size, scene, tone, seed and caption. */
export function standInPlan() {
  const plan = [];
  for (let k = 1; k <= 18; k++) {
    const i = k - 1;
    plan.push({
      file: join(eventDir, 'photos', 'prenup', `prenup${pad2(k)}.jpg`),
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
      file: join(eventDir, 'photos', 'wedding', `wedding${pad2(k)}.jpg`),
      size: scene === 'bridePortrait' || k % 3 === 0 ? PORTRAIT : LANDSCAPE,
      scene,
      tone: toneNames[(i + Math.floor(i / weddingScenes.length) * 2 + 1) % toneNames.length],
      seed: 2000 + k,
      mirror: Math.floor(i / weddingScenes.length) % 2 === 1,
      label: `Wedding ${pad2(k)}`,
    });
  }
  return plan;
}

/** The cover picture of the gallery and the backdrop of the collapsing headers, with their small variants. */
function galleryPicturesPlan() {
  return [
    { file: join(assetsDir, 'images/gallery/2.jpg'), size: LANDSCAPE, scene: 'sunsetCouple', tone: 'golden', seed: 2, label: 'Gallery 2', small: true },
    { file: join(assetsDir, 'images/gallery/9.jpg'), size: LANDSCAPE, scene: 'bouquet', tone: 'blush', seed: 9, label: 'Gallery 9', small: true },
  ];
}

/** The transparent graphics and logos: asset path and SVG. */
function graphicsPlan() {
  return [
    { asset: 'assets/images/graphics/top.png', svg: cornerOrnament(800, 31) },
    { asset: 'assets/images/graphics/bottom.png', svg: bottomOrnament(800, 37) },
    { asset: 'assets/images/graphics/couple.png', svg: couplePicture(41) },
    { asset: 'assets/images/graphics/men.png', svg: menPicture(43) },
    { asset: 'assets/images/graphics/lady.png', svg: ladyPicture(47) },
  ];
}

async function writeOut(file, data) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function renderPhoto(item) {
  const [width, height] = item.size;
  const svg = photoSvg({ width, height, scene: item.scene, tone: item.tone, rng: makeRandom(item.seed), label: item.label, mirror: item.mirror });
  const raster = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const image = () => sharp(raster.data, { raw: raster.info });
  await writeOut(item.file, await image().jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer());
  if (item.small) await writeOut(smallPath(item.file), await image().resize({ width: smallWidth }).webp({ quality: 70, effort: 6 }).toBuffer());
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

async function main() {
  const started = Date.now();
  const limit = Math.max(2, Math.min(8, availableParallelism()));
  const standIns = process.argv.includes('--stand-in-photos');
  const photos = [...galleryPicturesPlan()];
  if (standIns) {
    const { couple } = parse(await readFile(join(eventDir, 'wedding.yaml'), 'utf8'));
    letterStandInsFor(`${couple.bride} & ${couple.groom}`, [...couple.initials]);
    photos.push(...standInPlan());
  }
  await pool(photos, limit, renderPhoto);
  const graphics = await pool(graphicsPlan(), limit, (item) => renderPng(item.svg, join(publicDir, item.asset)));
  await writeCoverVariants();

  const assetsBytes = await folderSize(assetsDir);
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(`wrote ${photos.length} photos${standIns ? ` (${photos.length - 2} stand-ins in ${relative(root, join(eventDir, 'photos'))})` : ''} and ${graphics.length} graphics`);
  console.log(`total under ${relative(root, assetsDir)}: ${mb(assetsBytes)} (${assetsBytes} bytes)`);
  console.log(`took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
