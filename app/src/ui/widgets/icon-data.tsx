// A glyph to draw at a given size and colour: a material icon, or a code point of the solid or
// regular icon font.
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { FaIcon } from './fa-icon';

export interface FontGlyph {
  codePoint: number;
  variant?: 'solid' | 'regular';
}

/** A material icon component, as `@mui/icons-material` exports them. */
export type SvgIconComponent = typeof SvgIcon;

export type IconData = SvgIconComponent | FontGlyph;

export function IconGlyph({ icon, size, color }: { icon: IconData; size: number; color: string }): ReactNode {
  if ('codePoint' in icon) {
    // The font glyph's box is 1.25 em wide; keep it square at `size` across.
    return <FaIcon codePoint={icon.codePoint} variant={icon.variant} size={size} color={color} style={{ width: size, height: size }} />;
  }
  const Icon = icon;
  return <Icon aria-hidden="true" style={{ width: size, height: size, fontSize: size, color }} />;
}
