// A hairline divider: a strip 1 high across the available width, with the thinnest line the screen
// draws through its middle in the theme's divider colour.
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

/** What the line side needs to know about the screen: how many device pixels make one CSS pixel. */
export interface BorderContext {
  readonly devicePixelRatio?: number;
}

export interface DividerWidgetProps {
  style?: CSSProperties;
}

export function DividerWidget({ style }: DividerWidgetProps): ReactNode {
  const theme = useTheme();
  return (
    <div role="separator" className="divider-widget" style={{ height: 1, display: 'flex', alignItems: 'center', ...style }}>
      <div style={{ flex: 1, height: 0, borderBottom: DividerWidget.createBorderSide(currentContext(), theme.palette.divider) }} />
    </div>
  );
}

/**
 * A line side of width 0, i.e. one device pixel: a CSS border in `color` whose width is the
 * reciprocal of the screen's pixel ratio.
 */
DividerWidget.createBorderSide = function createBorderSide(context: BorderContext | undefined, color: string): string {
  const ratio = context?.devicePixelRatio;
  const width = ratio && Number.isFinite(ratio) && ratio > 0 ? 1 / ratio : 1;
  return `${Number(width.toFixed(4))}px solid ${color}`;
};

function currentContext(): BorderContext | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
