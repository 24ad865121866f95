import { type RefObject, useEffect, useRef, useState } from "react";
import styles from "./PullToRefresh.module.css";
import { Spinner } from "./Spinner";

/** How far the finger must pull (in CSS pixels, after damping) to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullToRefreshOptions {
  /** None turns the gesture off. */
  readonly onRefresh?: () => Promise<unknown> | undefined;
  /** Keep the indicator until the refresh has finished; otherwise it ends at once. */
  readonly waitForRefresh: boolean;
}

export interface PullState {
  /** How far the indicator is pulled down, in CSS pixels. */
  readonly pull: number;
  readonly refreshing: boolean;
  /** Starts a refresh as a completed pull does (the button equivalent). */
  readonly refresh: () => void;
}

/**
 * Pull-down-to-refresh on a scroll element. Touch events rather than pointer events: the browser cancels
 * the pointer stream as soon as it takes a vertical pan, and this gesture is one.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  { onRefresh, waitForRefresh }: PullToRefreshOptions,
): PullState {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, waitForRefresh, refreshing });
  latest.current = { onRefresh, waitForRefresh, refreshing };
  const mounted = useRef(true);

  const refresh = () => {
    if (latest.current.refreshing || latest.current.onRefresh === undefined) return;
    const work = latest.current.onRefresh();
    if (!latest.current.waitForRefresh || work === undefined) return;
    setRefreshing(true);
    work
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    mounted.current = true;
    const element = scrollRef.current;
    if (element === null) return;
    let startY: number | null = null;
    let current = 0;
    const onStart = (event: TouchEvent) => {
      const enabled = latest.current.onRefresh !== undefined;
      startY =
        enabled && element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      current = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      current = dy > 0 && element.scrollTop <= 0 ? Math.min(dy / 2, MAX_PULL) : 0;
      setPull(current);
    };
    const onEnd = () => {
      if (startY !== null && current >= PULL_THRESHOLD) refreshRef.current();
      startY = null;
      current = 0;
      setPull(0);
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      mounted.current = false;
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef]);

  return { pull, refreshing, refresh: () => refreshRef.current() };
}

/** The indicator at the top of the list, and the button that does what a pull does. */
export function PullIndicator({ state, label }: { state: PullState; label: string }) {
  const height = state.refreshing ? 56 : state.pull;
  return (
    <>
      <button type="button" className={styles.refreshButton} onClick={state.refresh}>
        {label}
      </button>
      <div
        className={styles.indicator}
        style={{
          height: `${height}px`,
          opacity: state.refreshing ? 1 : Math.min(1, state.pull / PULL_THRESHOLD),
        }}
        role="status"
        aria-label={state.refreshing ? "Refreshing" : undefined}
      >
        {height > 0 ? <Spinner size={28} strokeWidth={2} /> : null}
      </div>
    </>
  );
}
