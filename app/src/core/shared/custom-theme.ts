// The light and dark themes: the stock themes with the wedding colours and "GothamMedium" for every text role,
// each in two looks: the palette's own colours, and stronger contrast, with deeper shades of the same
// colours so that every text reaches 4.5:1 and every control 3:1.
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../utils/color-hex';
import { CustomColors } from './custom-colors';

/** The app's own colours beyond the stock ones, as each look of each theme draws them. */
export interface Accents {
  /** Pink behind white text or icons: title bars, the "Gallery" button, banners, chips. */
  pinkFill: string;
  /** Pink as the colour of text or an icon on the page's background. */
  pinkInk: string;
  /** Pink as text or an icon on the dark grey of message bars and the black of the viewers, in both themes. */
  pinkOnDarkGrey: string;
  /** Pink as text on the palette's peach and cream (the headers' backdrop). */
  pinkOnPeach: string;
  /** Grey behind white text: the "Gallery" button while another page shows. */
  greyFill: string;
  /** Grey of inactive icons on the page's background. */
  greyInk: string;
  /** The rose of accent and caption texts (`thirdColorLight`). */
  roseInk: string;
  /** The message dialog's "OK". */
  dialogAction: string;
  /** The icon on the map's round buttons, against their peach (light) or black (dark) face. */
  mapIcon: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** Set on the app's own themes; read through `accentsOf`, which covers any other theme. */
    accents?: Accents;
    /** True on the stronger-contrast themes: nothing is drawn half transparent over its background. */
    strongerContrast?: boolean;
  }
  interface ThemeOptions {
    accents?: Accents;
    strongerContrast?: boolean;
  }
}

const pink = argbToCss(CustomColors.pink);
const grey = argbToCss(CustomColors.grey);
/** One shade deeper than the wedding pink: white on it gives 5.9:1, and so does it on white. */
export const deepPink = '#c2185b';
/** A paler pink that reads on the dark theme's greys (7.2:1 on its background). */
export const palePink = '#f48fb1';

/** The map buttons' icon: a deep pink on the peach face (4.9:1), where the white icon gave 1.4:1. */
const mapIconOnPeach = '#ad1457';

function accentsFor(light: boolean, stronger: boolean): Accents {
  if (!stronger) {
    return {
      pinkFill: pink,
      pinkInk: pink,
      pinkOnDarkGrey: pink,
      pinkOnPeach: pink,
      greyFill: grey,
      greyInk: grey,
      roseInk: CustomColors.thirdColorLight.css,
      dialogAction: light ? '#f44336' : CustomColors.primaryColorLight.css,
      mapIcon: light ? mapIconOnPeach : '#ffffff',
    };
  }
  return {
    pinkFill: deepPink,
    pinkInk: light ? deepPink : palePink,
    pinkOnDarkGrey: palePink,
    pinkOnPeach: '#880e4f',
    greyFill: '#616161',
    greyInk: light ? '#616161' : grey,
    roseInk: light ? '#9c4a45' : CustomColors.thirdColorLight.css,
    dialogAction: light ? '#c62828' : CustomColors.primaryColorLight.css,
    mapIcon: light ? '#880e4f' : '#ffffff',
  };
}

const fontFamily = '"GothamMedium", "Montserrat", system-ui, sans-serif';

interface SliderColours {
  active: string;
  inactive: string;
  thumb: string;
  indicator: string;
}

function make(mode: 'light' | 'dark', stronger: boolean): Theme {
  const light = mode === 'light';
  const accents = accentsFor(light, stronger);
  const slider: SliderColours = light
    ? {
        active: CustomColors.thirdColorLight.css,
        inactive: CustomColors.blush.css,
        thumb: accents.pinkFill,
        indicator: accents.pinkFill,
      }
    : { active: '#000000', inactive: grey, thumb: '#ffffff', indicator: accents.pinkFill };
  const base = createTheme({ palette: { mode } });
  return createTheme({
    palette: {
      mode,
      ...(light ? { primary: { main: accents.pinkFill } } : {}),
      secondary: { main: light ? '#000000' : '#ffffff' },
      background: light
        ? { default: '#ffffff', paper: '#ffffff' }
        : { default: argbToCss(CustomColors.darkGrey), paper: argbToCss(CustomColors.darkGrey) },
    },
    accents,
    strongerContrast: stronger,
    typography: {
      fontFamily,
      // Every role keeps its stock size and weight and takes the family.
      ...Object.fromEntries(
        (['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'button', 'caption', 'overline'] as const).map(
          (role) => [role, { ...base.typography[role], fontFamily }],
        ),
      ),
    },
    components: {
      MuiSlider: {
        styleOverrides: {
          track: { backgroundColor: slider.active, borderColor: slider.active },
          rail: { backgroundColor: slider.inactive, opacity: 1 },
          thumb: { backgroundColor: slider.thumb },
          valueLabel: { backgroundColor: slider.indicator, color: '#ffffff' },
        },
      },
    },
  });
}

const made = new Map<string, Theme>();

function once(mode: 'light' | 'dark', stronger: boolean): Theme {
  const key = `${mode}${stronger ? '+' : ''}`;
  let theme = made.get(key);
  if (!theme) made.set(key, (theme = make(mode, stronger)));
  return theme;
}

export class CustomTheme {
  static get lightTheme(): Theme {
    return once('light', false);
  }

  static get darkTheme(): Theme {
    return once('dark', false);
  }

  /** The theme of a mode in the palette's own colours or, with `stronger`, in its deeper shades. */
  static themeFor(mode: 'light' | 'dark', stronger: boolean): Theme {
    return once(mode, stronger);
  }
}

/** The app's colours of a theme; a theme not made here (a bare stock one) gets the palette's own. */
export function accentsOf(theme: Theme): Accents {
  return theme.accents ?? accentsFor(theme.palette.mode === 'light', false);
}

/** Whether a theme is the dark one: pages ask this of the theme the root applies. */
export function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}
