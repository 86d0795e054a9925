// Words shown one after another, each for a fixed time, round and round. Each word rolls in from
// above and out downwards at the edges of its slot (opacity and transform only); the text itself
// changes once per slot.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AnimationController } from './animation-controller';
import { easeInCubic, fastOutSlowIn, interval } from './curves';
import { prefersReducedMotion } from './reduced-motion';

export interface RotatingTextProps {
  words: readonly string[];
  /** How long each word shows, in milliseconds. */
  slot: number;
  /** False holds the words where they are (a page under the top of the stack). */
  active: boolean;
  style?: CSSProperties;
  className?: string;
  /** Changes the words in place, without rolling or fading (as with less motion asked for). */
  still?: boolean;
  /** Hides the words from assistive technology (the control they sit in is named otherwise). */
  'aria-hidden'?: boolean;
}

/** Share of a slot spent rolling in, and rolling out, at its two ends. */
const edge = 0.15;
const rollIn = interval(0, edge, fastOutSlowIn);
const rollOut = interval(1 - edge, 1, easeInCubic);

/** Which word shows at a position of the round (0 to 1), and where it is in its slot. */
export function wordAt(round: number, count: number): { index: number; part: number } {
  const slots = round * count;
  const index = Math.min(count - 1, Math.floor(slots));
  return { index, part: slots - index };
}

export function RotatingText({ words, slot, active, style, className, still = false, 'aria-hidden': hidden }: RotatingTextProps): ReactNode {
  const [index, setIndex] = useState(0);
  const node = useRef<HTMLSpanElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  const stillRef = useRef(still);
  stillRef.current = still;
  const count = words.length;

  useLayoutEffect(() => {
    const controller = new AnimationController(slot * count);
    controllerRef.current = controller;
    // With less motion asked for, the words change in place without rolling.
    const reduced = prefersReducedMotion();
    controller.addListener((round) => {
      const { index: shown, part } = wordAt(round, count);
      setIndex(shown);
      const element = node.current;
      if (!element) return;
      if (reduced || stillRef.current) {
        element.style.opacity = '';
        element.style.transform = '';
        return;
      }
      const entering = 1 - rollIn(part);
      const leaving = rollOut(part);
      element.style.opacity = String(Number((1 - entering - leaving).toFixed(6)));
      element.style.transform = `translateY(${Number(((leaving - entering) * 60).toFixed(4))}%)`;
    });
    controller.setPaused(!activeRef.current);
    controller.repeat();
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, [slot, count]);

  useEffect(() => {
    controllerRef.current?.setPaused(!active);
  }, [active]);

  return (
    <span className={className} style={{ display: 'inline-block', ...style }} aria-hidden={hidden}>
      <span ref={node} style={{ display: 'inline-block' }} data-word-index={index}>
        {words[index]}
      </span>
    </span>
  );
}
