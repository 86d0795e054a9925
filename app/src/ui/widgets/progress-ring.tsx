// A spinning circular progress indicator whose line is `lineWidth` pixels wide at any size.
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The indicator's drawing box is 44 units across; its line width is given in those units. */
const viewBoxSize = 44;

export interface ProgressRingProps {
  label: string;
  size?: number;
  lineWidth: number;
  color?: string;
}

export function ProgressRing({ label, size = 36, lineWidth, color }: ProgressRingProps): ReactNode {
  return (
    <CircularProgress
      aria-label={label}
      size={size}
      thickness={(lineWidth * viewBoxSize) / size}
      sx={color ? { color } : undefined}
    />
  );
}
