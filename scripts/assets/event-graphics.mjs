// The pictures that carry the event's own letters: the couple's monogram (the logo and the
// installable app's icons, from the initials) and the maker's badge (from the maker's name).
// The build draws them from the event file (app/build/event/event-plugin.ts); `npm run assets`
// draws the same into app/public for a look at them. Same event, same bytes.
import sharp from 'sharp';
import { group, palette, rect, svgDocument } from './draw.mjs';
import { developerPicture, logoPicture, monogramBody } from './graphics.mjs';

/** The monogram centred on a blush square of side `side`, scaled to `share` of the side. */
function iconSvg(initials, side, share, { rounded = false } = {}) {
  const k = (side * share) / 512;
  const offset = (side - 512 * k) / 2;
  const background = rect(0, 0, side, side, `fill="${palette.blush}"${rounded ? ` rx="${side * 0.22}"` : ''}`);
  return svgDocument(side, side, background + group(`translate(${offset} ${offset}) scale(${k})`, monogramBody(53, initials)));
}

/**
 * The event's pictures, each with its path below the app's public folder and its SVG; `raster`
 * false ones are served as the SVG itself.
 */
export function eventGraphicsPlan({ initials, maker }) {
  return [
    { file: 'assets/images/logos/logo.png', svg: logoPicture(53, initials), raster: true },
    { file: 'assets/images/logos/logo_developer.png', svg: developerPicture(maker), raster: true },
    // Regular icons fill the square; the maskable one keeps the monogram inside the central
    // safe circle (40% of the side in radius) that every launcher mask leaves visible.
    { file: 'icons/icon-192.png', svg: iconSvg(initials, 192, 0.92), raster: true },
    { file: 'icons/icon-512.png', svg: iconSvg(initials, 512, 0.92), raster: true },
    { file: 'icons/maskable-512.png', svg: iconSvg(initials, 512, 0.74), raster: true },
    { file: 'icons/apple-touch-icon.png', svg: iconSvg(initials, 180, 0.86), raster: true },
    { file: 'icons/favicon.png', svg: iconSvg(initials, 48, 0.96, { rounded: true }), raster: true },
    { file: 'icons/favicon.svg', svg: iconSvg(initials, 64, 0.96, { rounded: true }), raster: false },
  ];
}

export const pngOptions = { compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 92, effort: 10 };

/** The bytes of one planned picture, and its size in pixels. */
export async function renderEventGraphic(item) {
  if (!item.raster) return { data: Buffer.from(item.svg), width: 0, height: 0 };
  const data = await sharp(Buffer.from(item.svg)).png(pngOptions).toBuffer();
  const { width, height } = await sharp(data).metadata();
  return { data, width, height };
}
