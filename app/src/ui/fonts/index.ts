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

/**
 * Starts loading the icon faces ahead of the pages that draw them (the home shell's bar), so the
 * first frame of those pages neither waits for a font nor lays its icons out a second time.
 */
export function preloadIconFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of [`900 24px '${fontFamilies.iconSolid}'`, `400 24px '${fontFamilies.iconRegular}'`]) {
    document.fonts.load(face).catch(() => undefined);
  }
}
