// The typefaces the generator letters its images with: the same open-licence faces the app
// self-hosts, read from the installed font packages.
import { createRequire } from 'node:module';
import { OutlineFont } from './font-outlines.mjs';

const requireFromApp = createRequire(new URL('../../app/package.json', import.meta.url));
const load = (file) => new OutlineFont(requireFromApp.resolve(file));

export const fonts = {
  /** Clean sans for captions and labels. */
  sans: load('@fontsource/montserrat/files/montserrat-latin-500-normal.woff'),
  /** Heavy sans for the maker's mark. */
  heavy: load('@fontsource/montserrat/files/montserrat-latin-900-normal.woff'),
  /** Formal script for the monogram. */
  script: load('@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff'),
  /** Lively script for the couple's names. */
  hand: load('@fontsource/dancing-script/files/dancing-script-latin-700-normal.woff'),
};
