// A horizontal page view: the pages sit side by side and all stay mounted (their state survives).
// A swipe reports the neighbouring page as soon as it has moved the view more than halfway, and the
// view jumps there at once. Elements marked with data-claims-drag keep drags to themselves.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HorizontalDrag, isDragClaimed } from '../../widgets/horizontal-drag';

export interface PageViewProps {
  index: number;
  pages: readonly ReactNode[];
  onPageChanged(index: number): void;
}

export function PageView({ index, pages, onPageChanged }: PageViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const drag = useRef<HorizontalDrag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    setOffset(0);
  }, [index]);

  function end(): void {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (isDragClaimed(event.target)) return;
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
      onPointerUp={end}
      onPointerCancel={end}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-index * 100) / pages.length}% + ${offset}px))`,
          transition: dragging || offset === 0 ? 'none' : 'transform 200ms ease-out',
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
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
