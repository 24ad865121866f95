import type { ReactNode } from "react";
import styles from "./MagicScreen.module.css";

export interface MagicScreenProps {
  /** The header, centred in the space above the footer. */
  children: ReactNode;
  /** The buttons at the bottom. */
  footer?: ReactNode;
  /** An app bar above the page; the sign-in pages have none but the code entry. */
  appBar?: ReactNode;
}

/** The page of the sign-in screens: content inside the safe area with wide side margins, buttons at the bottom. */
export function MagicScreen({ children, footer, appBar }: MagicScreenProps) {
  return (
    <>
      {appBar}
      <main className={styles.page}>
        <div className={styles.content}>{children}</div>
        {footer ? <div className={styles.footer}>{footer}</div> : null}
      </main>
    </>
  );
}
