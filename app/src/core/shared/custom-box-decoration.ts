// The three background gradients, as CSS backgrounds.
import { CustomColors } from './custom-colors';

// CSS angles run clockwise from "up". A gradient along the line from the top-right corner to the
// bottom-left one of a W × H box points at 180° + atan(W / H); `to bottom left` would instead run
// across the other diagonal's perpendicular, which differs on any box that is not square. The boxes
// these backgrounds fill span the screen, so the angle comes from the viewport.
const cornerToCorner = 'calc(180deg + atan2(100vw, 100vh))';

/** From the top centre to the bottom-left corner of a full-width box of the given height. */
function topCentreToCorner(height: string): string {
  return `calc(180deg + atan2(50vw, ${height}))`;
}

export class CustomBoxDecoration {
  private static cache = new Map<string, string>();

  private static once(name: string, make: () => string): string {
    let value = this.cache.get(name);
    if (value === undefined) {
      value = make();
      this.cache.set(name, value);
    }
    return value;
  }

  /** Ceremony guide background (light theme): top right to bottom left, white then the accent. */
  static get boxGradient(): string {
    return this.once('boxGradient', () => `linear-gradient(${cornerToCorner}, #ffffff 40%, ${CustomColors.thirdColorLight.css} 100%)`);
  }

  /** Venue panel of the map page (light theme, full width, 190 high): top centre to bottom left. */
  static get boxGradient2(): string {
    return this.once('boxGradient2', () => `linear-gradient(${topCentreToCorner('190px')}, #ffffff 40%, ${CustomColors.thirdColorLight.css} 100%)`);
  }

  /** Cover page background (light theme): accent, white, accent from top right to bottom left. */
  static get boxGradientStart(): string {
    const accent = CustomColors.thirdColorLight.css;
    return this.once('boxGradientStart', () => `linear-gradient(${cornerToCorner}, ${accent} 0%, #ffffff 40%, ${accent} 100%)`);
  }
}
