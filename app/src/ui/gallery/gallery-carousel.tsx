// The featured carousel: pages 0.8 of the width wide, the centre page full size and its neighbours
// scaled down, wrapping around past the last page, snapping to pages when dragged, and moving on by
// itself every 5 s with an 800 ms fast-out-slow-in move. Autoplay pauses while touched, while the
// page is not the top page and while the carousel is not on screen. Positions are written straight
// to the pages' transforms, so React does not re-render while it moves. By keyboard, a page whose
// button takes the keyboard focus moves to the centre, the arrow keys go to the previous and next page, and
// autoplay waits while the focus is inside, as it does while touched.
import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { fastOutSlowIn, type Curve } from '../animations/curves';
import { useReducedMotion } from '../animations/reduced-motion';
import { screenHeight, screenWidth } from '../widgets/screen-metrics';

export interface CarouselOptions {
  /** Share of the width one page takes. */
  viewportFraction: number;
  initialPage: number;
  autoPlayInterval: number;
  autoPlayAnimationDuration: number;
  autoPlayCurve: Curve;
  /** How much smaller a page one step off the centre is drawn. */
  enlargeFactor: number;
  aspectRatio: number;
}

export const featuredCarouselOptions: CarouselOptions = {
  viewportFraction: 0.8,
  initialPage: 0,
  autoPlayInterval: 5000,
  autoPlayAnimationDuration: 800,
  autoPlayCurve: fastOutSlowIn,
  enlargeFactor: 0.3,
  aspectRatio: 16 / 9,
};

/** A page's distance from the centre, wrapped around the ends into [−n/2, n/2). */
export function wrappedOffset(index: number, position: number, count: number): number {
  const d = (((index - position) % count) + count) % count;
  return d >= count / 2 ? d - count : d;
}

/**
 * Where page `index` is drawn at `position`: its left edge and its scale. `span` is the width the
 * page's share is taken from: the carousel's width, or less on a wide screen (see `pageSpan`).
 */
export function pageLayout(
  index: number,
  position: number,
  count: number,
  width: number,
  options: CarouselOptions,
  span = width,
): { x: number; scale: number } {
  const pageWidth = span * options.viewportFraction;
  const d = wrappedOffset(index, position, count);
  return { x: (width - pageWidth) / 2 + d * pageWidth, scale: 1 - options.enlargeFactor * Math.min(1, Math.abs(d)) };
}

/**
 * The width a page's share is taken from: the carousel's width, but never more than a phone held
 * upright is wide, so on a phone turned on its side the pages keep a photo's shape and the
 * neighbours show beside them instead of the centre page stretching into a strip.
 */
export function pageSpan(carouselWidth: number, screen: { width: number; height: number }): number {
  return Math.min(carouselWidth, screen.width, screen.height);
}

/** The page a drag ends on: the nearest one, or the next one in the drag's direction after a flick. */
export function snapTarget(startPosition: number, position: number, velocityPagesPerMs: number): number {
  const moved = position - startPosition;
  if (Math.abs(velocityPagesPerMs) > 0.0008 || Math.abs(moved) > 0.2) {
    const direction = Math.sign(Math.abs(velocityPagesPerMs) > 0.0008 ? velocityPagesPerMs : moved);
    return direction > 0 ? Math.floor(startPosition) + Math.max(1, Math.ceil(moved - 0.5)) : Math.ceil(startPosition) - Math.max(1, Math.ceil(-moved - 0.5));
  }
  return Math.round(position);
}

export interface GalleryCarouselProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  /** False while the page is under another one: autoplay waits. */
  active: boolean;
  options?: CarouselOptions;
}

interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

