/*
 * Checks which links the launcher accepts and which window call an accepted link turns into. A
 * fake window notes its calls in a list and reaches the launcher through the constructor's window
 * function, so no real page navigates. Acceptance and opening are tested apart because `launch`
 * decides by scheme itself and does not ask `canLaunch`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLinkLauncher, type LauncherWindow } from './launcher';

function recordingWindow(): LauncherWindow & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
    location: { assign: (url) => calls.push(`assign ${url}`) },
  };
}

describe('BrowserLinkLauncher', () => {
  it.each([
    ['https://play.example/store/apps/details?id=x', true],
    ['http://venue.example/', true],
    ['HTTPS://UPPER.EXAMPLE/', true],
    ['mailto:hello@selvane-wedding.example?subject=Hi%20there', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['geo:12.5,-7.25?q=12.5,-7.25(Church)', true],
    ['GEO:12.5,-7.25', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('can launch %s: %s', async (url, expected) => {
    // Upper-case schemes pass because `schemeOf` works on the parsed, lower-cased protocol;
    // `/relative/path` fails because `new URL` throws without a base.
    await expect(new BrowserLinkLauncher(() => recordingWindow()).canLaunch(url)).resolves.toBe(expected);
  });

  it('says no to everything where there is no window', async () => {
    await expect(new BrowserLinkLauncher(() => undefined).canLaunch('https://x.example/')).resolves.toBe(false);
  });

  it.each([
    ['https://x.example/a', 'open https://x.example/a _blank noopener'],
    ['mailto:a@b.example', 'assign mailto:a@b.example'],
    ['geo:12.5,-7.25?q=12.5,-7.25(Church)', 'assign geo:12.5,-7.25?q=12.5,-7.25(Church)'],
  ])('opens %s in the app for its scheme', async (url, call) => {
    const win = recordingWindow();
    await new BrowserLinkLauncher(() => win).launch(url);
    expect(win.calls).toEqual([call]);
  });

  it('refuses to open a link it cannot hand over', async () => {
    const win = recordingWindow();
    await expect(new BrowserLinkLauncher(() => win).launch('javascript:alert(1)')).rejects.toThrow();
    // `javascript:` parses as a URL but is in neither scheme set, so `launch` throws before it
    // calls any window method.
    expect(win.calls).toEqual([]);
  });
});
