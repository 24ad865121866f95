import type { ReactNode } from "react";
import { S } from "../messages/messages";
import type { Color } from "../style/color";
import { Icon } from "./Icon";
import { Spinner } from "./Spinner";
import styles from "./TNAppBar.module.css";

export interface IconButtonProps {
  codePoint: number;
  variant?: "solid" | "regular";
  /** What the button does, read out in place of the icon. */
  label: string;
  onClick?: () => void;
  size?: number;
}

/** A round 48-pixel touch target holding one icon. */
export function IconButton({ codePoint, variant = "solid", label, onClick, size = 24 }: IconButtonProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      disabled={!onClick}
      onClick={onClick}
    >
      <Icon codePoint={codePoint} variant={variant} size={size} />
    </button>
  );
}

/** The close ("X") button of full-screen dialogs. */
export function AppBarCloseButton({ onClick }: { onClick: () => void }) {
  return <IconButton codePoint={0xf00d} label={S.close} onClick={onClick} />;
}

/** The trailing "Done" control that finishes a screen. */
export function AppBarDoneButton({ onClick, label = S.done }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className={styles.textButton} onClick={onClick}>
      {label}
    </button>
  );
}

export interface AppBarIndicatorSwitcherProps {
  active: boolean;
  /** What shows while not active, such as the send button. */
  builder: () => ReactNode;
  /** The theme's main colour when not given. */
  color?: Color;
  /** Read out while active. */
  busyLabel?: string;
}

/** A spinner in place of an app-bar control while its work runs. */
export function AppBarIndicatorSwitcher({
  active,
  builder,
  color,
  busyLabel = "Loading",
}: AppBarIndicatorSwitcherProps) {
  if (!active) return <>{builder()}</>;
  return (
    <div className={styles.switcher} role="progressbar" aria-label={busyLabel}>
      <Spinner size={36} color={color} />
    </div>
  );
}
