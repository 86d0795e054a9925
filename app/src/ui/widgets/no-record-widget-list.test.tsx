import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomMedia } from '../../core/shared/custom-media';
import { NoRecordWidgetList } from './no-record-widget-list';
import type { IconData } from './icon-data';

function recordScreen(width: number, height: number): void {
  new CustomMedia().init({ width, height, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
}

afterEach(() => {
  cleanup();
  CustomMedia._mediaQueryData = undefined;
});

describe('NoRecordWidgetList', () => {
  it.each<[string, IconData, string]>([
    ['a material icon', ImageNotSupported, 'svg'],
    ['a font glyph', { codePoint: 0xf03e }, 'span[data-code-point]'],
  ])('on a 400-wide screen shows %s 60 across in pink', (_kind, icon, selector) => {
    recordScreen(400, 800);
    const { container } = render(<NoRecordWidgetList title="No Record" message="Wait for someone to upload photos." icon={icon} />);
    const glyph = container.querySelector<HTMLElement>(selector)!;
    expect(glyph.style.width).toBe('60px');
    expect(glyph.style.height).toBe('60px');
    expect(glyph.style.color).toBe('rgb(233, 30, 99)');
    // The blank under the icon is 3% of the screen height.
    expect((glyph.nextElementSibling as HTMLElement).style.height).toBe('24px');
  });

  it('shows the title as a bold 20 headline and the message centred', () => {
    recordScreen(400, 800);
    render(<NoRecordWidgetList title="Error" message="Something went wrong with your connection." icon={ImageNotSupported} />);
    const title = screen.getByText('Error');
    expect(title.className).toMatch(/MuiTypography-h6/);
    expect(getComputedStyle(title).fontSize).toBe('20px');
    expect(getComputedStyle(title).fontWeight).toBe('700');
    const message = screen.getByText('Something went wrong with your connection.');
    expect(message.className).toMatch(/MuiTypography-body1/);
    expect(getComputedStyle(message).textAlign).toBe('center');
  });

  it('takes the live viewport while no screen metrics are recorded', () => {
    const width = window.innerWidth;
    window.innerWidth = 600;
    try {
      const { container } = render(<NoRecordWidgetList title="t" message="m" icon={ImageNotSupported} />);
      expect(container.querySelector<SVGElement>('svg')!.style.width).toBe('90px');
    } finally {
      window.innerWidth = width;
    }
  });
});
