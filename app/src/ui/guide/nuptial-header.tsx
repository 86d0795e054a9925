// The ceremony guide's collapsing header: 180 high, collapsing to a 56-high bar that stays pinned
// at the top, stretching when the guest pulls down at the top of the page. The collapse itself is
// sticky positioning (the browser scrolls it on the compositor); the scroll handler only moves the
// backdrop and the title with transforms and opacity, and re-renders the title only when its style
// changes.
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { coupleNames } from 'virtual:event/cover';
import { fastOutSlowIn } from '../animations/curves';
import { fontStack } from '../fonts';
import { MyFlexibleSpace } from '../widgets/my-flexible-space';
import { controllerTheme, readingSize } from './nuptial-text';
import { accentsOf } from '../../core/shared/custom-theme';

export const expandedHeight = 180;
export const collapsedHeight = 56;
/** At this header height or less the title takes the plain bar title style. */
export const titleSwitchHeight = 80;
const range = expandedHeight - collapsedHeight;
/** A pull of this many pixels past the top stretches the header by half as much. */
const pullResistance = 0.5;
/** The title has faded out completely once the header is stretched this far. */
const titleFadeStretch = 100;
const settleMs = 300;

/** The header's height for a scroll offset and a stretch (pull past the top). */
export function headerExtent(scrollTop: number, stretch = 0): number {
  return expandedHeight - Math.min(Math.max(scrollTop, 0), range) + Math.max(stretch, 0);
}

/** Whether the title shows in its expanded style at this header height (an unknown height counts as tall). */
export function isTitleExpanded(height: number): boolean {
  return !(height <= titleSwitchHeight);
}

/** Transforms and opacities of the backdrop and the title for one header state. */
export function headerFrame(scrollTop: number, stretch: number): { backdrop: string; backdropOpacity: number; title: string; titleOpacity: number } {
  const collapsed = Math.min(Math.max(scrollTop, 0), range);
  const t = collapsed / range;
  // The backdrop moves up at half the scroll speed and fades out over the last bar height of the collapse.
  const fadeStart = Math.max(0, 1 - collapsedHeight / range);
  const backdropOpacity = t <= fadeStart ? 1 : 1 - (t - fadeStart) / (1 - fadeStart);
  const zoom = 1 + stretch / expandedHeight;
  const scale = 1.5 - 0.5 * t;
  return {
    backdrop: `translateY(${collapsed * 0.5}px) scale(${zoom})`,
    backdropOpacity,
    title: `translateY(${stretch}px) scale(${scale})`,
    titleOpacity: 1 - Math.min(Math.max(stretch / titleFadeStretch, 0), 1),
  };
}

export interface NuptialHeaderProps {
  /** The page's scroll area, which holds the header. */
  scroller: RefObject<HTMLElement | null>;
  /** The sections below the header, moved down while the header stretches. */
  content: RefObject<HTMLElement | null>;
  /** Told the header's height each time it is laid out. */
  onHeight?(height: number): void;
}

