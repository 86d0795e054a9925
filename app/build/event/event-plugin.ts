// Build plugin: compiles the event (the event file and its photos, read and checked by
// load-event.ts) into the app. The pages import it as small modules, so the bundler splits it as
// it splits the code: the entry script carries only what the cover shows.
//
//   virtual:event/cover    the couple's names, the date line and the start (the entry script)
//   virtual:event/app      the app's name, year, maker, about text, links and contact
//   virtual:event/details  the guide's roster, gifts note and programme, the video, the venues
//   virtual:event/gallery  the photo catalogue and the pixel sizes of the images the pages show
//
// It also writes the photos' files (full size and small variant) and the pictures drawn from the
// event (monogram logo and icons, the maker's badge) into the build, serves them to the
// development server, and puts the app's name and description into the HTML pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { eventGraphicsPlan, renderEventGraphic } from '../../../scripts/assets/event-graphics.mjs';
import { EventFileError, loadEvent, type LoadedEvent } from './load-event';
import { photoProgress, preparePhotos, smallPath, smallWidth, type CachedPhoto } from './event-photos';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
/** Images of app/public whose sizes the pages need too (the cover of the gallery, the headers' backdrop, the graphics). */
const publicImages = ['assets/images/gallery/2.jpg', 'assets/images/gallery/9.jpg', ...['top', 'bottom', 'couple', 'men', 'lady'].map((g) => `assets/images/graphics/${g}.png`)];

const modulePrefix = 'virtual:event/';
const moduleNames = ['cover', 'app', 'details', 'gallery'] as const;

/** An event with its photos prepared, in the order of its photos. */
export interface PreparedEvent extends LoadedEvent {
  readonly preparedPhotos: CachedPhoto[];
}

/**
 * Loads the event of `dir` and prepares its photos (into the cache, so a later build reuses them):
 * a photo whose header reads but whose data is damaged is found here, not halfway through a build.
 */
export async function loadAndPrepareEvent(dir: string, say: (line: string) => void = console.log): Promise<PreparedEvent> {
  const loaded = await loadEvent(dir);
  const preparedPhotos = await preparePhotos(loaded.photos.map((p) => p.source.file), undefined, photoProgress(say));
  return { ...loaded, preparedPhotos };
}

/**
 * Loads the event of `dir`; on a problem, prints the problems and ends the process with status 1,
 * so a build or a start stops before building anything.
 */
export async function loadEventOrExit(dir: string): Promise<PreparedEvent> {
  try {
    return await loadAndPrepareEvent(dir);
  } catch (error) {
    if (!(error instanceof EventFileError)) throw error;
    console.error(`${error.message}\nNothing was built. Fix the event file or the photos and run the command again.`);
    process.exit(1);
  }
}

interface Prepared {
  photos: CachedPhoto[];
  graphics: Map<string, { data: Buffer; width: number; height: number }>;
  publicSizes: Map<string, [number, number]>;
}

/** The text of one compiled module. */
function moduleSource(name: (typeof moduleNames)[number], loaded: LoadedEvent, prepared: Prepared): string {
  const { event } = loaded;
  const out = (values: Record<string, unknown>) =>
    Object.entries(values)
      .map(([key, value]) => `export const ${key} = ${JSON.stringify(value)};`)
      .join('\n');
  switch (name) {
    case 'cover':
      return out({ ...event.cover });
    case 'app':
      return out({ appEvent: event.app });
    case 'details':
      return out({ ...event.details });
    case 'gallery': {
      const sizes: Record<string, [number, number]> = {};
      loaded.photos.forEach((photo, i) => (sizes[photo.url] = [prepared.photos[i]!.width, prepared.photos[i]!.height]));
      for (const [file, size] of prepared.publicSizes) sizes[file] = size;
      for (const [file, { width, height }] of prepared.graphics) if (width > 0 && file.startsWith('assets/')) sizes[file] = [width, height];
      const catalogue = loaded.photos.map(({ set, number, url, roles }) => ({ set, number, url, roles }));
      return out({ catalogue, smallVariantWidth: smallWidth, assetSizes: sizes });
    }
  }
}

/**
 * `files` false leaves the photos and pictures out of the output (a later build into the same folder). An event
 * whose photos were prepared already (`loadEventOrExit`) is not prepared again.
 */
export function eventPlugin(loaded: LoadedEvent & { preparedPhotos?: CachedPhoto[] }, { files: writeFiles = true } = {}): Plugin {
  let preparing: Promise<Prepared> | undefined;
  const prepare = () =>
    (preparing ??= (async () => {
      const photos = loaded.preparedPhotos ?? (await preparePhotos(loaded.photos.map((p) => p.source.file)));
      const graphics = new Map<string, { data: Buffer; width: number; height: number }>();
      for (const item of eventGraphicsPlan({ initials: loaded.event.couple.initials, maker: loaded.event.app.maker })) {
        graphics.set(item.file, await renderEventGraphic(item));
      }
      const publicSizes = new Map<string, [number, number]>();
      for (const file of publicImages) {
        const { width = 0, height = 0 } = await sharp(readFileSync(join(publicDir, file))).metadata();
        publicSizes.set(file, [width, height]);
      }
      return { photos, graphics, publicSizes };
    })());

  /** Every file the event adds to the app, by its path below the site's root. */
  const files = async (): Promise<Map<string, () => Buffer>> => {
    const { photos, graphics } = await prepare();
    const map = new Map<string, () => Buffer>();
    loaded.photos.forEach((photo, i) => {
      map.set(photo.url, () => readFileSync(photos[i]!.fullFile));
      map.set(smallPath(photo.url), () => readFileSync(photos[i]!.smallFile));
    });
    for (const [file, { data }] of graphics) map.set(file, () => data);
    return map;
  };

  const { name, description } = loaded.event.app;
  const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

  return {
    name: 'selvane-event',
    resolveId(id) {
      return id.startsWith(modulePrefix) && (moduleNames as readonly string[]).includes(id.slice(modulePrefix.length)) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${modulePrefix}`)) return undefined;
      return moduleSource(id.slice(modulePrefix.length + 1) as (typeof moduleNames)[number], loaded, await prepare());
    },
    async generateBundle() {
      if (!writeFiles) return;
      for (const [fileName, read] of await files()) this.emitFile({ type: 'asset', fileName, source: read() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        void files().then((map) => {
          const read = map.get(path);
          if (!read) return next();
          const type = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.webp') ? 'image/webp' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
          res.setHeader('Content-Type', type);
          res.end(read());
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html): { html: string; tags: HtmlTagDescriptor[] } {
        return {
          html: html.replaceAll('%APP_NAME%', escapeHtml(name)).replaceAll('%APP_DESCRIPTION%', escapeHtml(description)),
          // The icons are the event's own, made by this plugin, so the links are added after the
          // bundler has looked for the files the page names.
          tags: [
            { tag: 'link', attrs: { rel: 'icon', href: '/icons/favicon.png', type: 'image/png' }, injectTo: 'head' },
            { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
          ],
        };
      },
    },
  };
}
