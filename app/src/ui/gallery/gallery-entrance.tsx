// The entrance of a featured or prenup card: on every tick of the card controller, card i of n
// fades in and rises 50 pixels into place over the part of the run from stagger × i / n to the end.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useControllerPaint } from '../animations/animated-card-title';
import type { AnimationController } from '../animations/animation-controller';
import { fastOutSlowIn, interval } from '../animations/curves';

export function entranceProgress(t: number, index: number, count: number, stagger: number): number {
  return interval((stagger * index) / count, 1.0, fastOutSlowIn)(t);
}

export function entranceStyle(v: number): { opacity: string; transform: string } {
  return { opacity: String(v), transform: `translateY(${Number((50 * (1 - v)).toFixed(4))}px)` };
}

export interface CardEntranceProps {
  controller: AnimationController;
  index: number;
  count: number;
  stagger: number;
  style?: CSSProperties;
  children: ReactNode;
}

export function CardEntrance({ controller, index, count, stagger, style, children }: CardEntranceProps): ReactNode {
  const node = useRef<HTMLDivElement>(null);
  useControllerPaint(controller, (t) => {
    const element = node.current;
    if (!element) return;
    const { opacity, transform } = entranceStyle(entranceProgress(t, index, count, stagger));
    element.style.opacity = opacity;
    element.style.transform = transform;
  });
  return (
    <div ref={node} className="card-entrance" style={{ ...entranceStyle(entranceProgress(controller.value, index, count, stagger)), ...style }}>
      {children}
    </div>
  );
}
