// A section title whose opacity follows an animation of a controller, redrawn on every tick.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AnimationController } from './animation-controller';
import type { Curve } from './curves';

/**
 * Calls `paint` with the controller's value now and on every tick, writing styles straight to the
 * elements, so React does not re-render while the controller runs.
 */
export function useControllerPaint(controller: AnimationController, paint: (value: number) => void): void {
  const latest = useRef(paint);
  latest.current = paint;
  useLayoutEffect(() => {
    latest.current(controller.value);
    const stop = controller.addListener((value) => latest.current(value));
    return () => {
      stop();
    };
  }, [controller]);
}

export interface AnimatedCardTitleProps {
  controller: AnimationController;
  /** The opacity as a function of the controller's value. */
  animation: Curve;
  cardTitle: ReactNode;
}

export function AnimatedCardTitle({ controller, animation, cardTitle }: AnimatedCardTitleProps): ReactNode {
  const node = useRef<HTMLDivElement>(null);
  useControllerPaint(controller, (value) => {
    if (node.current) node.current.style.opacity = String(animation(value));
  });
  return (
    <div ref={node} className="animated-card-title" style={{ opacity: animation(controller.value) }}>
      {cardTitle}
    </div>
  );
}
