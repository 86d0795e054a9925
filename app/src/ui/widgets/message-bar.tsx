// Floating message bars at the bottom of the screen: a title, a message and a pink icon on dark grey.
// A bar slides in (1 s), stays 2 s and slides out (1 s); the guest can swipe it away up or down. A bar
// shown while another is visible lies over it.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useStore } from '@nanostores/react';
import { atom, type ReadableAtom } from 'nanostores';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

export const messageBarTitle = 'Notice';
export const messageBarBackground = '#303030';
export const messageBarIconColor = '#E91E63';
/** Each slide, in and out. */
export const slideMs = 1000;
/** Time fully shown between the two slides. */
export const stayMs = 2000;
/** A drag further than this, up or down, throws the bar away. */
export const swipeDismissPx = 40;
/** A thrown-away bar leaves faster than a timed slide-out. */
const throwMs = 250;

export interface MessageBarItem {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

/** The bars now on screen, oldest first (later bars are drawn over earlier ones). */
export class MessageBars {
  private readonly _bars = atom<readonly MessageBarItem[]>([]);
  private nextId = 1;

  get bars(): ReadableAtom<readonly MessageBarItem[]> {
    return this._bars;
  }

  show(text: string, title: string = messageBarTitle): MessageBarItem {
    const item = { id: this.nextId++, title, text };
    this._bars.set([...this._bars.get(), item]);
    return item;
  }

  /** Takes the bar off the screen (its slide-out has finished). */
  remove(id: number): void {
    this._bars.set(this._bars.get().filter((bar) => bar.id !== id));
  }
}

const slideIn = keyframes`
  from { transform: translateY(var(--message-bar-hide)); }
  to { transform: translateY(0); }
`;

export interface MessageBarHostProps {
  bars: MessageBars;
  /** Space kept free under the bars, for a control at the bottom that must stay tappable. */
  bottomInset?: number;
}

export function MessageBarHost({ bars, bottomInset = 0 }: MessageBarHostProps): ReactNode {
  const items = useStore(bars.bars);
  // The region is there before any bar, so screen readers announce each bar added to it.
  return (
    <div className="message-bar-live" role="status" aria-live="polite">
      {items.map((item, index) => (
        <MessageBar key={item.id} item={item} layer={index} bottomInset={bottomInset} onGone={() => bars.remove(item.id)} />
      ))}
    </div>
  );
}

type Phase = 'entering' | 'shown' | 'leaving';

interface MessageBarProps {
  item: MessageBarItem;
  layer: number;
  bottomInset: number;
  onGone: () => void;
}

function MessageBar({ item, layer, bottomInset, onGone }: MessageBarProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('entering');
  const [drag, setDrag] = useState(0);
  const [thrown, setThrown] = useState<-1 | 1 | 0>(0);
  const start = useRef<{ pointer: number; y: number } | null>(null);
  const gone = useRef(onGone);
  gone.current = onGone;

  // The timed life of the bar: in, stay, out, gone. A swipe replaces the rest of it.
  useEffect(() => {
    if (thrown !== 0) {
      const timer = window.setTimeout(() => gone.current(), throwMs);
      return () => window.clearTimeout(timer);
    }
    const timers = [
      window.setTimeout(() => setPhase('shown'), slideMs),
      window.setTimeout(() => setPhase('leaving'), slideMs + stayMs),
      window.setTimeout(() => gone.current(), slideMs + stayMs + slideMs),
    ];
    return () => timers.forEach((timer) => window.clearTimeout(timer));
  }, [thrown]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (thrown !== 0) return;
    start.current = { pointer: event.pointerId, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current?.pointer !== event.pointerId) return;
    setDrag(event.clientY - start.current.y);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current?.pointer !== event.pointerId) return;
    const moved = event.clientY - start.current.y;
    start.current = null;
    if (Math.abs(moved) > swipeDismissPx) setThrown(moved < 0 ? -1 : 1);
    else setDrag(0);
  };

  // Far enough down to be off the screen, whatever the space kept under the bar.
  const hidden = `translateY(calc(100% + ${24 + bottomInset}px))`;
  let transform: string;
  let transition: string;
  if (thrown !== 0) {
    transform = thrown < 0 ? 'translateY(-100vh)' : hidden;
    transition = `transform ${throwMs}ms ease-in, opacity ${throwMs}ms ease-in`;
  } else if (phase === 'leaving') {
    transform = hidden;
    transition = `transform ${slideMs}ms ease-in`;
  } else {
    transform = `translateY(${drag}px)`;
    transition = start.current ? 'none' : 'transform 150ms ease-out';
  }

  return (
    <Box
      className="message-bar"
      data-phase={thrown !== 0 ? 'thrown' : phase}
      data-claims-drag=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        '--message-bar-hide': `calc(100% + ${24 + bottomInset}px)`,
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: `calc(${8 + bottomInset}px + env(safe-area-inset-bottom))`,
        zIndex: 1500 + layer,
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '16px',
        borderRadius: '8px',
        backgroundColor: messageBarBackground,
        color: '#ffffff',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
        touchAction: 'none',
        userSelect: 'none',
        animation: phase === 'entering' && thrown === 0 ? `${slideIn} ${slideMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
        opacity: thrown !== 0 ? 0 : 1,
        transform,
        transition,
      }}
    >
      <InfoOutlined sx={{ color: messageBarIconColor, fontSize: 28, flexShrink: 0 }} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div className="message-bar-title" style={{ fontWeight: 700, fontSize: '1rem', marginBottom: 2 }}>
          {item.title}
        </div>
        <div className="message-bar-text" style={{ fontSize: '0.875rem' }}>
          {item.text}
        </div>
      </div>
    </Box>
  );
}