export function GalleryCarousel({ count, renderPage, active, options = featuredCarouselOptions }: GalleryCarouselProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const pages = useRef<Array<HTMLDivElement | null>>([]);
  const position = useRef(options.initialPage);
  const width = useRef(0);
  const span = useRef(0);
  const animation = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const [onScreen, setOnScreen] = useState(true);
  const [documentShown, setDocumentShown] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');

  const paint = (): void => {
    for (let i = 0; i < count; i++) {
      const element = pages.current[i];
      if (!element) continue;
      const { x, scale } = pageLayout(i, position.current, count, width.current, options, span.current);
      element.style.width = `${span.current * options.viewportFraction}px`;
      element.style.transform = `translate3d(${x.toFixed(2)}px, 0, 0) scale(${scale.toFixed(4)})`;
      element.style.zIndex = String(Math.round(10 - Math.abs(wrappedOffset(i, position.current, count))));
    }
    const current = (((Math.round(position.current) % count) + count) % count).toString();
    if (root.current && root.current.dataset.current !== current) root.current.dataset.current = current;
  };

  const stopAnimation = (): void => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const animateTo = (target: number, duration: number, curve: Curve): void => {
    stopAnimation();
    const from = position.current;
    const started = performance.now();
    const step = (): void => {
      const t = Math.min(1, (performance.now() - started) / duration);
      position.current = t >= 1 ? target : from + (target - from) * curve(t);
      paint();
      animation.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  // The width of the carousel, measured now and whenever it changes.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = (): void => {
      width.current = element.clientWidth;
      span.current = pageSpan(element.clientWidth, { width: screenWidth(), height: screenHeight() });
      paint();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);

  // Whether the carousel is on screen: a home page not shown, a page under the top one or a
  // scrolled-away section all count as off screen.
  useEffect(() => {
    const element = root.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setOnScreen(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onVisibility = (): void => setDocumentShown(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  // Nothing moves by itself where the guest asked for less motion: the photos change by swiping.
  const stillness = useReducedMotion();
  const playing = active && onScreen && documentShown && !touched && !focused && count > 1 && !stillness;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      animateTo(Math.round(position.current) + 1, options.autoPlayAnimationDuration, options.autoPlayCurve);
    }, options.autoPlayInterval);
    return () => clearInterval(timer);
  }, [playing, options]);

  useEffect(() => stopAnimation, []);

  /** The page holding `element`, or -1. */
  const pageOf = (element: EventTarget | null): number => {
    const page = element instanceof Element ? element.closest<HTMLElement>('.gallery-carousel-page') : null;
    return page ? Number(page.dataset.page) : -1;
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>): void => {
    // Only keyboard focus: a tap or click also focuses the card, and must leave the carousel as it was.
    if (!(event.target instanceof Element) || !event.target.matches(':focus-visible')) return;
    setFocused(true);
    const index = pageOf(event.target);
    if (index < 0 || drag.current) return;
    const target = Math.round(position.current) + wrappedOffset(index, Math.round(position.current), count);
    if (target !== position.current) animateTo(target, 300, fastOutSlowIn);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>): void => {
    if (!root.current?.contains(event.relatedTarget as Node | null)) setFocused(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const index = pageOf(event.target);
    if (index < 0) return;
    const next = (index + (event.key === 'ArrowRight' ? 1 : -1) + count) % count;
    pages.current[next]?.querySelector<HTMLElement>('button, [href], [tabindex]')?.focus({ preventScroll: true });
    event.preventDefault();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    stopAnimation();
    const now = performance.now();
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startPosition: position.current, lastX: event.clientX, lastTime: now, velocity: 0, moved: false };
    suppressClick.current = false;
    setTouched(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.moved) {
      if (Math.abs(dx) < 8) return;
      current.moved = true;
      root.current?.setPointerCapture?.(event.pointerId);
    }
    const pageWidth = Math.max(1, span.current * options.viewportFraction);
    const now = performance.now();
    const dt = now - current.lastTime;
    if (dt > 0) current.velocity = -(event.clientX - current.lastX) / pageWidth / dt;
    current.lastX = event.clientX;
    current.lastTime = now;
    position.current = current.startPosition - dx / pageWidth;
    paint();
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setTouched(false);
    if (current.moved) {
      suppressClick.current = true;
      animateTo(snapTarget(current.startPosition, position.current, current.velocity), 300, fastOutSlowIn);
    } else if (position.current !== Math.round(position.current)) {
      animateTo(Math.round(position.current), 300, fastOutSlowIn);
    }
  };

  return (
    <div
      ref={root}
      className="gallery-carousel"
      data-claims-drag=""
      data-playing={playing ? 'true' : 'false'}
      role="region"
      aria-roledescription="carousel"
      aria-label="Featured Pictures"
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      style={{ position: 'relative', width: '100%', aspectRatio: String(options.aspectRatio), maxHeight: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(element) => {
            pages.current[i] = element;
          }}
          className="gallery-carousel-page"
          data-page={i}
          role="group"
          aria-roledescription="slide"
          aria-label={`${i + 1} of ${count}`}
          style={{ position: 'absolute', top: 0, left: 0, width: `${options.viewportFraction * 100}%`, height: '100%', willChange: 'transform', transformOrigin: 'center' }}
        >
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
