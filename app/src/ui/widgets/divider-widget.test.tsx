/*
 * Checks the divider at two levels: the border string computed from a pixel ratio, and the
 * rendered strip under each theme. The string cases call the static helper directly with a made-up
 * context, so they do not depend on the window's own ratio.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/shared/custom-theme';
import { DividerWidget } from './divider-widget';

afterEach(cleanup);

describe('DividerWidget', () => {
  it.each([
    [1, '1px'],
    [2, '0.5px'],
    [3, '0.3333px'],
    [undefined, '1px'],
    [0, '1px'],
  ])('draws one device pixel at a pixel ratio of %s: %s', (ratio, width) => {
    // At a ratio of 3, 1 / 3 is cut to four decimals, giving 0.3333px; at 2, the trailing zeros of
    // 0.5000 are dropped. A missing or zero ratio falls back to 1px instead of dividing by it.
    expect(DividerWidget.createBorderSide({ devicePixelRatio: ratio }, '#123456')).toBe(`${width} solid #123456`);
  });

  it.each([
    ['light', CustomTheme.lightTheme],
    ['dark', CustomTheme.darkTheme],
  ])('is a 1-high strip with a line in the %s theme\'s divider colour', (_mode, theme) => {
    const { container } = render(
      <ThemeProvider theme={theme}>
        <DividerWidget />
      </ThemeProvider>,
    );
    const strip = container.querySelector<HTMLElement>('[role="separator"]')!;
    expect(strip.style.height).toBe('1px');
    const line = strip.firstElementChild as HTMLElement;
    expect(line.style.height).toBe('0px');
    // The theme colour may be written differently from how the DOM reports it. Setting it on a
    // spare element passes it through the same normalisation, so the two strings can be compared.
    const probe = document.createElement('div');
    probe.style.color = theme.palette.divider;
    expect(line.style.borderBottomColor).toBe(probe.style.color);
  });
});
