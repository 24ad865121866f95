import { useEffect } from "react";
import { S } from "../../messages/messages";
import { textStyle } from "../../style/textStyles";
import styles from "./MessageBar.module.css";

/** How long a message bar stays before it goes by itself. */
export const MESSAGE_BAR_MS = 6000;

/** A message at the bottom of the screen that goes by itself or when dismissed. */
export function MessageBar({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(onDismiss, MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [text, onDismiss]);
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {text === null ? null : (
        <div className={styles.bar}>
          <span className={`${textStyle("body")} ${styles.text}`}>{text}</span>
          <button type="button" className={styles.dismiss} onClick={onDismiss}>
            {S.dismiss}
          </button>
        </div>
      )}
    </div>
  );
}
