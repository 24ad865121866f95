import styles from "./Loading.module.css";
import { Spinner } from "./Spinner";

/** Centred spinner in the theme's main colour with a line of text under it. */
export function Loading({ text }: { text: string }) {
  return (
    <div className={styles.loading} role="status">
      <Spinner strokeWidth={2} />
      <p className={styles.text}>{text}</p>
    </div>
  );
}

/** The spinner alone, with the given space around it in CSS pixels. */
export function InfiniteProgressIndicator({
  padding = 0,
  label = "Loading",
}: {
  padding?: number;
  label?: string;
}) {
  return (
    <div
      className={styles.indicator}
      style={{ padding: `${padding}px` }}
      role="progressbar"
      aria-label={label}
    >
      <Spinner strokeWidth={2} />
    </div>
  );
}
