// The three background gradients, as CSS backgrounds.
import { CustomColors } from './custom-colors';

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
    return this.once('boxGradient', () => `linear-gradient(to bottom left, #ffffff 40%, ${CustomColors.thirdColorLight.css} 100%)`);
  }

  /** Venue panel of the map page (light theme): top centre to bottom left. */
  static get boxGradient2(): string {
    // From the top centre to the bottom-left corner: an angle of 180° + atan(0.5) ≈ 206.57° (CSS angles run clockwise from up).
    return this.once('boxGradient2', () => `linear-gradient(206.57deg, #ffffff 40%, ${CustomColors.thirdColorLight.css} 100%)`);
  }

  /** Cover page background (light theme): accent, white, accent from top right to bottom left. */
  static get boxGradientStart(): string {
    const accent = CustomColors.thirdColorLight.css;
    return this.once('boxGradientStart', () => `linear-gradient(to bottom left, ${accent} 0%, #ffffff 40%, ${accent} 100%)`);
  }
}