export function NuptialHeader({ scroller, content, onHeight }: NuptialHeaderProps): ReactNode {
  const theme = useTheme();
  const backdrop = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(true);
  // The title reads the reading size when the header is laid out, not on every change of it.
  const [titleSize, setTitleSize] = useState(() => controllerTheme().fontSize.get());
  const shownExpanded = useRef(true);
  const shownSize = useRef(titleSize);
  const onHeightRef = useRef(onHeight);
  onHeightRef.current = onHeight;

  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    let frame = 0;
    let pull = 0;
    let settle = 0;
    let touch: { startY: number; base: number | null } | null = null;

    // The last state drawn: a frame with the same inputs writes nothing, so once the header has
    // collapsed, scrolling the sections costs no main-thread work here.
    let drawn: { top: number; stretch: number; pull: number } | null = null;
    const setStyle = (element: HTMLElement | null, transform: string, opacity?: number): void => {
      if (!element) return;
      if (element.style.transform !== transform) element.style.transform = transform;
      const value = opacity === undefined ? '' : String(opacity);
      if (opacity !== undefined && element.style.opacity !== value) element.style.opacity = value;
    };

    const layout = (): void => {
      frame = 0;
      const raw = area.scrollTop;
      // A native rubber band (negative scroll offset) stretches the header the same way as a pull.
      const stretch = pull + Math.max(0, -raw);
      const top = Math.min(Math.max(raw, 0), range);
      const size = controllerTheme().fontSize.get();
      if (drawn && drawn.top === top && drawn.stretch === stretch && drawn.pull === pull && size === shownSize.current) return;
      drawn = { top, stretch, pull };
      const height = headerExtent(top, stretch);
      const f = headerFrame(top, stretch);
      setStyle(backdrop.current, f.backdrop, f.backdropOpacity);
      setStyle(title.current, f.title, f.titleOpacity);
      setStyle(content.current, pull > 0 ? `translateY(${pull}px)` : '');
      onHeightRef.current?.(height);
      const isExpanded = isTitleExpanded(height);
      if (isExpanded !== shownExpanded.current) setExpanded((shownExpanded.current = isExpanded));
      if (size !== shownSize.current) setTitleSize((shownSize.current = size));
    };
    const schedule = (): void => {
      if (!frame) frame = requestAnimationFrame(layout);
    };

    const onTouchStart = (event: TouchEvent): void => {
      cancelAnimationFrame(settle);
      settle = 0;
      const y = event.touches[0]?.clientY ?? 0;
      touch = { startY: y, base: pull > 0 ? y - pull / pullResistance : null };
    };
    const onTouchMove = (event: TouchEvent): void => {
      if (!touch || event.touches.length !== 1) return;
      const y = event.touches[0]?.clientY ?? 0;
      if (touch.base === null) {
        if (area.scrollTop > 0 || y <= touch.startY) return;
        touch.base = touch.startY;
      }
      const next = Math.max(0, (y - touch.base) * pullResistance);
      if (next === 0 && y < touch.base) {
        // Back above where the pull began: hand the gesture to normal scrolling.
        touch.base = null;
      } else if (event.cancelable) {
        event.preventDefault();
      }
      if (next !== pull) {
        pull = next;
        schedule();
      }
    };
    const onTouchEnd = (): void => {
      touch = null;
      if (pull <= 0) return;
      const from = pull;
      const started = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - started) / settleMs);
        pull = from * (1 - fastOutSlowIn(t));
        layout();
        settle = t < 1 ? requestAnimationFrame(step) : 0;
      };
      settle = requestAnimationFrame(step);
    };

    area.addEventListener('scroll', schedule, { passive: true });
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchEnd);
    layout();
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(settle);
      area.removeEventListener('scroll', schedule);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller, content]);

  const titleStyle: CSSProperties = expanded
    ? { ...(theme.typography.body1 as CSSProperties), fontFamily: fontStack('RunToTheHills'), fontSize: readingSize(titleSize), color: accentsOf(theme).pinkOnPeach }
    : { ...(theme.typography.h6 as CSSProperties), color: '#ffffff' };

  return (
    <header
      className="nuptial-header"
      style={{
        position: 'sticky',
        top: collapsedHeight - expandedHeight,
        height: expandedHeight,
        zIndex: 2,
        backgroundColor: accentsOf(theme).pinkFill,
      }}
    >
      <div
        ref={backdrop}
        className="nuptial-header-backdrop"
        style={{ position: 'absolute', inset: 0, transformOrigin: 'top center', willChange: 'transform, opacity' }}
      >
        <div className="nuptial-header-fill" style={{ height: '100%' }}>
          <MyFlexibleSpace isLogo />
        </div>
      </div>
      <div
        ref={title}
        className="nuptial-header-title"
        data-expanded={expanded}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          justifyContent: 'center',
          transformOrigin: 'center bottom',
          willChange: 'transform, opacity',
          pointerEvents: 'none',
        }}
      >
        <h1 style={{ ...titleStyle, margin: 0, whiteSpace: 'nowrap' }}>{coupleNames}</h1>
      </div>
    </header>
  );
}
