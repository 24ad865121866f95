/** A colour as one 32-bit ARGB value, alpha first (0xFF17171A is opaque near-black). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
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

  /** The same colour with the given opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return Color.fromArgb(alpha, this.red, this.green, this.blue);
  }

  /** Eight upper-case hexadecimal digits, alpha first: "FF17171A". */
  get hex(): string {
    return this.value.toString(16).toUpperCase().padStart(8, "0");
  }

  /** CSS form: "#17171A" when opaque, else "#RRGGBBAA". */
  toCss(): string {
    const rgb = this.hex.slice(2);
    return this.alpha === 0xff ? `#${rgb}` : `#${rgb}${this.hex.slice(0, 2)}`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.hex;
  }
}

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const shadeKeys: readonly ShadeKey[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** A colour with its ten shades; its own value is the colour it was made from. */
export class MaterialColor extends Color {
  readonly shades: Readonly<Record<ShadeKey, Color>>;

  constructor(primary: number, shades: Readonly<Record<ShadeKey, Color>>) {
    super(primary);
    this.shades = Object.freeze({ ...shades });
  }

  shade(key: ShadeKey): Color {
    return this.shades[key];
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// 0.05 first, then 0.1 * 1..9 computed in floating point, exactly as the shades were always derived.
const strengths: readonly number[] = [0.05, ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => 0.1 * i)];

/** The ten-shade swatch of a colour: lighter below 500, darker above, shade 500 the colour itself. */
export function createMaterialColor(color: Color | number): MaterialColor {
  const base = typeof color === "number" ? new Color(color) : color;
  const { red: r, green: g, blue: b } = base;
  const shades = {} as Record<ShadeKey, Color>;
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const channel = (c: number) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds);
    shades[Math.round(strength * 1000) as ShadeKey] = Color.fromArgb(
      0xff,
      channel(r),
      channel(g),
      channel(b),
    );
  }
  return new MaterialColor(base.value, shades);
}

/**
 * Reads a colour text such as "#1A2B3C", "1A2B3C" (both opaque) or "#801A2B3C" (alpha first).
 * Gives null when the text does not read as exactly eight hexadecimal digits by that rule.
 */
export function parseHexColor(text: string): Color | null {
  const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
  const digits = prefix + text.replace("#", "");
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return null;
  return new Color(Number.parseInt(digits, 16));
}

/** The colour of an organization's branding text; an unreadable text gives the fallback, never an error. */
export function colorFromHex(text: string | null | undefined, fallback: Color): Color {
  if (text === null || text === undefined) return fallback;
  return parseHexColor(text) ?? fallback;
}
