import type { CSSProperties, ReactNode } from "react";
import styles from "./TNAppBar.module.css";

export interface TNAppBarProps {
  title?: ReactNode;
  /** Trailing controls. */
  actions?: ReactNode;
  /** Leading control, such as a back or close button. */
  leading?: ReactNode;
  /** Any value above 0 draws the shadow under the bar. */
  elevation?: number;
  /** Height of the bar below the status bar, in CSS pixels. */
  height?: number;
}

/** The white app bar with black icons at the top of a screen. */
export function TNAppBar({ title, actions, leading, elevation = 0, height = 56 }: TNAppBarProps) {
  const style = { "--app-bar-height": `${height}px` } as CSSProperties;
  return (
    <header
      className={[styles.bar, elevation > 0 ? styles.elevated : null].filter(Boolean).join(" ")}
      style={style}
    >
      {leading ? <div className={styles.leading}>{leading}</div> : null}
      <div className={styles.title}>{title}</div>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
