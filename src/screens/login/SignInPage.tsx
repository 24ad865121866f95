import type { PointerEvent, ReactNode } from "react";
import styles from "./SignInPage.module.css";

export interface SignInPageProps {
  /** An app bar on top; sign-in pages without one start at the safe area. */
  appBar?: ReactNode;
  /** Centred in the free height, scrolling when taller. */
  children: ReactNode;
  /** Kept at the bottom. */
  footer?: ReactNode;
  /** A press on the page itself, outside any control (used to put the keyboard away). */
  onBackgroundPress?: () => void;
}

/** The sign-in page: contents inside the safe area with 40 points at the sides and 12 at top and bottom. */
export function SignInPage({ appBar, children, footer, onBackgroundPress }: SignInPageProps) {
  const pressed = (event: PointerEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (!target.closest("input, button, a, label, [role='radio']")) onBackgroundPress?.();
  };
  return (
    <div className={styles.page}>
      {appBar}
      <main className={styles.content} onPointerDown={onBackgroundPress ? pressed : undefined}>
        <div className={styles.body}>{children}</div>
        {footer ? <div className={styles.footer}>{footer}</div> : null}
      </main>
    </div>
  );
}
