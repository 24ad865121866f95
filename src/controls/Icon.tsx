import type { Color } from "../style/color";
import { colorProperties } from "./colorStyle";
import styles from "./Icon.module.css";

export interface IconProps {
  /** Code point of the Font Awesome Free glyph, such as 0xf015 (house). */
  codePoint: number;
  variant?: "solid" | "regular";
  /** Size in CSS pixels. */
  size?: number;
  /** Colour; the surrounding text colour when not given. */
  color?: Color;
  /** Name read out for an icon that means something on its own; without it the icon is decoration. */
  label?: string;
  className?: string;
}

/** The symbol of a glyph in the icon sprite, which the page's first script puts into the page. */
export const glyphHref = (codePoint: number, variant: "solid" | "regular" = "solid") =>
  `#${variant}-${codePoint.toString(16)}`;

/** A Font Awesome glyph, addressed by code point. */
export function Icon({ codePoint, variant = "solid", size = 24, color, label, className }: IconProps) {
  const classes = [styles.icon, className].filter(Boolean).join(" ");
  const style = { ...colorProperties({ "--icon-color": color }), width: `${size}px`, height: `${size}px` };
  const glyph = (
    <svg className={styles.glyph} aria-hidden="true" focusable="false">
      <use href={glyphHref(codePoint, variant)} />
    </svg>
  );
  return label ? (
    <span className={classes} style={style} role="img" aria-label={label}>
      {glyph}
    </span>
  ) : (
    <span className={classes} style={style} aria-hidden="true">
      {glyph}
    </span>
  );
}
