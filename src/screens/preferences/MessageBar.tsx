import { useEffect } from "react";
import styles from "./preferences.module.css";

export interface Message {
  /** A new id shows the bar again, even with the same text. */
  readonly id: number;
  readonly text: string;
  readonly tone: "success" | "failure";
}

const shownFor = 4000;

/** A short message at the bottom of the screen that goes away by itself. */
export function MessageBar({ message, onDone }: { message: Message; onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, shownFor);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <div
      className={`${styles.messageBar} ${message.tone === "success" ? styles.success : styles.failure}`}
      role={message.tone === "success" ? "status" : "alert"}
    >
      {message.text}
    </div>
  );
}
