// A horizontal page view: the pages sit side by side and stay mounted once built (their state
// survives). Opening the view builds only the page in view; the others are built when the browser
// is idle after the view has opened (one at a time), or at once when a swipe or a tap needs them,
// so the first frame of the view has only one page to lay out.
// A swipe reports the neighbouring page as soon as it has moved the view more than halfway, and the
// view jumps there at once; a quick flick turns the page too, and a release short of both glides
// back. Elements marked with data-claims-drag keep drags to themselves.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HorizontalDrag, isDragClaimed } from '../widgets/horizontal-drag';

export interface PageViewProps {
  index: number;
  pages: readonly ReactNode[];
  onPageChanged(index: number): void;
}

/** Release speed (px per ms) and distance (px) above which a swipe counts as a flick. */
const flickSpeed = 0.6;
const flickDistance = 24;

/** How long after opening, at the least, the pages off screen start being built. */
export const offscreenBuildDelayMs = 400;

function whenIdle(task: () => void): () => void {
  let idle: number | undefined;
  const timer = window.setTimeout(() => {
    if (window.requestIdleCallback) idle = window.requestIdleCallback(task, { timeout: 1000 });
    else task();
  }, offscreenBuildDelayMs);
  return () => {
    window.clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback?.(idle);
  };
}

/**
 * The page a released swipe turns to, or null when it glides back: only a flick (fast enough, far
 * enough, moving the way it was dragged) that has a page on that side.
 */
export function flickTarget(offset: number, speed: number, index: number, count: number): number | null {
  if (Math.abs(speed) <= flickSpeed || Math.abs(offset) <= flickDistance || Math.sign(speed) !== Math.sign(offset)) return null;
  const next = offset < 0 ? index + 1 : index - 1;
  return next >= 0 && next < count ? next : null;
}

export function PageView({ index, pages, onPageChanged }: PageViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const drag = useRef<HorizontalDrag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const build = (...wanted: number[]): void =>
    setBuilt((current) => (wanted.every((i) => current.has(i)) ? current : new Set([...current, ...wanted])));
  // The page shown is always built, in the same render that shows it.
  if (!built.has(index)) build(index);

  useEffect(() => {
    setOffset(0);
  }, [index]);

  useEffect(() => {
    const next = pages.findIndex((_, i) => !built.has(i));
    if (next === -1) return;
    return whenIdle(() => build(next));
  }, [built, pages]);

  function end(): void {
    drag.current = null;
    setDragging(false);
    setSettling(false);
    setOffset(0);
  }

  /** The guest let go before halfway: a flick turns the page, anything slower glides back. */
  function release(): void {
    const speed = drag.current?.velocity ?? 0;
    const next = dragging ? flickTarget(offset, speed, index, pages.length) : null;
    if (next !== null) {
      end();
      onPageChanged(next);
      return;
    }
    drag.current = null;
    setDragging(false);
    setSettling(offset !== 0);
    setOffset(0);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (isDragClaimed(event.target)) return;
    setSettling(false);
    drag.current = new HorizontalDrag(event);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>): void {
    const current = drag.current;
    if (!current?.isFor(event)) return;
    const step = current.move(event);
    if (step === 'undecided') return;
    if (step === 'vertical') {
      drag.current = null;
      return;
    }
    if (step === 'locked') {
      // The neighbours slide into view with the drag.
      build(...[index - 1, index + 1].filter((i) => i >= 0 && i < pages.length));
      host.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    const dx = current.dx(event);
    const width = host.current?.clientWidth || window.innerWidth;
    // No page beyond the ends: the view does not move past them.
    const bounded = (index === 0 && dx > 0) || (index === pages.length - 1 && dx < 0) ? 0 : dx;
    if (Math.abs(bounded) > width / 2) {
      const next = bounded < 0 ? index + 1 : index - 1;
      end();
      onPageChanged(next);
      return;
    }
    setOffset(bounded);
  }

  return (
    <div
      ref={host}
      className="page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={end}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-index * 100) / pages.length}% + ${offset}px))`,
          transition: settling ? 'transform 200ms cubic-bezier(0.4, 0, 0.2, 1)' : 'none',
          willChange: 'transform',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            className="page-view-slot"
            data-slot={i}
            aria-hidden={i !== index}
            inert={i !== index}
            style={{ width: `${100 / pages.length}%`, height: '100%', position: 'relative', overflow: 'hidden' }}
          >
            {built.has(i) ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
}
