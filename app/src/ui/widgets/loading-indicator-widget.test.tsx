/*
 * Renders the two loading panels and checks what a user gets from them: the ring's accessible name
 * and line width, the blank under it, and the styles of the headline and message. Ring width is
 * worked out from the SVG, because the stroke is given in drawing units rather than pixels.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingIndicator } from './loading-indicator';
import { LoadingIndicatorWidget } from './loading-indicator-widget';

/**
 * Taken when the module loads, before a test changes the window size, so that every test can be
 * followed by a reset to it.
 */
const jsdomViewport = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

afterEach(() => {
  cleanup();
  Object.assign(window, jsdomViewport);
});

/** The ring's line width on screen: stroke width in drawing units scaled by the drawn size. */
function lineWidth(progress: HTMLElement): number {
  const svg = progress.querySelector('svg')!;
  // A viewBox lists min-x, min-y, width and height; the third number is the width in drawing
  // units.
  const [, , units] = svg.getAttribute('viewBox')!.split(' ').map(Number);
  const size = parseFloat(getComputedStyle(progress).width);
  // For example, a stroke of 4.4 in a box 44 units wide, drawn 40 px across, gives 4.4 * 40 / 44 =
  // 4 px.
  return (Number(svg.querySelector('circle')!.getAttribute('stroke-width')) * size) / units!;
}

describe('loading panels', () => {
  it('LoadingIndicator: a labelled ring 4 wide, a 10 blank, the bold headline and the centred message', () => {
    render(<LoadingIndicator />);
    const ring = screen.getByRole('progressbar', { name: 'Image Processing' });
    expect(lineWidth(ring)).toBeCloseTo(4, 5);
    expect((ring.nextElementSibling as HTMLElement).style.height).toBe('10px');
    const title = screen.getByText('Image Processing', { selector: 'h2.MuiTypography-h5' });
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['1.25rem', '700']);
    expect(getComputedStyle(screen.getByText('Take seconds to read the image. Please wait ...')).textAlign).toBe('center');
  });

  it('LoadingIndicatorWidget: the ring labelled with the title, a blank of 3% of the screen height', () => {
    // Set before the render, so the panel sees this height: 3% of 900 is the 27px expected below.
    Object.assign(window, { innerWidth: 400, innerHeight: 900 });
    render(<LoadingIndicatorWidget title="Loading" message="Please wait while feching records." />);
    const ring = screen.getByRole('progressbar', { name: 'Loading' });
    expect(lineWidth(ring)).toBeCloseTo(4, 5);
    expect((ring.nextElementSibling as HTMLElement).style.height).toBe('27px');
    const title = screen.getByText('Loading', { selector: 'h2.MuiTypography-h6' });
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['1.25rem', '700']);
    expect(screen.getByText('Please wait while feching records.').className).toMatch(/MuiTypography-body1/);
  });
});
