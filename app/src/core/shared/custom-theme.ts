// The light and dark themes: the stock themes with the wedding colours and "GothamMedium" for every text role.
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../utils/color-hex';
import { CustomColors } from './custom-colors';

const fontFamily = '"GothamMedium", "Montserrat", system-ui, sans-serif';

interface SliderColours {
  active: string;
  inactive: string;
  thumb: string;
  indicator: string;
}

function make(mode: 'light' | 'dark'): Theme {
  const light = mode === 'light';
  const slider: SliderColours = light
    ? {
        active: CustomColors.thirdColorLight.css,
        inactive: CustomColors.blush.css,
        thumb: argbToCss(CustomColors.pink),
        indicator: argbToCss(CustomColors.pink),
      }
    : { active: '#000000', inactive: argbToCss(CustomColors.grey), thumb: '#ffffff', indicator: argbToCss(CustomColors.pink) };
  const base = createTheme({ palette: { mode } });
  return createTheme({
    palette: {
      mode,
      ...(light ? { primary: { main: argbToCss(CustomColors.pink) } } : {}),
      secondary: { main: light ? '#000000' : '#ffffff' },
      background: light
        ? { default: '#ffffff', paper: '#ffffff' }
        : { default: argbToCss(CustomColors.darkGrey), paper: argbToCss(CustomColors.darkGrey) },
    },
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

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

export class CustomTheme {
  static get lightTheme(): Theme {
    return (lightTheme ??= make('light'));
  }

  static get darkTheme(): Theme {
    return (darkTheme ??= make('dark'));
  }
}

/** Whether a theme is the dark one: pages ask this of the theme the root applies. */
export function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}
