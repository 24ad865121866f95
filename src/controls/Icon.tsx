import "@fortawesome/fontawesome-free/css/solid.css";
import "@fortawesome/fontawesome-free/css/regular.css";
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

/** A glyph of the icon font, addressed by code point. */
export function Icon({ codePoint, variant = "solid", size = 24, color, label, className }: IconProps) {
  const classes = [styles.icon, variant === "solid" ? styles.solid : styles.regular, className]
    .filter(Boolean)
    .join(" ");
  const style = { ...colorProperties({ "--icon-color": color }), fontSize: `${size}px`, width: `${size}px` };
  return label ? (
    <span className={classes} style={style} role="img" aria-label={label}>
      {String.fromCodePoint(codePoint)}
    </span>
  ) : (
    <span className={classes} style={style} aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
