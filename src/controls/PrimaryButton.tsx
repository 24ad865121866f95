import type { Color } from "../style/color";
import styles from "./buttons.module.css";
import { colorProperties } from "./colorStyle";

export interface ButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onClick?: () => void;
  /** The theme's main colour when not given. */
  color?: Color;
  className?: string;
}

/** Full-width filled button: white label on the colour, black at 54% when disabled. */
export function PrimaryButton({ label, onClick, color, className }: ButtonProps) {
  return (
    <button
      type="button"
      className={[styles.primary, className].filter(Boolean).join(" ")}
      style={colorProperties({ "--button-color": color })}
      disabled={!onClick}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
