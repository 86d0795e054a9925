// The common view components take their shares of the screen from the live viewport, not from the
// metrics the entry page recorded once, and are built again when the window is resized.
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomMedia } from '../../core/shared/custom-media';
import { LoadingIndicatorWidget } from './loading-indicator-widget';
import { MyFlexibleSpace } from './my-flexible-space';
import { NoRecordWidgetList } from './no-record-widget-list';

/**
 * Captured when the module loads, before any test changes the size.
 */
const jsdomViewport = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

/**
 * Assigning the size alone notifies nobody; the resize event is what useViewportSize subscribes
 * to. The act call flushes the resulting render, so the new sizes can be read straight afterwards.
 */
function resizeTo(width: number, height: number): void {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

// The recorded metrics are a static field that would outlast the test, so they are cleared along
// with the window size. Unmounting comes first, so nothing is mounted while these change.
afterEach(() => {
  cleanup();
  Object.assign(window, jsdomViewport);
  CustomMedia._mediaQueryData = undefined;
});

const style = (container: HTMLElement, selector: string): CSSStyleDeclaration => container.querySelector<HTMLElement>(selector)!.style;

describe('shares of the screen in the common view components', () => {
  // Each case reads its own sizes as strings and lists them for two windows. At 600 by 1000 the
  // icon is 600 * 0.15 = 90, the blank 1000 * 0.03 = 30 and the logo's left edge 600 / 2 - 130 / 2
  // = 235.
  it.each<{ name: string; element: ReactNode; sizes: (container: HTMLElement) => string[]; at400x800: string[]; at600x1000: string[] }>([
    {
      name: 'NoRecordWidgetList: icon 15% of the width, blank 3% of the height',
      element: <NoRecordWidgetList title="No Record" message="m" icon={ImageNotSupported} />,
      sizes: (c) => [style(c, 'svg').width, (c.querySelector('svg')!.nextElementSibling as HTMLElement).style.height],
      at400x800: ['60px', '24px'],
      at600x1000: ['90px', '30px'],
    },
    {
      name: 'LoadingIndicatorWidget: blank 3% of the height',
      element: <LoadingIndicatorWidget title="Loading" message="m" />,
      sizes: (c) => [(c.querySelector('[role="progressbar"]')!.nextElementSibling as HTMLElement).style.height],
      at400x800: ['24px'],
      at600x1000: ['30px'],
    },
    {
      name: 'MyFlexibleSpace: logo centred on the width',
      element: <MyFlexibleSpace isLogo />,
      sizes: (c) => [style(c, '.my-flexible-space-logo').left],
      at400x800: ['135px'],
      at600x1000: ['235px'],
    },
  ])('$name follows a resize past the recorded metrics', ({ element, sizes, at400x800, at600x1000 }) => {
    resizeTo(400, 800);
    // The entry page recorded the first screen; it is not updated afterwards.
    new CustomMedia().init({ width: 400, height: 800, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
    const { container } = render(element);
    expect(sizes(container)).toEqual(at400x800);
    // The recorded metrics still say 400 by 800 here, so an icon sized from them would stay at
    // 60px instead of growing to 90px.
    resizeTo(600, 1000);
    expect(sizes(container)).toEqual(at600x1000);
    // Shrinking again shows that the subscription outlives the first resize.
    resizeTo(400, 800);
    expect(sizes(container)).toEqual(at400x800);
  });
});
