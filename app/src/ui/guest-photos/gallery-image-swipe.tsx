// A page content that can be swiped away sideways: it follows the finger, and a long or fast
// enough swipe moves it off (10 ms), collapses it (10 ms) and then calls `onDismissed`.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HorizontalDrag, isSwipedAway } from '../widgets/horizontal-drag';

/** The swipe's movement and the collapse after it, each. */
export const swipeAwayMs = 10;
const dismissMs = swipeAwayMs;

export function GallerySwipeAway({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Null while no gesture is followed; a ref rather than state, because the handlers change it
  // without needing a render.
  const drag = useRef<HorizontalDrag | null>(null);
  const [offset, setOffset] = useState({ x: 0, ms: 0 });
  const [collapsed, setCollapsed] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // A second finger must not replace the drag in progress, and a collapsed box takes no new one.
    if (!event.isPrimary || collapsed) return;
    drag.current = new HorizontalDrag(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current?.isFor(event)) return;
    const step = current.move(event);
    if (step === 'undecided') return;
    // Clearing the ref gives the gesture up for good: later moves of this pointer stop at the
    // check above.
    if (step === 'vertical') {
      drag.current = null;
      return;
    }
    // With the pointer captured, moves and the release still arrive here after the finger leaves
    // the box.
    if (step === 'locked') event.currentTarget.setPointerCapture?.(event.pointerId);
    setOffset({ x: current.dx(event), ms: 0 });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    // Cleared before the checks, so the drag ends whichever way they go.
    drag.current = null;
    if (!current?.isFor(event) || !current.horizontal) return;
    const dx = current.dx(event);
    const width = box.current?.clientWidth ?? window.innerWidth;
    if (!isSwipedAway(dx, current.velocity, width)) {
      setOffset({ x: 0, ms: 150 });
      return;
    }
    // The sign keeps the swipe's direction: a 400 px wide box dragged left (negative dx) ends at x
    // = -400.
    setOffset({ x: Math.sign(dx) * width, ms: dismissMs });
    // The collapse waits for the slide and `onDismissed` for the collapse, so the callback runs
    // about 20 ms after the release.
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
