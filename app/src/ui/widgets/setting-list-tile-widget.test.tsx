/*
 * Renders settings rows and clicks on their parts to check which clicks reach the row's tap
 * action. Each row tap pushes an entry to an array owned by the test, so both missing and extra
 * calls show up in the comparison.
 */
import Switch from '@mui/material/Switch';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingListTileWidget } from './setting-list-tile-widget';

afterEach(cleanup);

/**
 * Keeps the switch's value in state, because a controlled switch would fall back to unchecked if
 * its change were not stored.
 */
function ThemeRow({ taps }: { taps: string[] }) {
  const [on, setOn] = useState(false);
  return (
    <SettingListTileWidget
      title="Dark Theme"
      icon={<span data-testid="icon">☾</span>}
      trailing={<Switch checked={on} onChange={(_e, value) => setOn(value)} slotProps={{ input: { 'aria-label': 'Dark' } }} />}
      onTap={() => taps.push('row')}
    />
  );
}

describe('SettingListTileWidget', () => {
  it('calls the tap action when its row is tapped, on the title, the icon or a plain trailing element', () => {
    const taps: string[] = [];
    render(<SettingListTileWidget title="About" icon={<span data-testid="icon">i</span>} trailing={<span data-testid="arrow">›</span>} onTap={() => taps.push('row')} />);
    fireEvent.click(screen.getByText('About'));
    fireEvent.click(screen.getByTestId('icon'));
    fireEvent.click(screen.getByTestId('arrow'));
    expect(taps).toEqual(['row', 'row', 'row']);
  });

  it('lets a control in the trailing element answer its own tap', () => {
    const taps: string[] = [];
    render(<ThemeRow taps={taps} />);
    const toggle = screen.getByRole('switch', { name: 'Dark' });
    fireEvent.click(toggle);
    expect((toggle as HTMLInputElement).checked).toBe(true);
    // The click bubbles from the input to the span around the trailing element, which stops it
    // there, so the row's own handler does not run.
    expect(taps).toEqual([]);
  });

  it('shows the title in the body text style and insets the icon by 10', () => {
    render(<SettingListTileWidget title="Share" icon={<span data-testid="icon">s</span>} onTap={() => undefined} />);
    expect(screen.getByText('Share').className).toMatch(/MuiTypography-body1/);
    // The inset is set on the wrapper around the icon, hence the parent element.
    expect(getComputedStyle(screen.getByTestId('icon').parentElement!).paddingLeft).toBe('10px');
  });
});
