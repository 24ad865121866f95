import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { S } from "../messages/messages";
import styles from "./SwipeToDismiss.module.css";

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
  const press = useRef<{ x: number; y: number; id: number; swiping: boolean } | null>(null);
  const suppressClick = useRef(false);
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

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A touch swipe that sprang back ends with no click to take its mark away: each press starts clean.
    suppressClick.current = false;
    if (phase !== "idle" || !event.isPrimary || event.button !== 0) return;
    press.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== event.pointerId) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (!p.swiping) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) >= SLOP) press.current = null;
        return;
      }
      p.swiping = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setPhase("dragging");
    }
    setOffset(Math.min(0, dx));
  };

  const endPress = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    press.current = null;
    if (p === null || !p.swiping) return;
    suppressClick.current = true;
    const width = event.currentTarget.offsetWidth || 1;
    if (!cancelled && -offset >= width * DISMISS_FRACTION) {
      dismiss();
    } else {
      setOffset(0);
      setPhase("idle");
    }
  };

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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endPress(event, false)}
        onPointerCancel={(event) => endPress(event, true)}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on the row.
          if (suppressClick.current) {
            suppressClick.current = false;
            event.preventDefault();
            event.stopPropagation();
          }
        }}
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
