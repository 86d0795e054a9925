/*
 * Checks the watch-link parser, the embed address and the iframe's life in a page. The address
 * tests parse the result back into a URL, so they compare origin, path and decoded parameters
 * instead of one long string. One settings object serves the address and player tests; a variation
 * spreads it into a copy, so no test changes what the next one sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createVideoPlayer, embedUrl, videoIdFromWatchLink, type VideoSettings } from './video-player';

const settings: VideoSettings = {
  videoId: 'Qm7sLw2Vd8k',
  startAt: 0,
  autoPlay: true,
  captions: true,
  captionLanguage: 'en',
  mute: false,
  loop: false,
  showControls: true,
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('videoIdFromWatchLink', () => {
  // The parser reads the decoded parameter: the row ending in %22%3E%3Cscript becomes the eleven
  // good characters followed by "><script, and the pattern has to match the whole value, so the
  // answer is null.
  it.each([
    ['https://www.youtube.com/watch?v=Qm7sLw2Vd8k&t=42s', 'Qm7sLw2Vd8k'],
    ['https://www.youtube.com/watch?t=42s&v=Qm7sLw2Vd8k', 'Qm7sLw2Vd8k'],
    ['https://youtu.be/Qm7sLw2Vd8k?t=42', 'Qm7sLw2Vd8k'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=Qm7sLw2Vd8k%22%3E%3Cscript', null],
    ['not a link', null],
  ])('%s → %s', (link, id) => {
    expect(videoIdFromWatchLink(link)).toBe(id);
  });
});

describe('embedUrl', () => {
  it('passes the settings as player parameters, starting at 0', () => {
    const url = new URL(embedUrl(settings));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/Qm7sLw2Vd8k');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      autoplay: '1', cc_load_policy: '1', cc_lang_pref: 'en', start: '0', controls: '1', playsinline: '1', rel: '0',
    });
  });

  it('writes the switches that are on and leaves out those that are off', () => {
    // A start of -3 is clamped, so start is '0'. With captions off the language goes too, although
    // the settings still hold 'en'. Comparing the whole object makes any extra parameter fail the
    // test.
    const url = new URL(embedUrl({ ...settings, autoPlay: false, captions: false, mute: true, loop: true, showControls: false, startAt: -3 }));
    expect(Object.fromEntries(url.searchParams)).toEqual({ start: '0', mute: '1', loop: '1', controls: '0', playsinline: '1', rel: '0' });
  });
});

describe('createVideoPlayer', () => {
  it('puts the embed into the host and takes it away again', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const player = createVideoPlayer(host, settings);
    const frame = host.querySelector('iframe')!;
    expect(frame).toBe(player.element);
    expect(frame.src).toBe(embedUrl(settings));
    expect(frame.allow).toContain('autoplay');
    player.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
