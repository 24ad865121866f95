import type { Color } from "../style/color";
import { colorProperties } from "./colorStyle";
import styles from "./Spinner.module.css";

export interface SpinnerProps {
  /** Width and height in CSS pixels. */
  size?: number;
  strokeWidth?: number;
  /** The theme's main colour when not given. */
  color?: Color;
}

/** The spinning progress ring; decoration only, its container says what is going on. */
export function Spinner({ size = 36, strokeWidth = 4, color }: SpinnerProps) {
  // Drawn in a 40-unit box; the stroke is given in CSS pixels.
  const stroke = (strokeWidth * 40) / size;
  const radius = 20 - stroke / 2;
  return (
    <svg
      className={styles.spinner}
      style={colorProperties({ "--spinner-color": color })}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      aria-hidden="true"
      focusable="false"
    >
      <circle className={styles.arc} cx="20" cy="20" r={radius} strokeWidth={stroke} />
    </svg>
  );
}
