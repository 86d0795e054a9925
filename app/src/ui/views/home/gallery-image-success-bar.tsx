// The bar that tells the guest a photo was saved: it slides in (1 s), stays 5 s and slides out
// (1 s), can be swiped away up or down, and offers "Upload Again" and "View Images".
import CheckCircle from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CustomColors } from '../../../core/shared/custom-colors';
import { argbToCss } from '../../../core/utils/color-hex';

export const successTitle = 'Notice';
export const successMessage = 'Image was successfully saved.';
/**
 * Serves both as the CSS transition length and in the timers below, so the two stay in step: the
 * bar starts to leave at 6000 ms and is reported closed at 7000 ms.
 */
export const successSlideMs = 1000;
export const successStayMs = 5000;
/**
 * The distance must be exceeded: 41 px up or down closes the bar, exactly 40 px lets it glide
 * back.
 */
const swipeDismissPx = 40;

/** Why the bar closed. */
export type SuccessBarResult = 'upload-again' | 'view-images' | 'timed-out' | 'swiped';

export interface GallerySuccessBarProps {
  onUploadAgain: () => void;
  onViewImages: () => void;
  /** Called once when the bar has gone, with the reason. */
  onClosed: (result: SuccessBarResult) => void;
}

type Phase = 'entering' | 'shown' | 'leaving';

export function GallerySuccessBar({ onUploadAgain, onViewImages, onClosed }: GallerySuccessBarProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('entering');
  const [drag, setDrag] = useState(0);
  const start = useRef<{ pointer: number; y: number } | null>(null);
  // A ref rather than state, so the mark holds at once and is shared by the closures of every
  // render, including the timer made on the first one.
  const closed = useRef(false);
  // The timers are set once, on mount, and keep that render's `close`. Reading the callback
  // through a ref lets them call the newest `onClosed`.
  const closedCallback = useRef(onClosed);
  closedCallback.current = onClosed;

  const close = (result: SuccessBarResult): void => {
    // The first reason wins. After a swipe at 3 s, the timer at 7 s finds the mark set and reports
    // nothing, even if the parent still has the bar mounted.
    if (closed.current) return;
    closed.current = true;
    closedCallback.current(result);
  };

  useEffect(() => {
    // Shown off-screen first, so the slide-in has a start to move from.
    const frame = window.setTimeout(() => setPhase('shown'), 0);
    const timers = [
      window.setTimeout(() => setPhase('leaving'), successSlideMs + successStayMs),
      window.setTimeout(() => close('timed-out'), successSlideMs + successStayMs + successSlideMs),
    ];
    // Removing the bar early stops its timers, so no 'timed-out' is reported for a bar that is
    // already unmounted.
    return () => {
      window.clearTimeout(frame);
      timers.forEach((timer) => window.clearTimeout(timer));
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // A press on one of the buttons starts no drag, so it stays a plain click.
    if ((event.target as HTMLElement).closest('button')) return;
    start.current = { pointer: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    // The offset is signed: from y 300 to y 345 gives 45, downwards; upwards is negative.
    if (start.current?.pointer === event.pointerId) setDrag(event.clientY - start.current.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current?.pointer !== event.pointerId) return;
    // Cleared before the state change, because the next render reads this ref to switch the
    // transition back on; otherwise the bar would jump back instead of gliding.
    start.current = null;
    if (Math.abs(drag) > swipeDismissPx) close('swiped');
    else setDrag(0);
  };

  const pink = argbToCss(CustomColors.pink);
  // 'entering' and 'leaving' share one off-screen position, so the bar leaves the way it came. The
  // drag offset counts only while 'shown'.
  const hidden = phase !== 'shown';
  return (
    <div
      className="gallery-image-success-bar"
      role="alert"
      data-claims-drag=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture never closes the bar, however far it had moved.
        start.current = null;
        setDrag(0);
      }}
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 20,
        padding: 16,
        borderRadius: 8,
        background: '#303030',
        color: '#ffffff',
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        touchAction: 'none',
        transform: hidden ? 'translateY(calc(100% + 16px))' : `translateY(${drag}px)`,
        transition: start.current ? 'none' : `transform ${successSlideMs}ms ease-out`,
      }}
    >
      <CheckCircle aria-hidden="true" style={{ color: pink }} />
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{successTitle}</div>
        <div>{successMessage}</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Button
            sx={{ color: pink }}
            onClick={() => {
              onUploadAgain();
              close('upload-again');
            }}
          >
            Upload Again
          </Button>
          <Button
            sx={{ color: pink }}
            onClick={() => {
              onViewImages();
              close('view-images');
            }}
          >
            View Images
          </Button>
        </div>
      </div>
    </div>
  );
}
