import type { CSSProperties } from "react";
import type { Color, MaterialColor } from "../style/color";

/** Inline custom properties for the colours a control was given; unset ones fall back in its CSS. */
export function colorProperties(properties: Record<`--${string}`, Color | null | undefined>): CSSProperties {
  const style: Record<string, string> = {};
  for (const [name, color] of Object.entries(properties)) if (color) style[name] = color.toCss();
  return style as CSSProperties;
}

function relativeLuminance(color: Color): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** Contrast ratio of an opaque colour against white. */
export function contrastOnWhite(color: Color): number {
  return 1.05 / (relativeLuminance(color) + 0.05);
}

/**
 * The swatch's own colour when small text in it is readable on white (4.5 : 1), else the first darker
 * shade that is; a light branding colour or the green chip colour would otherwise be hard to read.
 */
export function readableOnWhite(swatch: MaterialColor): Color {
  if (contrastOnWhite(swatch) >= 4.5) return swatch;
  for (const key of [600, 700, 800, 900] as const) {
    if (contrastOnWhite(swatch.shade(key)) >= 4.5) return swatch.shade(key);
  }
  return swatch.shade(900);
}
