// The console's themes: the app's own, with the wedding pink as the colour of buttons and links in the
// shade of it that keeps their text readable (at least 4.5:1): a deeper pink on the light theme, a paler one
// on the dark theme, whose stock primary colour is not the wedding's.
import { createTheme, type Theme } from '@mui/material/styles';
import { CustomTheme } from '../core/shared/custom-theme';

/**
 * The console's title bars: one shade deeper than the guest app's wedding pink (#e91e63), whose white text
 * falls just short of 4.5:1 (4.35); this one gives 4.95.
 */
export const titleBarPink = '#d81b60';
const deepPink = '#c2185b';
const palePink = '#f48fb1';
/** The stock red of the dark theme is too dark for text on its grey. */
const paleRed = '#ef9a9a';

function withPink(base: Theme, main: string, error?: string): Theme {
  return createTheme(base, {
    palette: {
      primary: base.palette.augmentColor({ color: { main } }),
      ...(error === undefined ? {} : { error: base.palette.augmentColor({ color: { main: error } }) }),
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

export function consoleTheme(isDark: boolean): Theme {
  if (isDark) return (dark ??= withPink(CustomTheme.darkTheme, palePink, paleRed));
  return (light ??= withPink(CustomTheme.lightTheme, deepPink));
}
