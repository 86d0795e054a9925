/*
 * Checks how a slideshow address becomes a display time, a fade time and an upload link, and that
 * the guest app understands that link. `at` runs `readSettings` on a made-up query and origin; one
 * test then hands the resulting upload address to `takeDeepLink`, so the two sides cannot drift
 * apart. The last group drives `takeDeepLink` alone, with a fake history that records what is
 * written to it.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../core/config/routes';
import { takeDeepLink } from '../core/navigation/deep-link';
import { DEFAULT_SECONDS, readSettings } from './slideshow-settings';

const at = (search: string, origin = 'http://192.168.1.20:8080') => readSettings({ search, origin });

describe('readSettings', () => {
  // A number above zero is clamped: 0.1 s rises to 0.25 s (250 ms) and 99999 s drops to 600 s.
  // Zero, negatives and text are not clamped but replaced by the default.
  it.each([
    ['', DEFAULT_SECONDS * 1000],
    ['?seconds=5', 5000],
    ['?seconds=2.5', 2500],
    ['?seconds=0.1', 250],
    ['?seconds=99999', 600_000],
    ['?seconds=0', DEFAULT_SECONDS * 1000],
    ['?seconds=-3', DEFAULT_SECONDS * 1000],
    ['?seconds=soon', DEFAULT_SECONDS * 1000],
  ])('%s shows each photo for %d ms', (search, displayMs) => {
    expect(at(search).displayMs).toBe(displayMs);
  });

  // At 1.5 s a third of 1500 ms is 500; at 8 s a third would be 2667, so the cap of 1000 applies.
  it('fades for a second, or a third of a short display time', () => {
    expect(at('?seconds=8').fadeMs).toBe(1000);
    expect(at('?seconds=1.5').fadeMs).toBe(500);
  });

  // A given address keeps its path, ending in one slash, but loses its query and hash.
  // `javascript:alert(1)` does parse as a URL, so the protocol check rejects it; `not a url` fails
  // in the parser.
  it.each([
    ['', 'http://192.168.1.20:8080/?page=upload'],
    ['?app=https://wedding.example', 'https://wedding.example/?page=upload'],
    ['?app=https://wedding.example/guests/', 'https://wedding.example/guests/?page=upload'],
    ['?app=https://wedding.example/guests?x=1#top', 'https://wedding.example/guests/?page=upload'],
    ['?app=javascript:alert(1)', 'http://192.168.1.20:8080/?page=upload'],
    ['?app=not a url', 'http://192.168.1.20:8080/?page=upload'],
  ])('with %j the QR code leads to %s', (search, uploadUrl) => {
    expect(at(search).uploadUrl).toBe(uploadUrl);
  });

  it('the upload address opens the upload page in the guest app', () => {
    const { uploadUrl } = at('');
    const replaced: string[] = [];
    const route = takeDeepLink({ href: uploadUrl }, { state: null, replaceState: (_s, _u, url) => replaced.push(String(url)) });
    expect(route).toBe(Routes.galleryImages);
  });
});

describe('takeDeepLink', () => {
  // An unknown page opens nothing, yet its parameter still leaves the address. `constructor` is a
  // name plain objects inherit, so it must not pass for a known page.
  it.each([
    ['http://host/?page=upload', Routes.galleryImages, '/'],
    ['http://host/?page=upload&utm=qr#x', Routes.galleryImages, '/?utm=qr#x'],
    ['http://host/?page=nowhere', null, '/'],
    ['http://host/?page=constructor', null, '/'],
  ])('%s opens %s and leaves the address %s', (href, route, left) => {
    const kept: unknown[] = [];
    const history = { state: { selvaneRun: 'r' }, replaceState: (state: unknown, _unused: string, url?: string) => kept.push(state, url) };
    expect(takeDeepLink({ href }, history)).toBe(route);
    // State and address are pushed as a pair, so this also proves there was exactly one
    // replacement and that the existing history state was carried over.
    expect(kept).toEqual([{ selvaneRun: 'r' }, left]);
  });

  it('an address without a deep link is left alone', () => {
    const history = { state: null, replaceState: () => expect.unreachable('the address must not change') };
    expect(takeDeepLink({ href: 'http://host/?other=1' }, history)).toBeNull();
  });
});
