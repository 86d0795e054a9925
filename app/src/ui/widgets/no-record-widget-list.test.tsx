import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoRecordWidgetList } from './no-record-widget-list';
import type { IconData } from './icon-data';

const jsdomViewport = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

/** Sets the size of the simulated window, as a phone or a browser window of that size would report it. */
function setViewport(width: number, height: number): void {
  // No resize event is sent, so a panel that is already mounted would not be told of the change.
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

afterEach(() => {
  cleanup();
  Object.assign(window, jsdomViewport);
});

describe('NoRecordWidgetList', () => {
  // Both forms of icon data go through the same checks; the selector finds the element each is
  // drawn as.
  it.each<[string, IconData, string]>([
    ['a material icon', ImageNotSupported, 'svg'],
    ['a font glyph', { codePoint: 0xf03e }, 'span[data-code-point]'],
  ])('on a 400-wide screen shows %s 60 across in pink', (_kind, icon, selector) => {
    setViewport(400, 800);
    const { container } = render(<NoRecordWidgetList title="No Record" message="Wait for someone to upload photos." icon={icon} />);
    const glyph = container.querySelector<HTMLElement>(selector)!;
    // The icon takes 15% of the width: 400 * 0.15 = 60.
    expect(glyph.style.width).toBe('60px');
    expect(glyph.style.height).toBe('60px');
    expect(glyph.style.color).toBe('rgb(233, 30, 99)');
    // The blank under the icon is 3% of the screen height.
    expect((glyph.nextElementSibling as HTMLElement).style.height).toBe('24px');
  });

  it('shows the title as a bold 20 headline and the message centred', () => {
    setViewport(400, 800);
    render(<NoRecordWidgetList title="Error" message="Something went wrong with your connection." icon={ImageNotSupported} />);
    const title = screen.getByText('Error');
    expect(title.className).toMatch(/MuiTypography-h6/);
    // 20 at the default text size, in rem so it follows the guest's text size.
    expect(getComputedStyle(title).fontSize).toBe('1.25rem');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    const message = screen.getByText('Something went wrong with your connection.');
    expect(message.className).toMatch(/MuiTypography-body1/);
    expect(getComputedStyle(message).textAlign).toBe('center');
  });
});
