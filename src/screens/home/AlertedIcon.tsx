import type { ReactNode } from "react";
import styles from "./AlertedIcon.module.css";

/** An icon with a red count badge over its top-right corner while the count is above 0. */
export function AlertedIcon({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className={styles.alerted}>
      {children}
      {count > 0 ? (
        <span className={styles.badge} data-testid="alerted-badge" aria-hidden="true">
          {count}
        </span>
      ) : null}
    </span>
  );
}
