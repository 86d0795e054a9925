// Named begin/end pairs of an animated element and the values between them. The property names used
// on the pages are "opacity" (0 to 1), "scale" (size factor), "trans" (a shift as a fraction of the
// element's own width and height, x to the right and y downwards) and "rotate" (turns).

export type Vec2 = readonly [number, number];
export type TweenValue = number | Vec2;
export type MultiTween = Readonly<Record<string, readonly [TweenValue, TweenValue]>>;

/** The values of a tween's properties at one eased position c (0 at the begin values, 1 at the end values). */
export class TweenValues {
  constructor(
    private readonly tween: MultiTween,
    readonly position: number,
  ) {}

  /** A number property. */
  num(name: string): number {
    const [begin, end] = this.pair(name);
    if (typeof begin !== 'number' || typeof end !== 'number') throw new TypeError(`"${name}" is not a number property.`);
    return lerp(begin, end, this.position);
  }

  /** A two-component property such as "trans". */
  vec(name: string): Vec2 {
    const [begin, end] = this.pair(name);
    if (typeof begin === 'number' || typeof end === 'number') throw new TypeError(`"${name}" is not a vector property.`);
    return [lerp(begin[0], end[0], this.position), lerp(begin[1], end[1], this.position)];
  }

  private pair(name: string): readonly [TweenValue, TweenValue] {
    const pair = this.tween[name];
    if (!pair) throw new RangeError(`The tween has no property "${name}".`);
    return pair;
  }
}

function lerp(begin: number, end: number, c: number): number {
  // Exact at both ends, so resting values are the end values themselves.
  if (c === 0) return begin;
  if (c === 1) return end;
  return begin + (end - begin) * c;
}

/** What an element's builder hands back: only compositor properties. */
export interface AnimatedStyle {
  opacity?: number;
  transform?: string;
}

/**
 * A CSS transform for a shift in fractions of the element's own size, then a scale and a rotation
 * in turns, both about the element's centre.
 */
export function transformOf(parts: { trans?: Vec2; scale?: number; rotate?: number }): string {
  const out: string[] = [];
  if (parts.trans) out.push(`translate(${css(parts.trans[0] * 100)}%, ${css(parts.trans[1] * 100)}%)`);
  if (parts.scale !== undefined) out.push(`scale(${css(parts.scale)})`);
  if (parts.rotate !== undefined) out.push(`rotate(${css(parts.rotate)}turn)`);
  return out.length > 0 ? out.join(' ') : 'none';
}

/** A number as CSS writes it: fixed-point, never in exponent form. */
function css(n: number): string {
  return String(Number(n.toFixed(6)));
}
