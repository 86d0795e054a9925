// The cover's texts and the faces they are set in, for any event (the build cuts the fonts with
// these; cover-texts.ts holds this app's). The build cuts each face down to the characters
// of its texts and serves that small file under a family of its own (see build/cover-fonts.ts),
// preloaded from the HTML, so the cover draws in its own fonts without waiting for the whole faces.
// The cover names that family first and the whole face after it, which draws the same glyphs, so
// it looks the same wherever the small file is missing (the development server has none).
import type { EventCover } from '../../core/event/event-types';

/** The cover's texts for an event's names and date line. */
export function coverTextsOf(cover: Pick<EventCover, 'coupleNames' | 'eventDateLine'>) {
  return {
    invitation: 'Please join us to celebrate',
    title: 'Our Wedding'.toUpperCase(),
    names: cover.coupleNames,
    date: cover.eventDateLine,
    button: 'Check Our ',
    /** The words of the button's rotating text, each shown for two seconds. */
    words: ['WEDDING', 'VOWS', 'LOVE', 'GALLERY'],
  } as const;
}

/** A face of fonts.css the cover draws with, and the texts it draws. */
export interface CoverFace {
  family: 'GothamBlack' | 'GothamMedium' | 'RunToTheHills';
  weight: number;
  text: string;
}

/** The faces the cover draws `texts` with. */
export function coverFacesOf(texts: ReturnType<typeof coverTextsOf>): readonly CoverFace[] {
  return [
    { family: 'GothamBlack', weight: 900, text: texts.invitation + texts.title },
    { family: 'RunToTheHills', weight: 700, text: texts.names },
    // The date line asks for weight 400, which the family's 500 face serves.
    { family: 'GothamMedium', weight: 500, text: texts.date + texts.button },
    { family: 'GothamMedium', weight: 700, text: texts.words.join('') },
  ];
}

/** The family the cover's own subset of `family` is declared under. */
export const coverFamily = (family: CoverFace['family']): string => `Cover ${family}`;

/** A CSS font-family list for a cover text: the cover's subset, then `stack` (the usual list). */
export const coverFontStack = (family: CoverFace['family'], stack: string): string => `"${coverFamily(family)}", ${stack}`;
