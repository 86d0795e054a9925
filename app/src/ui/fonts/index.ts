// The app's font faces: importing this module once (at start-up) declares them all. Pages name
// the families through these constants so a typo cannot silently fall back to a system font.
import './fonts.css';

export const fontFamilies = {
  medium: 'GothamMedium',
  black: 'GothamBlack',
  allessa: 'Allessa',
  runToTheHills: 'RunToTheHills',
  iconSolid: 'FontAwesomeSolid',
  iconRegular: 'FontAwesomeRegular',
} as const;

/** A CSS font-family list: the named family, then the generic family that matches its look. */
export function fontStack(family: (typeof fontFamilies)[keyof typeof fontFamilies]): string {
  const generic = family === 'Allessa' || family === 'RunToTheHills' ? 'cursive' : 'sans-serif';
  return family.startsWith('FontAwesome') ? `'${family}'` : `'${family}', ${generic}`;
}
