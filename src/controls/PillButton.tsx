import styles from "./buttons.module.css";
import { colorProperties } from "./colorStyle";
import type { ButtonProps } from "./PrimaryButton";

/** Pill-shaped app-bar button ("Send" reads "SEND"); grey when it has no action. */
export function PillButton({ label, onClick, color, className }: ButtonProps) {
  return (
    <button
      type="button"
      className={[styles.pill, className].filter(Boolean).join(" ")}
      style={colorProperties({ "--button-color": color })}
      disabled={!onClick}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
