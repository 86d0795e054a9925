// The video page: the wedding video in the online player, 16:9, starting at once from the
// beginning with English captions. In landscape the player fills the screen and the browser's bars
// are hidden where it allows; a back press then leaves full screen before it closes the page.
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOff';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { weddingVideoLink } from 'virtual:event/details';
import { useNavigator, useWillPop } from '../../core/navigation/navigator-view';
import { appViewport } from '../../core/shared/custom-media';
import { networkMonitor } from '../../platform/network';
import { createVideoPlayer, videoIdFromWatchLink, type VideoPlayerController, type VideoSettings } from '../../platform/video-player';
import { accentsOf } from '../../core/shared/custom-theme';

export function videoSettings(link: string = weddingVideoLink): VideoSettings {
  const videoId = videoIdFromWatchLink(link);
  if (!videoId) throw new Error(`The video link has no video id: ${link}`);
  return {
    videoId,
    startAt: 0,
    autoPlay: true,
    captions: true,
    captionLanguage: 'en',
    mute: false,
    loop: false,
    showControls: true,
  };
}

function isLandscape(): boolean {
  // The app's own size: on a laptop the app is an upright column, whatever the window's shape.
  const { width, height } = appViewport();
  return width > height;
}

export const offlineTitle = 'No connection';
export const offlineMessage = 'The video cannot load without an internet connection. It starts as soon as you are back online.';

async function enterBrowserFullScreen(element: HTMLElement): Promise<void> {
  if (document.fullscreenElement || typeof element.requestFullscreen !== 'function') return;
  // Browsers allow this only after a gesture; where it is refused, the player still fills the page.
  await element.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

async function leaveBrowserFullScreen(): Promise<void> {
  if (document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen().catch(() => undefined);
}

export function GalleryVideo(): ReactNode {
  const pages = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLElement>(null);
  const controller = useRef<VideoPlayerController | null>(null);
  const [landscape, setLandscape] = useState(isLandscape);
  // A back press in landscape leaves full screen; turning upright again resets that.
  const [leftFullScreen, setLeftFullScreen] = useState(false);
  const fullScreen = landscape && !leftFullScreen;

  // Offline, the player would show the browser's own error page: the page says so in words
  // instead and starts the player once the connection is back.
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const stop = networkMonitor.onConnectivityChanged((state) => setOnline(state === 'connected'));
    void networkMonitor.checkConnectivity().then(
      (state) => setOnline(state === 'connected'),
      () => undefined,
    );
    return stop;
  }, []);

  useLayoutEffect(() => {
    if (!host.current || !online) return;
    controller.current = createVideoPlayer(host.current, videoSettings());
    return () => {
      controller.current?.dispose();
      controller.current = null;
    };
  }, [online]);

  useEffect(() => {
    const onResize = (): void => {
      const now = isLandscape();
      setLandscape(now);
      if (!now) setLeftFullScreen(false);
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  useEffect(() => {
    if (fullScreen && page.current) void enterBrowserFullScreen(page.current);
    else void leaveBrowserFullScreen();
  }, [fullScreen]);

  useEffect(() => () => void leaveBrowserFullScreen(), []);

  useWillPop(() => {
    if (fullScreen) {
      setLeftFullScreen(true);
      return false;
    }
    return true;
  });

  return (
    <main ref={page} className="gallery-video" data-full-screen={fullScreen ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <h1 className="visually-hidden">Video</h1>
      <div
        style={
          fullScreen
            ? { position: 'absolute', inset: 0 }
            : { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }
        }
      >
        <div ref={host} className="gallery-video-player" style={fullScreen ? { width: '100%', height: '100%' } : { width: '100%', aspectRatio: '16 / 9' }}>
          {!online && (
            <div
              className="gallery-video-offline"
              role="status"
              style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, boxSizing: 'border-box', textAlign: 'center', color: '#ffffff' }}
            >
              <WifiOff sx={{ fontSize: 48, color: (theme) => accentsOf(theme).pinkOnDarkGrey }} />
              <Typography variant="h6" component="h1">
                {offlineTitle}
              </Typography>
              <Typography variant="body2">{offlineMessage}</Typography>
            </div>
          )}
        </div>
      </div>
      {!fullScreen && (
        <IconButton aria-label="Back" onClick={() => pages.pop()} sx={{ position: 'absolute', left: '10px', top: '30px', color: (theme) => accentsOf(theme).pinkOnDarkGrey }}>
          <ArrowBack sx={{ fontSize: 24 }} />
        </IconButton>
      )}
    </main>
  );
}

export default GalleryVideo;
