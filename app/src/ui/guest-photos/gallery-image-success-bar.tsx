// The bar that tells the guest a photo was saved: it slides in (1 s), stays 5 s and slides out
// (1 s), can be swiped away up or down, and offers "Upload Again" and "View Images".
import CheckCircle from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { accentsOf } from '../../core/shared/custom-theme';

export const successTitle = 'Notice';
export const successMessage = 'Image was successfully saved.';
export const successSlideMs = 1000;
export const successStayMs = 5000;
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

/** Where the bar goes when it leaves: down off the screen, or up past the top after an upward swipe. */
type Exit = 'down' | 'up';

export function GallerySuccessBar({ onUploadAgain, onViewImages, onClosed }: GallerySuccessBarProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('entering');
  const [exit, setExit] = useState<Exit>('down');
  const [drag, setDrag] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  const start = useRef<{ pointer: number; y: number } | null>(null);
  const closed = useRef(false);
  const closedCallback = useRef(onClosed);
  closedCallback.current = onClosed;
  const leaveTimer = useRef<number | undefined>(undefined);

  /** Slides the bar out, then reports it gone; a bar already leaving ignores further closes. */
  const close = (result: SuccessBarResult, towards: Exit = 'down'): void => {
    if (closed.current) return;
    closed.current = true;
    setExit(towards);
    setPhase('leaving');
    leaveTimer.current = window.setTimeout(() => closedCallback.current(result), successSlideMs);
  };

  useEffect(() => {
    // Shown off-screen first, so the slide-in has a start to move from.
    const frame = window.setTimeout(() => setPhase('shown'), 0);
    const stay = window.setTimeout(() => close('timed-out'), successSlideMs + successStayMs);
    return () => {
      window.clearTimeout(frame);
      window.clearTimeout(stay);
      window.clearTimeout(leaveTimer.current);
    };
  }, []);

  /** A button's action runs at once, while the bar slides out; a bar on its way out takes no more presses. */
  const press = (action: () => void, result: SuccessBarResult): void => {
    if (closed.current) return;
    action();
    close(result);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if ((event.target as HTMLElement).closest('button')) return;
    start.current = { pointer: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current?.pointer === event.pointerId) setDrag(event.clientY - start.current.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current?.pointer !== event.pointerId) return;
    start.current = null;
    if (Math.abs(drag) > swipeDismissPx) close('swiped', drag < 0 ? 'up' : 'down');
    else setDrag(0);
  };

  const pink = accentsOf(useTheme()).pinkOnDarkGrey;
  // Up past the top of the page: as far as the bar's own top edge lies below it, and its height more.
  const upAndAway = `translateY(-${(bar.current?.offsetTop ?? 0) + (bar.current?.offsetHeight ?? 0) + 16}px)`;
  const transform =
    phase === 'shown' ? `translateY(${drag}px)` : phase === 'leaving' && exit === 'up' ? upAndAway : 'translateY(calc(100% + 16px))';
  return (
    <div
      ref={bar}
      className="gallery-image-success-bar"
      role="alert"
      data-phase={phase}
      data-claims-drag=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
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
        transform,
        // On its way out it no longer stands in the way of the page under it.
        pointerEvents: phase === 'leaving' ? 'none' : undefined,
        transition: start.current ? 'none' : `transform ${successSlideMs}ms ease-out`,
      }}
    >
      <CheckCircle aria-hidden="true" style={{ color: pink }} />
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: '1rem' }}>{successTitle}</div>
        <div>{successMessage}</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Button
            sx={{ color: pink }}
            onClick={() => press(onUploadAgain, 'upload-again')}
          >
            Upload Again
          </Button>
          <Button
            sx={{ color: pink }}
            onClick={() => press(onViewImages, 'view-images')}
          >
            View Images
          </Button>
        </div>
      </div>
    </div>
  );
}
