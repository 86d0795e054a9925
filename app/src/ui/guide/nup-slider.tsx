// The reading-size sheet of the ceremony guide: a modal bottom sheet with a slider from 10 to 32
// points (twice the default of 16). Moving it changes the reading size at once; the sheet's owner stores the size on close.
import Slider from '@mui/material/Slider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { controllerTheme } from './nuptial-text';

export const minSize = 10;
export const maxSize = 32;

/** "16" as the sheet writes it: one digit after the point. */
export function formatSize(size: number): string {
  return size.toFixed(1);
}

/** The sheet's content; `currentSize` starts from the reading size each time the sheet opens. */
export function NupSlider(): ReactNode {
  const [currentSize, setCurrentSize] = useState<number>(() => controllerTheme().fontSize.get());

  const onChange = (_event: Event, value: number | number[]): void => {
    const next = Array.isArray(value) ? (value[0] ?? currentSize) : value;
    setCurrentSize(next);
    controllerTheme().setFontSize(Math.trunc(next));
  };

  return (
    <div
      className="nup-slider"
      style={{ height: 150, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 24px', boxSizing: 'border-box' }}
    >
      <Typography variant="subtitle1" component="p" id="nup-slider-label" sx={{ whiteSpace: 'pre', textAlign: 'center' }}>
        {`Font Size Pts:    ${formatSize(currentSize)}`}
      </Typography>
      <Slider
        aria-labelledby="nup-slider-label"
        min={minSize}
        max={maxSize}
        step={1}
        marks
        value={currentSize}
        valueLabelDisplay="auto"
        valueLabelFormat={(value: number) => `Pts: ${formatSize(value)}`}
        onChange={onChange}
      />
    </div>
  );
}

export interface NupSliderSheetProps {
  open: boolean;
  /** Counts the openings: each one gets a new `NupSlider`, starting from the reading size. */
  opening: number;
  onClose(): void;
}

/** The modal bottom sheet around `NupSlider`. Every way of closing it (swipe, backdrop, Escape) calls `onClose`. */
export function NupSliderSheet({ open, opening, onClose }: NupSliderSheetProps): ReactNode {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      // Drags inside the sheet (the slider above all) must not swipe the home shell's pages.
      data-claims-drag=""
      slotProps={{ paper: { className: 'nup-slider-sheet', 'aria-label': 'Reading size' } as object }}
    >
      <NupSlider key={opening} />
    </SwipeableDrawer>
  );
}

export default NupSliderSheet;
