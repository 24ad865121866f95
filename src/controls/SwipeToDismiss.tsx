import { type ReactNode, useEffect, useRef, useState } from "react";
import { S } from "../messages/messages";
import styles from "./SwipeToDismiss.module.css";
import { useHorizontalSwipe } from "./useHorizontalSwipe";

/** Part of the row's width a swipe must cover to dismiss it. */
export const DISMISS_FRACTION = 0.4;
export const COLLAPSE_MS = 250;
/** Movement (CSS pixels) before a press counts as a horizontal swipe rather than a tap. */
const SLOP = 10;

export interface SwipeToDismissProps {
  /** Called once the row has slid away and collapsed. */
  readonly onDismiss: () => void;
  /** What the accessible "Dismiss" action dismisses, read out with it. */
  readonly itemLabel: string;
  /** True when the row cannot be dismissed now (the caller says why): it slides back instead. */
  readonly refuse?: () => boolean;
  readonly children: ReactNode;
}

type Phase = "idle" | "dragging" | "leaving" | "collapsing";

/**
 * A row that slides from the end edge towards the start to reveal a red "Dismiss" band; a swipe far enough
 * removes it (collapsing in 250 ms). A "Dismiss" button does the same for keyboards and screen readers.
 * Callers key it by the item's identity, so its state never passes to another item.
 */
export function SwipeToDismiss({ onDismiss, itemLabel, refuse, children }: SwipeToDismissProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const dismiss = () => {
    if (phase === "leaving" || phase === "collapsing") return;
    if (refuse?.()) {
      setOffset(0);
      setPhase("idle");
      return;
    }
    setHeight(rowRef.current?.offsetHeight ?? null);
    setOffset(-(rowRef.current?.offsetWidth ?? 400));
    setPhase("leaving");
  };

  useEffect(() => {
    if (phase === "leaving") {
      // Let the slide start from the measured height, then collapse it.
      const frame = requestAnimationFrame(() => setPhase("collapsing"));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === "collapsing") {
      const timer = setTimeout(() => dismissRef.current(), COLLAPSE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase]);

  const swipe = useHorizontalSwipe({
    enabled: phase === "idle" || phase === "dragging",
    slop: SLOP,
    onMove: (dx, first) => {
      if (first) setPhase("dragging");
      setOffset(Math.min(0, dx));
    },
    onRelease: (dx, cancelled) => {
      const width = contentRef.current?.offsetWidth || 1;
      if (!cancelled && -Math.min(0, dx) >= width * DISMISS_FRACTION) {
        dismiss();
      } else {
        setOffset(0);
        setPhase("idle");
      }
    },
  });

  const gone = phase === "collapsing";
  return (
    <div
      ref={rowRef}
      className={styles.row}
      style={
        height === null
          ? undefined
          : { height: gone ? 0 : `${height}px`, transition: `height ${COLLAPSE_MS}ms ease-out` }
      }
      data-dismissing={phase === "leaving" || gone || undefined}
    >
      <div className={styles.band} aria-hidden="true">
        <span className={styles.bandText}>{S.dismiss}</span>
      </div>
      <div
        className={styles.content}
        data-moving={phase !== "idle" || offset !== 0 || undefined}
        style={{
          transform: `translateX(${offset}px)`,
          transition: phase === "dragging" ? "none" : `transform ${COLLAPSE_MS}ms ease-out`,
        }}
        ref={contentRef}
        {...swipe}
      >
        {children}
      </div>
      <button
        type="button"
        className={styles.dismissButton}
        aria-label={`${S.dismiss}: ${itemLabel}`}
        onClick={dismiss}
      >
        {S.dismiss}
      </button>
    </div>
  );
}
