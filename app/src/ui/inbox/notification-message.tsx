// One notification in full, under a collapsing pink header (pinned, floating and snapping) whose
// title shows once it has collapsed to 80 or less. The page only shows the record as it was passed.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import type { NotificationModel } from '../../core/models/notification';
import { useNavigator } from '../../core/navigation/navigator-view';
import { fastOutSlowIn } from '../animations/curves';
import { MyFlexibleSpace } from '../widgets/my-flexible-space';
import { screenHeight } from '../widgets/screen-metrics';
import './notification-message.css';
import { accentsOf } from '../../core/shared/custom-theme';

export const expandedHeight = 180;
export const barHeight = 56;
const titleBelow = 80;
const travel = expandedHeight - barHeight;
/** A pull of this many pixels past the top stretches the header by half as much. */
const pullResistance = 0.5;
const settleMs = 250;

/** The header's title for the height it has: "Message" only at 80 or less. */
export function headerTitle(height: number): string {
  return height <= titleBelow ? 'Message' : '';
}

/**
 * The tag line's lead ("news : "), or nothing for a record without a tag. Some senders store a
 * missing tag as the text "null"; the record keeps it, the page just does not show it.
 */
export function tagLead(tag: string | null | undefined): string {
  return tag === null || tag === undefined || tag === '' || tag === 'null' ? '' : `${tag} : `;
}

/**
 * The header's extent after the page scrolled by `delta` to `top`. Near the top it follows the
 * scroll; further down it floats: scrolling up brings it back from the bar, scrolling down folds it.
 */
export function floatingExtent(previous: number, top: number, delta: number): number {
  const atLeast = Math.max(barHeight, expandedHeight - Math.max(top, 0));
  return Math.min(expandedHeight, Math.max(atLeast, previous - delta));
}

/**
 * The backdrop for a header extent and a stretch (pull past the top): it moves up at half the
 * speed of the collapse, fades out over the last bar height of it, so the collapsed bar is plain
 * pink, and zooms while the header is stretched.
 */
export function backdropFrame(extent: number, stretch = 0): { transform: string; opacity: number } {
  const collapsed = Math.min(Math.max(expandedHeight - extent, 0), travel);
  const fadeFrom = travel - barHeight;
  const opacity = collapsed <= fadeFrom ? 1 : 1 - (collapsed - fadeFrom) / barHeight;
  const zoom = 1 + Math.max(stretch, 0) / expandedHeight;
  return { transform: `translateY(${-collapsed * 0.5}px) scale(${zoom})`, opacity };
}

export function NotificationMessage({ record }: { record: NotificationModel }): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  const [extent, setExtent] = useState(expandedHeight);
  const [stretch, setStretch] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const motion = useRef({ top: 0, delta: 0, extent: expandedHeight, frame: 0, rubberBand: false });
  const height = extent + stretch;

  const show = (next: number): void => {
    motion.current.extent = next;
    setExtent(next);
  };

  // Moves the header from where it is to `to`, eased, while the page stays where it is.
  const animate = (from: number, to: number, apply: (value: number) => void): void => {
    cancelAnimationFrame(motion.current.frame);
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / settleMs);
      apply(from + (to - from) * fastOutSlowIn(t));
      motion.current.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    motion.current.frame = requestAnimationFrame(step);
  };

  useEffect(() => () => cancelAnimationFrame(motion.current.frame), []);

  const onScroll = (): void => {
    const raw = scroller.current?.scrollTop ?? 0;
    const m = motion.current;
    m.delta = raw - m.top;
    m.top = raw;
    // A native rubber band (negative offset) stretches the header as a pull does.
    if (raw < 0 || m.rubberBand) setStretch(Math.max(0, -raw));
    m.rubberBand = raw < 0;
    show(floatingExtent(m.extent, raw, m.delta));
  };

  // Snapping: a header left half-way settles open or closed. Near the top the page scrolls to the
  // nearer end; further down the floating header opens when the guest last scrolled up.
  const onScrollEnd = (): void => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    if (top > 0 && top < travel) {
      el.scrollTo({ top: top < travel / 2 ? 0 : travel, behavior: 'smooth' });
      return;
    }
    const { extent: now, delta } = motion.current;
    if (top >= travel && now > barHeight && now < expandedHeight) animate(now, delta < 0 ? expandedHeight : barHeight, show);
  };

  // Pulling down at the top stretches the header (and zooms its backdrop); letting go eases it back.
  const pull = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>): void => {
    pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>): void => {
    const start = pull.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined || event.touches.length !== 1) return;
    setStretch(Math.max(0, (y - start) * pullResistance));
  };
  const onTouchEnd = (): void => {
    pull.current = null;
    if (stretch > 0) animate(stretch, 0, setStretch);
  };

  const frame = backdropFrame(extent, stretch);
  return (
    <div
      ref={scroller}
      className="notification-message"
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
    >
      <header
        className="notification-message-header"
        data-height={height}
        style={{
          position: 'sticky',
          top: 0,
          height,
          marginBottom: expandedHeight - extent,
          background: accentsOf(theme).pinkFill,
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        <div
          className="notification-message-backdrop"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: expandedHeight,
            transform: frame.transform,
            transformOrigin: 'top center',
            opacity: frame.opacity,
          }}
        >
          <div className="notification-message-fill" style={{ height: '100%' }}>
            <MyFlexibleSpace isLogo={false} />
          </div>
        </div>
        <Typography
          variant="h6"
          component="h1"
          aria-label="Message"
          sx={{ position: 'absolute', left: 56, right: 56, bottom: 0, height: barHeight, lineHeight: `${barHeight}px`, textAlign: 'center', color: '#ffffff' }}
        >
          {headerTitle(height)}
        </Typography>
        {/* The back arrow stays in the bar's place at the top of the header, however far it collapses;
            the title keeps clear of it on both sides, so it stays centred. */}
        <IconButton
          className="notification-message-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
          // A pink disc under the white arrow keeps it legible over the pale backdrop of the open header.
          sx={{
            position: 'absolute',
            top: (barHeight - 48) / 2,
            left: 4,
            color: '#ffffff',
            backgroundColor: accentsOf(theme).pinkFill,
            '&:hover': { backgroundColor: accentsOf(theme).pinkFill },
          }}
        >
          <ArrowBack />
        </IconButton>
      </header>
      {/* Tall enough to scroll however short the message is, so the header can always collapse. */}
      <main className="notification-message-content" style={{ minHeight: `calc(100% - ${barHeight}px)`, padding: 30, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="subtitle1" component="h2">{record.title}</Typography>
          <div>
            {tagLead(record.tag) && (
              <Typography variant="caption" sx={{ color: accentsOf(theme).roseInk }}>
                {tagLead(record.tag)}
              </Typography>
            )}
            <Typography variant="caption">{record.dateTime}</Typography>
          </div>
          <div style={{ height: screenHeight() * 0.03 }} />
          <Typography variant="body2">{record.body}</Typography>
        </div>
      </main>
    </div>
  );
}
