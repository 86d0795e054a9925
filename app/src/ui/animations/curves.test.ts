/*
 * Checks the easing curves at their ends, at reference points and for steady rise, then the
 * interval wrapper that squeezes a curve into part of a run. Exact comparison is used where the
 * code returns fixed values, and closeness where a result comes out of the solver or a division.
 */
import { describe, expect, it } from 'vitest';
import {
  bounceOut,
  cubicBezier,
  decelerate,
  easeInBack,
  easeInCubic,
  easeInOutBack,
  fastOutSlowIn,
  interval,
  linear,
  type Curve,
} from './curves';

const curves: Array<[string, Curve]> = [
  ['fastOutSlowIn', fastOutSlowIn],
  ['easeInCubic', easeInCubic],
  ['easeInBack', easeInBack],
  ['easeInOutBack', easeInOutBack],
  ['decelerate', decelerate],
  ['bounceOut', bounceOut],
  ['linear', linear],
];

describe('curves', () => {
  // Overshooting curves must rest exactly too, so progress outside the range gives the end value
  // and is not extrapolated.
  it.each(curves)('%s starts at exactly 0 and ends at exactly 1, also for progress outside [0, 1]', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  // Reference values solved independently with 40-digit arithmetic (bisection on the Bézier parameter).
  it.each<[string, Curve, number, number]>([
    ['fastOutSlowIn', fastOutSlowIn, 0.1, 0.025863014891413],
    ['fastOutSlowIn', fastOutSlowIn, 0.25, 0.2365873604677816],
    ['fastOutSlowIn', fastOutSlowIn, 0.5, 0.7755613111161977],
    ['fastOutSlowIn', fastOutSlowIn, 0.9, 0.9943539287368762],
    ['easeInCubic', easeInCubic, 0.25, 0.03868333851884923],
    ['easeInCubic', easeInCubic, 0.5, 0.1452683614751402],
    ['easeInCubic', easeInCubic, 0.75, 0.44668603141170504],
    ['easeInBack', easeInBack, 0.25, -0.0869464180455147],
    ['easeInBack', easeInBack, 0.5, -0.06362184182071284],
    ['easeInBack', easeInBack, 0.9, 0.6531005905993064],
    ['easeInOutBack', easeInOutBack, 0.1, -0.06629147733352873],
    ['easeInOutBack', easeInOutBack, 0.5, 0.6066798972237717],
    ['easeInOutBack', easeInOutBack, 0.75, 1.0891657748134211],
    ['decelerate', decelerate, 0.5, 0.75],
    ['decelerate', decelerate, 0.1, 0.19],
    // Bounce-out: each arc touches 1 at its start and peaks at 0.75, 0.9375, 0.984375.
    ['bounceOut', bounceOut, 1 / 2.75, 1],
    ['bounceOut', bounceOut, 1.5 / 2.75, 0.75],
    ['bounceOut', bounceOut, 0.5, 0.765625],
    ['bounceOut', bounceOut, 2.25 / 2.75, 0.9375],
    ['bounceOut', bounceOut, 2.625 / 2.75, 0.984375],
  ])('%s(%d) = %d', (_name, curve, t, expected) => {
    // Twelve digits leave room for rounding in the solver, which stops once x(s) is within 1e-14
    // of t. For bounceOut at 0.5, u is 0.5 − 1.5 / 2.75 ≈ −0.04545, giving 0.015625 + 0.75 =
    // 0.765625.
    expect(curve(t)).toBeCloseTo(expected, 12);
  });

  it('solves a Bézier that is the identity in x and y exactly', () => {
    // These points make x(s) = s and y(s) = s up to rounding, so the solver's first guess, s = t,
    // is already the answer.
    const straight = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.001, 0.2, 0.5, 0.77, 0.999]) expect(straight(t)).toBeCloseTo(t, 14);
  });

  it('rises steadily where the control points do not overshoot', () => {
    // The back curves and bounceOut are left out because they fall along the way. Equal neighbours
    // are accepted.
    for (const curve of [fastOutSlowIn, easeInCubic, decelerate]) {
      let previous = 0;
      for (let i = 1; i <= 1000; i++) {
        const value = curve(i / 1000);
        expect(value).toBeGreaterThanOrEqual(previous);
        previous = value;
      }
    }
  });

  it('refuses x control points outside [0, 1], where the easing would not be a function of time', () => {
    // Only x is limited; y may leave the range, as in easeInBack with its −0.28.
    expect(() => cubicBezier(-0.1, 0, 0.5, 1)).toThrow(RangeError);
    expect(() => cubicBezier(0.5, 0, 1.2, 1)).toThrow(RangeError);
  });
});

describe('interval', () => {
  const span = interval(0.2, 0.8, fastOutSlowIn);

  it.each<[string, number, number]>([
    ['before the start', 0, 0],
    ['just before the start', 0.19, 0],
    ['at the start', 0.2, 0],
    ['in the middle', 0.5, fastOutSlowIn(0.5)],
    ['a quarter in', 0.35, fastOutSlowIn(0.25)],
    ['at the end', 0.8, 1],
    ['after the end', 0.9, 1],
    ['at the end of the run', 1, 1],
  ])('%s (t = %d) gives %d', (_where, t, expected) => {
    expect(span(t)).toBeCloseTo(expected, 14);
  });

  it('keeps an overshooting curve inside the span and clamps outside it', () => {
    const names = interval(0.2, 0.8, easeInOutBack);
    // Progress 0.65 maps to (0.65 − 0.2) / 0.6 = 0.75 of the curve, whose value above 1 passes
    // through unclamped.
    expect(names(0.2 + 0.6 * 0.75)).toBeCloseTo(1.0891657748134211, 12);
    expect(names(0.81)).toBe(1);
    expect(names(0.1)).toBe(0);
  });

  it('steps from 0 to 1 at a span of zero length', () => {
    // At t = 0.5 the general formula would divide 0 by 0, so the equal-ends check has to answer 1
    // first.
    const step = interval(0.5, 0.5);
    expect([step(0.49), step(0.5), step(0.51)]).toEqual([0, 1, 1]);
  });

  // Each row breaks one condition: a below 0, a after b, b above 1.
  it.each([
    [-0.1, 0.5],
    [0.6, 0.5],
    [0.2, 1.1],
  ])('refuses the span %d–%d', (a, b) => {
    expect(() => interval(a, b)).toThrow(RangeError);
  });
});
