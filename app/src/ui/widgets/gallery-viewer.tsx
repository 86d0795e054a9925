// The full-screen zoomable photo view shared by the asset and network viewers: pinch to zoom, drag
// to pan, double tap to step through fitted, covering and original size, no zoom bounds; at the
// opening size a sideways swipe takes the page away, and the back button closes it. From the
// keyboard: Escape closes, + and - step the zoom in and back, the arrow keys pan a zoomed photo.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { useNavigator, usePageActive } from '../../core/navigation/navigator-view';
import { HorizontalDrag, isSwipedAway } from './horizontal-drag';
import { flightTargetAttribute, flyBack } from './gallery-flight';
import { accentsOf } from '../../core/shared/custom-theme';

/** The swipe's movement and the collapse after it, each. */
export const dismissMs = 10;
const doubleTapMs = 300;

export interface GalleryViewerProps {
  src: string;
  tag: string;
  /** The opening size as a share of the size at which the photo fits the screen. */
  initialScale: number;
  label: string;
}

/** The zoom levels a double tap steps through, from the opening size, without repeats. */
export function zoomLevels(initialScale: number, photo: { width: number; height: number }, screen: { width: number; height: number }): number[] {
  const fit = Math.min(screen.width / photo.width, screen.height / photo.height);
  const cover = Math.max(screen.width / photo.width, screen.height / photo.height);
  const levels = [initialScale, cover / fit, 1 / fit];
  return levels.filter((level, i) => levels.findIndex((other) => Math.abs(other - level) / level < 0.01) === i);
}

