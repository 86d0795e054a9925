// The online video player: the YouTube embed in an iframe, configured through its player
// parameters. Pages create players only through this port, so tests can read the settings without
// the network.

export interface VideoSettings {
  videoId: string;
  /** Seconds from the beginning. */
  startAt: number;
  autoPlay: boolean;
  captions: boolean;
  captionLanguage: string;
  mute: boolean;
  loop: boolean;
  /** The player's standard controls (play, position, progress, speed, full screen). */
  showControls: boolean;
}

/** The id of a watch link "…/watch?v=ID&t=…", or null when the link has none. */
export function videoIdFromWatchLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const id = url.searchParams.get('v') ?? (url.hostname === 'youtu.be' ? url.pathname.slice(1) : null);
  // Ids are 11 characters of letters, digits, "-" and "_"; anything else is not passed on.
  return id && /^[A-Za-z0-9_-]{11}$/.test(id) ? id : null;
}

export const embedOrigin = 'https://www.youtube-nocookie.com';

/** The embed address with the settings as player parameters. */
export function embedUrl(settings: VideoSettings): string {
  const params = new URLSearchParams();
  if (settings.autoPlay) params.set('autoplay', '1');
  if (settings.captions) {
    params.set('cc_load_policy', '1');
    params.set('cc_lang_pref', settings.captionLanguage);
  }
  params.set('start', String(Math.max(0, Math.floor(settings.startAt))));
  if (settings.mute) params.set('mute', '1');
  if (settings.loop) params.set('loop', '1');
  params.set('controls', settings.showControls ? '1' : '0');
  params.set('playsinline', '1');
  params.set('rel', '0');
  return `${embedOrigin}/embed/${encodeURIComponent(settings.videoId)}?${params.toString()}`;
}

export interface VideoPlayerController {
  readonly element: HTMLIFrameElement;
  /** Removes the player and stops playback. */
  dispose(): void;
}

/** Creates a player inside `host`, filling it. */
export function createVideoPlayer(host: HTMLElement, settings: VideoSettings): VideoPlayerController {
  const frame = document.createElement('iframe');
  frame.className = 'video-player';
  frame.title = 'Wedding video';
  frame.src = embedUrl(settings);
  frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#000';
  host.appendChild(frame);
  return {
    element: frame,
    dispose() {
      frame.src = 'about:blank';
      frame.remove();
    },
  };
}
