// Easing curves of the app's animations and the interval rule, shared by the cover page and the
// gallery. Every curve maps the progress t in [0, 1] to an eased value; 0 and 1 map to exactly 0 and
// 1. Cubic Bézier curves are solved numerically to full double precision (not by a CSS engine).

/** An easing curve: progress in [0, 1] to eased value (which may overshoot, as the back curves do). */
export type Curve = (t: number) => number;

const epsilon = 1e-14;

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). For a given progress t it
 * finds the Bézier parameter s with x(s) = t by Newton steps kept inside a bisection bracket, then
 * returns y(s). x1 and x2 must lie in [0, 1] so that x(s) rises monotonically.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError(`Bézier x control points must lie in [0, 1], got ${x1} and ${x2}.`);
  }
  // Polynomial coefficients: x(s) = ((ax s + bx) s + cx) s, likewise y.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number): number => ((ay * s + by) * s + cy) * s;

  const solve = (t: number): number => {
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 100; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < epsilon) return s;
      if (error > 0) hi = s;
      else lo = s;
      const slope = dx(s);
      let next = slope !== 0 ? s - error / slope : Number.NaN;
      // A Newton step that leaves the bracket (or a flat spot) falls back to halving it.
      if (!(next > lo && next < hi)) next = (lo + hi) / 2;
      if (next === s) return s;
      s = next;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));

/** Fast-out-slow-in: the cubic Bézier easing with control points (0.4, 0.0) and (0.2, 1.0). */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** Ease-in cubic: the cubic Bézier easing with control points (0.55, 0.055) and (0.675, 0.19). */
export const easeInCubic: Curve = cubicBezier(0.55, 0.055, 0.675, 0.19);

/** Ease-in back: starts by pulling back below 0, then accelerates to 1. Control points (0.6, -0.28), (0.735, 0.045). */
export const easeInBack: Curve = cubicBezier(0.6, -0.28, 0.735, 0.045);

/** Ease-in-out back: pulls back below 0 at the start and overshoots 1 before settling. Control points (0.68, -0.55), (0.265, 1.55). */
export const easeInOutBack: Curve = cubicBezier(0.68, -0.55, 0.265, 1.55);

/** Decelerate: starts fast and slows to a stop, 1 − (1 − t)². */
export const decelerate: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const rest = 1 - t;
  return 1 - rest * rest;
};

/** Bounce-out: falls to 1 and bounces three times with shrinking height (arcs of 7.5625 t²). */
export const bounceOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
};

/**
 * The curve restricted to the span a–b of a run: 0 before a, 1 after b, and in between the curve
 * over (t − a) / (b − a). A span of zero length steps from 0 to 1 at a.
 */
export function interval(a: number, b: number, curve: Curve = linear): Curve {
  if (!(a >= 0 && a <= b && b <= 1)) throw new RangeError(`An interval needs 0 ≤ a ≤ b ≤ 1, got ${a}–${b}.`);
  return (t) => {
    if (t < a) return 0;
    if (t > b || a === b) return 1;
    return curve((t - a) / (b - a));
  };
}
