/*
 * Pins down the exact link built for each platform and the rules that pick the platform. Both
 * functions take everything they need as arguments, so no browser state has to be faked. The links
 * are compared as whole strings, which makes any change in escaping or number format show up.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, directionsLink, type DevicePlatform, type PlatformHints } from './map-directions';

/**
 * The spaces and the comma in this label show up in the expected links as %20 and %2C.
 */
const venue = { label: 'Reception - The Capiz Pearl Ballroom - 5th Floor, Marisol Tower', latitude: 10.7105, longitude: 122.548 };

describe('directionsLink', () => {
  it.each<[DevicePlatform, string]>([
    ['android', 'geo:10.7105,122.548?q=10.7105,122.548(Reception%20-%20The%20Capiz%20Pearl%20Ballroom%20-%205th%20Floor%2C%20Marisol%20Tower)'],
    ['ios', 'https://maps.apple.com/?daddr=10.7105,122.548&q=Reception%20-%20The%20Capiz%20Pearl%20Ballroom%20-%205th%20Floor%2C%20Marisol%20Tower'],
    ['other', 'https://www.google.com/maps/dir/?api=1&destination=10.7105,122.548'],
  ])('%s: %s', (platform, link) => {
    expect(directionsLink(platform, venue)).toBe(link);
  });

  // `encodeURIComponent` leaves brackets alone, so the first case fails if the extra replacement
  // step is dropped. Whole degrees keep one decimal: 10 becomes 10.0 and 0 becomes 0.0.
  it.each<[DevicePlatform, { label: string; latitude: number; longitude: number }, string]>([
    // A bracket in the name must not end the geo: label early, nor "&" start a new parameter.
    ['android', { label: 'Hall (East) & Garden', latitude: -7.25, longitude: 10 }, 'geo:-7.25,10.0?q=-7.25,10.0(Hall%20%28East%29%20%26%20Garden)'],
    ['ios', { label: 'A&B=C', latitude: 0, longitude: -0.5 }, 'https://maps.apple.com/?daddr=0.0,-0.5&q=A%26B%3DC'],
  ])('%s escapes the label and writes whole degrees with a decimal: %j', (platform, destination, link) => {
    expect(directionsLink(platform, destination)).toBe(link);
  });
});

describe('detectPlatform', () => {
  // The iPad and Mac cases share one user agent and differ only in touch points, 5 against 0. The
  // last user agent never says Android, so only the client hint can decide it.
  it.each<[string, PlatformHints, DevicePlatform]>([
    ['Android Chrome', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' }, 'android'],
    ['iPhone Safari', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1' }, 'ios'],
    ['iPad asking for desktop pages', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', maxTouchPoints: 5 }, 'ios'],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', maxTouchPoints: 0 }, 'other'],
    ['desktop Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36' }, 'other'],
    ['client hints say Android', { userAgent: 'Mozilla/5.0 (Linux; K) Chrome/126.0', userAgentData: { platform: 'Android' } }, 'android'],
  ])('%s', (_name, hints, platform) => {
    expect(detectPlatform(hints)).toBe(platform);
  });
});
