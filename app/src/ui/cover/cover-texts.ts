// The cover's texts and the faces they are set in. The build cuts each face down to the characters
// of its texts and serves that small file under a family of its own (see build/cover-fonts.ts),
// preloaded from the HTML, so the cover draws in its own fonts without waiting for the whole faces.
// The cover names that family first and the whole face after it, which draws the same glyphs, so
// it looks the same wherever the small file is missing (the development server has none).
import { coupleNames, eventDateLine } from '../../core/models/event-content/couple';

export const coverTexts = {
  invitation: 'Please join us to celebrate',
  title: 'Our Wedding'.toUpperCase(),
  names: coupleNames,
  date: eventDateLine,
  button: 'Check Our ',
  /** The words of the button's rotating text, each shown for two seconds. */
  words: ['WEDDING', 'VOWS', 'LOVE', 'GALLERY'],
} as const;

/** A face of fonts.css the cover draws with, and the texts it draws. */
export interface CoverFace {
  family: 'GothamBlack' | 'GothamMedium' | 'RunToTheHills';
  weight: number;
  text: string;
}

export const coverFaces: readonly CoverFace[] = [
  { family: 'GothamBlack', weight: 900, text: coverTexts.invitation + coverTexts.title },
  { family: 'RunToTheHills', weight: 700, text: coverTexts.names },
  // The date line asks for weight 400, which the family's 500 face serves.
  { family: 'GothamMedium', weight: 500, text: coverTexts.date + coverTexts.button },
  { family: 'GothamMedium', weight: 700, text: coverTexts.words.join('') },
];

/** The family the cover's own subset of `family` is declared under. */
export const coverFamily = (family: CoverFace['family']): string => `Cover ${family}`;

/** A CSS font-family list for a cover text: the cover's subset, then `stack` (the usual list). */
export const coverFontStack = (family: CoverFace['family'], stack: string): string => `"${coverFamily(family)}", ${stack}`;
