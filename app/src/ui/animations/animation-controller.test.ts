/*
 * Checks the animation controller and the word picker. The controller tests run on a fake clock:
 * they start a run, move time forward and read the value the last frame left. Where a frame can
 * fall short of the requested time they compare against bounds, and a pending-timer count of zero
 * shows that the loop has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, FrameLoop } from './animation-controller';
import { wordAt } from './rotating-text';

beforeEach(() => {
  // The controller is moved by requestAnimationFrame but measures with performance.now(), so both
  // must follow the same fake clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Advances the clock to `ms` after the start, frame by frame. */
function at(ms: number, elapsed: { ms: number }): void {
  vi.advanceTimersByTime(ms - elapsed.ms);
  elapsed.ms = ms;
}

describe('AnimationController', () => {
  it('plays forward once and rests at 1, then stops asking for frames', () => {
    const loop = new FrameLoop();
    const controller = new AnimationController(2000, loop);
    const elapsed = { ms: 0 };
    controller.forward();
    expect(controller.value).toBe(0);
    at(1000, elapsed);
    expect(controller.value).toBeGreaterThan(0.49);
    expect(controller.value).toBeLessThanOrEqual(0.5);
    at(2100, elapsed);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[number, number]>([
    // [time in ms, controller value] for a 5 s sway: forward, backward, forward again.
    [2500, 0.5],
    [5000, 1],
    [7500, 0.5],
    [10000, 0],
    [12500, 0.5],
    [17500, 0.5],
  ])('sways forward and back: at %d ms the value is %d', (time, expected) => {
    // This sway is never disposed. In a shared loop it would leave behind a handle from the
    // discarded clock, and later tests would get no frames.
    const controller = new AnimationController(5000, new FrameLoop());
    controller.sway();
    vi.advanceTimersByTime(time);
    // The last frame ran up to one frame before `time`.
    expect(Math.abs(controller.value - expected)).toBeLessThanOrEqual(17 / 5000);
  });

  it('holds its place while paused and goes on from there', () => {
    const controller = new AnimationController(1000, new FrameLoop());
    const elapsed = { ms: 0 };
    controller.repeat();
    at(400, elapsed);
    const held = controller.value;
    controller.setPaused(true);
    at(5000, elapsed);
    expect(controller.value).toBe(held);
    expect(vi.getTimerCount()).toBe(0);
    controller.setPaused(false);
    // The 4600 ms of the pause do not count: 400 + 300 ms give at most 0.7, whereas counting them
    // would give about 0.3.
    at(5300, elapsed);
    expect(controller.value).toBeGreaterThan(0.65);
    expect(controller.value).toBeLessThanOrEqual(0.7);
  });

  it('started while paused shows its begin and waits', () => {
    const controller = new AnimationController(1000, new FrameLoop());
    controller.setPaused(true);
    controller.sway();
    vi.advanceTimersByTime(3000);
    expect(controller.value).toBe(0);
    controller.setPaused(false);
    vi.advanceTimersByTime(500);
    expect(controller.value).toBeGreaterThan(0.45);
  });

  it('does nothing once disposed, even when started again', () => {
    const controller = new AnimationController(1000, new FrameLoop());
    const seen: number[] = [];
    controller.addListener((value) => seen.push(value));
    controller.sway();
    vi.advanceTimersByTime(100);
    controller.dispose();
    const count = seen.length;
    controller.sway();
    // The timer count shows that the late sway() never subscribed; the listener count alone could
    // not, since dispose() clears the listeners.
    vi.advanceTimersByTime(1000);
    expect(seen.length).toBe(count);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a duration that is not positive', () => {
    expect(() => new AnimationController(0)).toThrow(RangeError);
  });
});

describe('wordAt', () => {
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0.2, 0, 0.8],
    [0.25, 1, 0],
    [0.6, 2, 0.4],
    [0.99, 3, 0.96],
    [1, 3, 1],
  ])('at %d of the round shows word %d, %d into its slot', (round, index, part) => {
    // With four words, 0.6 × 4 = 2.4 is word 2 at 0.4. At 1 the index is held at 3, so the part
    // becomes 1.
    const shown = wordAt(round, 4);
    expect(shown.index).toBe(index);
    expect(shown.part).toBeCloseTo(part, 10);
  });
});
