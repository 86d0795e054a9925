/*
 * Checks the hand-overs to map, browser, mail app and share sheet, and the number format used in
 * map links. Tests swap the static Utility.launcher: a real BrowserLinkLauncher over a recording
 * window shows what would be opened, and a refusing launcher shows the failures. The field is
 * shared by all the tests, so the original is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserLinkLauncher, type LauncherWindow, type LinkLauncher } from '../../platform/launcher';
import { shareFallbackStore } from '../../platform/share';
import { formatDegrees, mapSearchLink, Utility } from './utility';

/** A browser window that records what the real launcher hands over. */
function recordingWindow(): LauncherWindow & { opened: string[]; assigned: string[] } {
  // The same arrays are returned to the test and filled by the window's functions, so links handed
  // over later show up in them.
  const opened: string[] = [];
  const assigned: string[] = [];
  return {
    opened,
    assigned,
    open: (url) => opened.push(url),
    location: { assign: (url) => assigned.push(url) },
  };
}

/** A platform with nothing installed that can open the link. */
class RefusingLauncher implements LinkLauncher {
  /**
   * Two separate records, so a test can tell a link that was only asked about from one that was
   * opened.
   */
  launched: string[] = [];
  checked: string[] = [];
  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return false;
  }
  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

/**
 * Read while the module loads, before a test has replaced the launcher.
 */
const originalLauncher = Utility.launcher;
afterEach(() => {
  Utility.launcher = originalLauncher;
});

describe('formatDegrees', () => {
  // String(-0) is "0", so negative zero needs its own case. For -1.5e-7 the digits are "15" and
  // the point falls at 1 - 7 = -6, which puts six zeros before them. For 1.5e22 the point is at
  // 23, so 21 zeros follow the two digits.
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [-7.25, '-7.25'],
    [-0.5, '-0.5'],
    [14.5995124, '14.5995124'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%s is written %s', (value, text) => {
    expect(formatDegrees(value)).toBe(text);
  });

  it('reads back as the same number, never with an exponent', () => {
    // A seeded walk over magnitudes from 1e-12 to 1e22, both signs.
    let seed = 20240316;
    // The fixed seed gives the same values on every run, so a failure can be repeated. Each draw
    // lies from 0 up to, but not including, 1.
    const next = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 2000; i++) {
      // Three draws are used in turn for sign, fraction and power of ten; the power runs from -12
      // to 21.
      const value = (next() < 0.5 ? -1 : 1) * next() * 10 ** Math.floor(next() * 34 - 12);
      const text = formatDegrees(value);
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Number(text)).toBe(value);
      // Shortest: one significant digit fewer no longer reads back as the same number.
      const significant = text.replace(/^-/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '').length;
      // A single digit cannot be shortened, and toPrecision(0) would throw a RangeError.
      if (significant > 1) expect(Number(value.toPrecision(significant - 1))).not.toBe(value);
    }
  });
});

describe('openMap', () => {
  it('hands a map search at the position to the browser', async () => {
    const win = recordingWindow();
    Utility.launcher = new BrowserLinkLauncher(() => win);
    await Utility.openMap(12.5, -7.25);
    expect(win.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=12.5,-7.25']);
    // Parsing the link again shows that the comma between the coordinates stays unencoded.
    expect(new URL(win.opened[0]!).search).toBe('?api=1&query=12.5,-7.25');
  });

  it('writes whole degrees with one decimal', () => {
    expect(mapSearchLink(10, 0)).toMatch(/query=10\.0,0\.0$/);
  });
});

describe('hand-overs on a platform that cannot open the link', () => {
  // The mail message shows the subject with plain blanks, although the link that is checked has
  // them percent-encoded.
  it.each<[string, () => Promise<void>, string]>([
    ['openMap', () => Utility.openMap(12.5, -7.25), 'Could not open the map.'],
    ['openBrowser', () => Utility.openBrowser('https://store.example/app'), 'Could not launch https://store.example/app'],
    ['email', () => Utility.email(), 'Could not launch mailto:hello@selvane-wedding.example?subject=Selvane WEdding App'],
  ])('%s fails with the bare message and opens nothing', async (_name, run, message) => {
    const launcher = new RefusingLauncher();
    Utility.launcher = launcher;
    // Turns a rejection into a value to inspect; a run that wrongly succeeds yields null and fails
    // the instanceof check.
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(launcher.checked).toHaveLength(1);
    expect(launcher.launched).toEqual([]);
  });

  it('openBrowser refuses links the browser must not follow', async () => {
    const win = recordingWindow();
    Utility.launcher = new BrowserLinkLauncher(() => win);
    await expect(Utility.openBrowser('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    expect(win.opened).toEqual([]);
    expect(win.assigned).toEqual([]);
  });
});

describe('email', () => {
  // The mail link goes through location.assign, so no window is opened for it.
  it('opens the mail app with the contact address and the subject, blanks encoded', async () => {
    const win = recordingWindow();
    Utility.launcher = new BrowserLinkLauncher(() => win);
    await Utility.email();
    expect(win.assigned).toEqual(['mailto:hello@selvane-wedding.example?subject=Selvane%20WEdding%20App']);
    expect(win.opened).toEqual([]);
  });
});

describe('a failing open call', () => {
  it('passes through unchanged', async () => {
    const failure = new Error('blocked by the platform');
    // canLaunch says yes, so the error can only come from launch; toBe then proves that it is
    // passed on unwrapped.
    Utility.launcher = { canLaunch: async () => true, launch: () => Promise.reject(failure) };
    await expect(Utility.openBrowser('https://store.example/app')).rejects.toBe(failure);
    await expect(Utility.openMap(1, 2)).rejects.toBe(failure);
  });
});

describe('callShare', () => {
  // The store outlives a single test, so a text left in it could make the check pass.
  beforeEach(() => shareFallbackStore.set(null));

  it('offers the text to copy where the browser has no share sheet', () => {
    // The fallback depends on this, so a test environment that gains navigator.share fails here
    // first.
    expect('share' in navigator).toBe(false);
    Utility.callShare('Download our app https://store.example/app');
    expect(shareFallbackStore.get()?.text).toBe('Download our app https://store.example/app');
  });
});
