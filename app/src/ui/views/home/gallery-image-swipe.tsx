// A page content that can be swiped away sideways: it follows the finger, and a long or fast
// enough swipe moves it off (10 ms), collapses it (10 ms) and then calls `onDismissed`.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** The swipe's movement and the collapse after it, each. */
export const swipeAwayMs = 10;
/**
 * Used for the slide, for the collapse and for the timers that wait for them, so `onDismissed` is
 * due about 20 ms after the release.
 */
const dismissMs = swipeAwayMs;

/** Whether a finished sideways drag takes the page away: a quarter of the width, or a fast flick. */
export function isSwipedAway(dx: number, velocityPxPerMs: number, width: number): boolean {
  // With a width of 400, 101 px is enough at any speed, while 30 px needs more than 0.6 px/ms. A
  // 15 px twitch never counts, however fast.
  return Math.abs(dx) > width * 0.25 || (Math.abs(velocityPxPerMs) > 0.6 && Math.abs(dx) > 20);
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  /**
   * Null until the finger has moved 8 px along one axis. A vertical drag is dropped at that point,
   * so past it this is true.
   */
  horizontal: boolean | null;
}

export function GallerySwipeAway({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // `ms` is how long the move to `x` takes: 0 while following the finger, 150 when gliding back,
  // `dismissMs` when leaving.
  const [offset, setOffset] = useState({ x: 0, ms: 0 });
  const [collapsed, setCollapsed] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (!event.isPrimary || collapsed) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastTime: performance.now(), velocity: 0, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // A tie counts as vertical: 8 px across and 8 px down leaves the gesture to scrolling, and
      // it is ignored until the next press.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) {
        drag.current = null;
        return;
      }
      // Capture keeps the moves and the release coming here when the finger leaves the box. It
      // waits for a sideways drag, so a tap still reaches the content.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const now = performance.now();
    // Speed over the last step only, signed: 12 px in 16 ms is 0.75. Two moves at the same clock
    // reading keep the earlier speed, which avoids dividing by zero.
    if (now > current.lastTime) current.velocity = (event.clientX - current.lastX) / (now - current.lastTime);
    current.lastX = event.clientX;
    current.lastTime = now;
    setOffset({ x: dx, ms: 0 });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    drag.current = null;
    // A tap, or a drag that never chose a direction, ends here with the offset untouched.
    if (!current || current.pointerId !== event.pointerId || !current.horizontal) return;
    const dx = event.clientX - current.startX;
    const width = box.current?.clientWidth ?? window.innerWidth;
    if (!isSwipedAway(dx, current.velocity, width)) {
      setOffset({ x: 0, ms: 150 });
      return;
    }
    // Leaves on the side it was dragged to: a `dx` of -120 at width 400 moves it to -400.
    setOffset({ x: Math.sign(dx) * width, ms: dismissMs });
    // The order matters: the collapse starts once the slide has had its time, and the parent hears
    // of it only after the collapse has had its own.
    setTimeout(() => {
      setCollapsed(true);
      setTimeout(onDismissed, dismissMs);
    }, dismissMs);
  };

  return (
    <div
      ref={box}
      className="gallery-swipe-away"
      data-claims-drag=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setOffset({ x: 0, ms: 150 });
      }}
      style={{
        flex: collapsed ? '0 0 0px' : 1,
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
        transform: `translateX(${offset.x}px)`,
        transition: `transform ${offset.ms}ms linear, flex-basis ${dismissMs}ms linear`,
      }}
    >
      {children}
    </div>
  );
}
