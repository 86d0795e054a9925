/*
 * Runs AnimatedElement on a fake clock and reads the inline styles it leaves on its element. One
 * plan plays a single time; the other sways back and forth once its trigger has fired and while
 * its page is active. The number of pending timers is checked as well, since 0 shows that no frame
 * is still scheduled, which unchanged styles alone would not prove.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedElement, type RunPlan } from './animated-element';
import { AnimationTrigger } from './animation-controller';
import { transformOf, type TweenValues } from './tween';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The trans pairs are x and y as fractions of the element's size, so -0.05 becomes translate(-5%,
 * 0%).
 */
const tween = { opacity: [0.4, 0.5], trans: [[-0.05, 0], [0.05, 0]] } as const;
const build = (v: TweenValues) => ({ opacity: v.num('opacity'), transform: transformOf({ trans: v.vec('trans') }) });

/**
 * The trigger comes from the test, so rendering again with another active value keeps the same
 * trigger and its state.
 */
function swaying(trigger: AnimationTrigger, active = true) {
  const run: RunPlan = { kind: 'sway', trigger, active };
  return <AnimatedElement duration={1000} tween={tween} build={build} run={run} className="el" />;
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('AnimatedElement', () => {
  it('plays once from its begin values at the first paint to its end values', () => {
    const { container } = render(<AnimatedElement duration={1000} tween={tween} build={build} run={{ kind: 'once' }} />);
    const element = container.firstElementChild as HTMLElement;
    expect(element.style.opacity).toBe('0.4');
    expect(element.style.transform).toBe('translate(-5%, 0%)');
    // Beyond the 1000 ms duration, so the end values must be exact and no frame may be left
    // waiting.
    advance(1100);
    expect(element.style.opacity).toBe('0.5');
    expect(element.style.transform).toBe('translate(5%, 0%)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows its begin values until the trigger fires, then sways', () => {
    const trigger = new AnimationTrigger();
    const { container } = render(swaying(trigger));
    const element = container.firstElementChild as HTMLElement;
    // Three full durations without a fire; a sway that started by itself would be seen here.
    advance(3000);
    expect(element.style.opacity).toBe('0.4');
    act(() => trigger.fire());
    // One duration leads to the end near 0.5 and the next leads back towards 0.4. The bounds are
    // loose because a frame need not fall exactly on the turning point.
    advance(1000);
    expect(Number(element.style.opacity)).toBeGreaterThan(0.49);
    advance(1000);
    expect(Number(element.style.opacity)).toBeLessThan(0.41);
  });

  it('stays still while its page is not the active one', () => {
    const trigger = new AnimationTrigger();
    const { container, rerender } = render(swaying(trigger));
    const element = container.firstElementChild as HTMLElement;
    act(() => trigger.fire());
    // Stops partway through the first swing, so the held value is one from the middle of the run.
    advance(300);
    rerender(swaying(trigger, false));
    const held = element.style.opacity;
    advance(2000);
    expect(element.style.opacity).toBe(held);
    expect(vi.getTimerCount()).toBe(0);
    // The trigger is not fired again: having fired once is enough for the sway to go on when the
    // page becomes active.
    rerender(swaying(trigger, true));
    advance(300);
    expect(element.style.opacity).not.toBe(held);
  });

  // Firing after the unmount must find nothing to start; a frame loop begun here would have no
  // element to draw and would show up in the timer count.
  it('once removed, a trigger that fires starts nothing', () => {
    const trigger = new AnimationTrigger();
    const { unmount } = render(swaying(trigger));
    unmount();
    act(() => trigger.fire());
    advance(2000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
