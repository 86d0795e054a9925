// A Font Awesome Free glyph addressed by its code point.
import type { CSSProperties, ReactNode } from 'react';

export interface FaIconProps {
  /**
   * Must be a valid Unicode code point, or String.fromCodePoint throws a RangeError. It also
   * appears in hex in data-code-point, so 0xf004 reads as "f004".
   */
  codePoint: number;
  size?: number | string;
  /**
   * When left out, no inline colour is set and the glyph inherits the surrounding text colour.
   */
  color?: string;
  /** 'solid' (weight 900) or 'regular' (weight 400). */
  variant?: 'solid' | 'regular';
  /**
   * Spread last, so it overrides the defaults; IconGlyph relies on this to replace the 1.25em
   * width with a square box.
   */
  style?: CSSProperties;
}

export function FaIcon({ codePoint, size = 24, color, variant = 'solid', style }: FaIconProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-code-point={codePoint.toString(16)}
      style={{
        fontFamily: variant === 'solid' ? '"FontAwesomeSolid"' : '"FontAwesomeRegular"',
        fontWeight: variant === 'solid' ? 900 : 400,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: '1.25em',
        textAlign: 'center',
        display: 'inline-block',
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