export function GalleryViewer({ src, tag, initialScale, label }: GalleryViewerProps): ReactNode {
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const photo = useRef<HTMLImageElement>(null);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const [scale, setScale] = useState(initialScale);
  const [failed, setFailed] = useState(false);
  // The image element comes back new, so the browser asks for the photo again.
  const retry = (): void => setFailed(false);
  const swipe = useRef<HorizontalDrag | null>(null);
  const pointers = useRef(new Set<number>());
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const level = useRef(0);
  // A zoom step asked for and not yet started (it starts after the events of the tap or key).
  const zoomPending = useRef(false);
  // Zoom and pan keys waiting for the photo to stop moving, oldest first.
  const waitingKeys = useRef<string[]>([]);
  const latestKey = useRef<(key: string, waited: boolean) => boolean>(() => false);
  const closing = useRef(false);
  const atOpeningSize = scale <= initialScale * 1.001;

  // A photo that failed while the device was offline is asked for again when the connection is back.
  useEffect(() => {
    if (!failed) return;
    const again = (): void => retry();
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);

  const close = (): void => {
    if (closing.current) return;
    closing.current = true;
    flyBack(photo.current, tag, () => navigator.pop());
  };

  // The keys work wherever the focus is on the page, while the viewer is the top page.
  const active = usePageActive();
  const keys = useRef<(event: KeyboardEvent) => void>(() => undefined);
  keys.current = (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const handled = viewerKey(event.key);
    if (handled) event.preventDefault();
  };
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent): void => keys.current(event);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);

  /**
   * While the photo is still moving from an earlier key (a zoom or a pan on its way), the key waits
   * for it, frame by frame: taken at once it would start from the moving state, stop that move halfway,
   * or be overtaken by it. Keys that wait are answered in the order they were pressed.
   */
  const moving = (): boolean => zoomPending.current || Boolean(zoom.current?.instance.animation);
  const laterIfMoving = (key: string, waited: boolean): boolean => {
    if (waited || (waitingKeys.current.length === 0 && !moving())) return false;
    waitingKeys.current.push(key);
    if (waitingKeys.current.length === 1) requestAnimationFrame(answerWaitingKey);
    return true;
  };
  const answerWaitingKey = (): void => {
    if (moving()) {
      requestAnimationFrame(answerWaitingKey);
      return;
    }
    const key = waitingKeys.current.shift();
    if (key !== undefined) latestKey.current(key, true);
    if (waitingKeys.current.length > 0) requestAnimationFrame(answerWaitingKey);
  };

  /** Answers one key (`waited`: one that waited for the photo to stop); false leaves it to the browser. */
  const viewerKey = (key: string, waited = false): boolean => {
    const view = zoom.current;
    switch (key) {
      case 'Escape':
        close();
        return true;
      case '+':
      case '=':
        if (laterIfMoving(key, waited)) return true;
        stepZoom();
        return true;
      case '-':
        if (laterIfMoving(key, waited)) return true;
        level.current = 0;
        view?.centerView(initialScale, 200);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
      case 'ArrowUp':
      case 'ArrowDown': {
        // Panning only moves a zoomed photo, as a drag does.
        if (!view || atOpeningSize) return false;
        if (laterIfMoving(key, waited)) return true;
        const { positionX, positionY, scale: current } = view.instance.transformState;
        const step = (page.current?.clientWidth ?? window.innerWidth) * 0.1;
        const dx = key === 'ArrowLeft' ? step : key === 'ArrowRight' ? -step : 0;
        const dy = key === 'ArrowUp' ? step : key === 'ArrowDown' ? -step : 0;
        view.setTransform(positionX + dx, positionY + dy, current, 100);
        return true;
      }
      default:
        return false;
    }
  };
  latestKey.current = viewerKey;

  const setOffset = (dx: number, ms: number): void => {
    const element = page.current;
    if (!element) return;
    element.style.transition = ms > 0 ? `transform ${ms}ms linear` : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const stepZoom = (): void => {
    const image = photo.current;
    const host = page.current;
    if (!image || !host || !zoom.current) return;
    const levels = zoomLevels(
      initialScale,
      { width: image.naturalWidth || host.clientWidth, height: image.naturalHeight || host.clientHeight },
      { width: host.clientWidth, height: host.clientHeight },
    );
    level.current = (level.current + 1) % levels.length;
    const target = levels[level.current];
    // After the mouse events of this tap, which the zoom view answers by ending its own gestures.
    zoomPending.current = true;
    setTimeout(() => {
      zoomPending.current = false;
      zoom.current?.centerView(target, 200);
    }, 0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // A press on the back button is its own: neither a swipe nor a tap on the photo.
    if ((event.target as HTMLElement).closest('button')) return;
    pointers.current.add(event.pointerId);
    if (pointers.current.size > 1 || !atOpeningSize) {
      swipe.current = null;
      setOffset(0, 0);
      return;
    }
    swipe.current = new HorizontalDrag(event);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = swipe.current;
    if (!current?.isFor(event)) return;
    const step = current.move(event);
    if (step === 'undecided') return;
    if (step === 'vertical') {
      swipe.current = null;
      return;
    }
    setOffset(current.dx(event), 0);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    const current = swipe.current;
    swipe.current = null;
    if (!current?.isFor(event)) return;
    const dx = current.dx(event);
    const width = page.current?.clientWidth ?? window.innerWidth;
    if (current.horizontal) {
      if (isSwipedAway(dx, current.velocity, width)) {
        // Swiped away: it moves off and collapses, then the page closes.
        setOffset(Math.sign(dx) * width, dismissMs);
        setTimeout(() => {
          if (page.current) page.current.style.opacity = '0';
          setTimeout(() => {
            closing.current = true;
            navigator.pop();
          }, dismissMs);
        }, dismissMs);
      } else {
        setOffset(0, 150);
      }
      return;
    }
    // A tap: two within a short time step the zoom.
    const now = performance.now();
    const previous = lastTap.current;
    if (previous && now - previous.time < doubleTapMs && Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < 30) {
      lastTap.current = null;
      stepZoom();
    } else {
      lastTap.current = { time: now, x: event.clientX, y: event.clientY };
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    if (swipe.current?.pointerId === event.pointerId) {
      swipe.current = null;
      setOffset(0, 150);
    }
  };

  return (
    <main className="gallery-viewer" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      <h1 className="visually-hidden">{label}</h1>
      <div
        ref={page}
        className="gallery-viewer-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        <TransformWrapper
          ref={zoom}
          initialScale={initialScale}
          minScale={1e-6}
          maxScale={1e6}
          limitToBounds={false}
          centerOnInit
          centerZoomedOut={false}
          doubleClick={{ disabled: true }}
          panning={{ disabled: atOpeningSize, velocityDisabled: true }}
          onTransformed={(_ref, state) => setScale(state.scale)}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            {failed ? (
              <div role="img" aria-label={`${label} could not be loaded`} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9e9e9e' }}>
                <BrokenImageOutlined sx={{ fontSize: 64 }} />
              </div>
            ) : (
              <img
                ref={photo}
                src={src}
                alt={label}
                draggable={false}
                onError={() => setFailed(true)}
                {...{ [flightTargetAttribute]: tag }}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
        {/* Below the broken-picture sign, which stays in the zoom view; outside it, so it does not zoom. */}
        {failed && (
          <div
            className="gallery-viewer-failed"
            role="status"
            style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% + 48px)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '0 24px', textAlign: 'center', color: '#ffffff' }}
          >
            <Typography variant="body1">This photo could not be loaded.</Typography>
            <Typography variant="body2">Photos not opened before need the connection. It loads by itself once the device is back online.</Typography>
            <Button variant="outlined" onClick={retry} sx={{ color: (theme) => accentsOf(theme).pinkOnDarkGrey, borderColor: 'currentColor', textTransform: 'none' }}>
              Try again
            </Button>
          </div>
        )}
        {/* Part of the content, so it goes with the photo when the page is swiped away. */}
        <IconButton aria-label="Back" onClick={close} sx={{ position: 'absolute', left: '10px', top: '30px', color: (theme) => accentsOf(theme).pinkOnDarkGrey }}>
          <ArrowBack sx={{ fontSize: 24 }} />
        </IconButton>
      </div>
    </main>
  );
}
