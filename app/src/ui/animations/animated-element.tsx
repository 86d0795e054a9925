// An element driven by its own animation controller: a duration, a curve (already restricted to an
// interval where the run asks for one) and named begin/end pairs. Its builder reads the properties
// it needs by name and returns opacity and transform, which are written straight to the element's
// style on every frame, so React does not re-render while it moves.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AnimationController, type AnimationTrigger } from './animation-controller';
import { linear, type Curve } from './curves';
import { prefersReducedMotion } from './reduced-motion';
import { TweenValues, type AnimatedStyle, type MultiTween } from './tween';

/**
 * Play once: starts when the element is first built and rests at its end values.
 * Endless sway: shows its begin values until the trigger fires, then sways for as long as the
 * element lives; `active` false holds it where it is (a page under the top of the stack).
 * Where the guest asked for less motion, play-once rests at its end values from the start and a
 * sway never starts.
 */
export type RunPlan = { kind: 'once' } | { kind: 'sway'; trigger: AnimationTrigger; active: boolean };

export interface AnimatedElementProps {
  duration: number;
  curve?: Curve;
  tween: MultiTween;
  build: (values: TweenValues) => AnimatedStyle;
  run: RunPlan;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function AnimatedElement({ duration, curve = linear, tween, build, run, className, style, children }: AnimatedElementProps): ReactNode {
  const node = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);
  // The latest description, read on every frame (a rebuild may hand in new closures).
  const latest = useRef({ curve, tween, build });
  latest.current = { curve, tween, build };
  const active = run.kind === 'once' || run.active;
  const activeRef = useRef(active);
  activeRef.current = active;
  const trigger = run.kind === 'sway' ? run.trigger : null;

  // Layout effect: the begin values are in place before the first paint.
  useLayoutEffect(() => {
    const controller = new AnimationController(duration);
    controllerRef.current = controller;
    const paint = (value: number): void => {
      const element = node.current;
      if (!element) return;
      const { curve: ease, tween: pairs, build: builder } = latest.current;
      applyStyle(element, builder(new TweenValues(pairs, ease(value))));
    };
    controller.addListener(paint);
    controller.setPaused(!activeRef.current);
    paint(0);
    let stopListening: (() => void) | undefined;
    // With less motion asked for, a play-once element shows its end values at once and a sway
    // stays at rest.
    if (prefersReducedMotion()) {
      if (!trigger) controller.complete();
    } else if (trigger) stopListening = trigger.listen(() => controller.sway());
    else controller.forward();
    return () => {
      stopListening?.();
      controller.dispose();
      controllerRef.current = null;
    };
  }, [duration, trigger]);

  useEffect(() => {
    controllerRef.current?.setPaused(!active);
  }, [active]);

  return (
    <div ref={node} className={className} style={style}>
      {children}
    </div>
  );
}

function applyStyle(element: HTMLElement, style: AnimatedStyle): void {
  if (style.opacity !== undefined) element.style.opacity = String(Number(style.opacity.toFixed(6)));
  if (style.transform !== undefined) element.style.transform = style.transform;
}
