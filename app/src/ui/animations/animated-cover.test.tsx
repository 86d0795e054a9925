/*
 * Checks the cover's animation at two levels. The style calculation is sampled at chosen
 * controller values without rendering, which pins down where each part starts, ends and overlaps
 * the others. The component is then rendered with a real controller on a faked clock, to show that
 * ticks reach the elements' styles. Both use the same 400 by 800 screen.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomMedia } from '../../core/shared/custom-media';
import { AnimatedCover, coverAnimations, coverStyles } from './animated-cover';
import { AnimationController } from './animation-controller';

const W = 400;
const H = 800;

beforeEach(() => new CustomMedia().init({ width: W, height: H, padding: { top: 0, right: 0, bottom: 0, left: 0 } }));
// The screen size is held statically on CustomMedia, so it is cleared here along with the faked
// clock to keep either from leaking into another test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CustomMedia._mediaQueryData = undefined;
});

describe('coverStyles', () => {
  const a = coverAnimations(W, H);

  it('at 0 is an invisible black box of full height and no width, every part at its start', () => {
    const s = coverStyles(a, 0);
    expect(s.root.opacity).toBe(0);
    expect(s.box).toEqual({ width: 0, height: H });
    expect(s.photo.transform).toBe('translateY(-5%) scale(0)');
    expect(s.logo.transform).toBe('scale(0)');
    expect(s.band.opacity).toBe(0);
    expect(s.names.transform).toBe('translateY(-50%) scale(0)');
  });

  // Exact equality is sound because valueAt returns the end value itself once the curve gives 1,
  // with no arithmetic to round it.
  it('at 1 is 45% of H high and W wide, every part at full size and opacity', () => {
    const s = coverStyles(a, 1);
    expect(s.root.opacity).toBe(1);
    expect(s.box).toEqual({ width: W, height: 0.45 * H });
    expect(s.photo).toEqual({ opacity: 1, transform: 'translateY(0%) scale(1)' });
    expect(s.logo.transform).toBe('scale(1)');
    expect(s.title).toEqual({ opacity: 1, transform: 'scale(1)' });
    expect(s.names.transform).toBe('translateY(0%) scale(1)');
  });

  // 45% of 800 is 360, under 560, so it stands; 45% of 844 is 379.8, so the limit of 273 wins. The
  // limit touches only the end: at 0 the box still has the full height.
  it.each([
    ['a phone upright: 45% of H, under the limit', 800, 560, 360],
    ['a phone on its side: held to the limit', 844, 273, 273],
  ])('ends no higher than its limit, %s', (_case, height, limit, end) => {
    const s = coverStyles(coverAnimations(W, height, limit), 1);
    expect(s.box.height).toBeCloseTo(end, 6);
    expect(coverStyles(coverAnimations(W, height, limit), 0).box.height).toBe(height);
  });

  // The rows sit on interval edges: the width runs from 0.2 to 0.5, the photo's scale from 0.3 to
  // 0.5, the logo's from 0.4, and the height settles at 0.6.
  it.each([
    // t, width, photo scale 0?, logo scale 0?, height settled?
    [0.2, 0, true, true, false],
    [0.3, 'open', true, true, false],
    [0.5, W, false, false, false],
    [0.6, W, false, false, true],
  ] as const)('at %s: width %s', (t, width, photoHidden, logoHidden, settled) => {
    const s = coverStyles(a, t);
    if (width === 'open') expect(s.box.width).toBeGreaterThan(0);
    else expect(s.box.width).toBe(width);
    expect(s.photo.transform.endsWith('scale(0)')).toBe(photoHidden);
    expect(s.logo.transform === 'scale(0)').toBe(logoHidden || t <= 0.4);
    expect(s.box.height === 0.45 * H).toBe(settled);
  });

  // The photo lies inside the root and the title inside the band, and nested opacities multiply.
  // At 0.45 the linear text fade gives the title 0.45 × 0.45, about 0.2 on screen.
  it('fades the photo by the cover fade twice and the title by the text fade twice', () => {
    const s = coverStyles(a, 0.45);
    expect(s.photo.opacity).toBe(s.root.opacity);
    expect(s.title.opacity).toBe(s.band.opacity);
    expect(s.band.opacity).toBeCloseTo(0.45, 12);
  });
});

describe('AnimatedCover', () => {
  it('redraws on the ticks of its controller, from invisible to open', () => {
    // The controller takes its time from performance.now and its ticks from animation frames, so
    // both must be faked together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const controller = new AnimationController(2000);
    const { container } = render(<AnimatedCover controller={controller} />);
    const root = container.querySelector<HTMLElement>('.animated-cover')!;
    const box = container.querySelector<HTMLElement>('.animated-cover-box')!;
    expect(root.style.opacity).toBe('0');
    expect([box.style.width, box.style.height]).toEqual(['0px', `${H}px`]);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/gallery/2.480.webp');
    act(() => {
      controller.forward();
      // Slightly more than the 2000 ms run, so a frame falls past the end and the controller
      // settles at exactly 1.
      vi.advanceTimersByTime(2100);
    });
    expect(root.style.opacity).toBe('1');
    expect([box.style.width, box.style.height]).toEqual([`${W}px`, `${0.45 * H}px`]);
    // Unmounting the cover only removes its listener; the controller belongs to whoever created
    // it.
    controller.dispose();
  });
});
