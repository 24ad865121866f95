import type { CSSProperties } from "react";
import type { Color } from "../style/color";

/** Inline custom properties for the colours a control was given; unset ones fall back in its CSS. */
export function colorProperties(properties: Record<`--${string}`, Color | null | undefined>): CSSProperties {
  const style: Record<string, string> = {};
  for (const [name, color] of Object.entries(properties)) if (color) style[name] = color.toCss();
  return style as CSSProperties;
}
