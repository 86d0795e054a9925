// A 32-bit ARGB colour made from a hex text such as "#fdcdbd".

export class ColorHex {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = ColorHex._getColorFromHex(hexColor);
  }

  /**
   * Upper-cases the text, removes every "#", puts "FF" in front of exactly six digits and reads the
   * rest as base 16, keeping the low 32 bits. Three digits are not expanded.
   */
  private static _getColorFromHex(hexColor: string): number {
    let hex = hexColor.toUpperCase().split('#').join('');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Invalid radix-16 number: "${hexColor}"`);
    // Keep the low 32 bits of an arbitrarily long number without losing precision.
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as CSS, e.g. "rgba(253, 205, 189, 1)". */
  get css(): string {
    return argbToCss(this.value);
  }
}

/** Writes a 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
