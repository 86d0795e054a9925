// The cover's texts of this app's event, and the faces they are set in (see cover-faces.ts).
import { coupleNames, eventDateLine } from 'virtual:event/cover';
import { coverFacesOf, coverTextsOf } from './cover-faces';

export { coverFamily, coverFontStack, type CoverFace } from './cover-faces';

export const coverTexts = coverTextsOf({ coupleNames, eventDateLine });
export const coverFaces = coverFacesOf(coverTexts);
