import type { Color } from "../style/color";
import styles from "./buttons.module.css";
import { colorProperties } from "./colorStyle";
import type { ButtonProps } from "./PrimaryButton";

export interface SecondaryButtonProps extends ButtonProps {
  /** The border colour's main shade when not given. */
  outlineColor?: Color;
  fullWidth?: boolean;
}

/** Outlined button with the label in the colour on half-transparent white. */
export function SecondaryButton({
  label,
  onClick,
  color,
  outlineColor,
  fullWidth,
  className,
}: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className={[styles.secondary, fullWidth ? styles.fullWidth : null, className].filter(Boolean).join(" ")}
      style={colorProperties({ "--button-color": color, "--button-outline": outlineColor })}
      disabled={!onClick}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
