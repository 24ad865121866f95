import { useDrag } from "@use-gesture/react";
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
 * Pull-down-to-refresh on a scroll element, by touch.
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
    return () => {
      mounted.current = false;
    };
  }, []);

  /** How far the pull in progress has come; null when the press is no pull (off, scrolled, two fingers). */
  const current = useRef<number | null>(null);
  useDrag(
    ({ first, last, movement: [, dy], touches, event }) => {
      const element = scrollRef.current;
      if (element === null) return;
      if (first) {
        const enabled = latest.current.onRefresh !== undefined;
        const finger = "touches" in event && touches === 1;
        current.current = enabled && finger && element.scrollTop <= 0 ? 0 : null;
      } else if (touches > 1) {
        current.current = null;
      }
      if (last) {
        if (current.current !== null && current.current >= PULL_THRESHOLD) refreshRef.current();
        current.current = null;
        setPull(0);
        return;
      }
      if (current.current === null) {
        setPull(0);
        return;
      }
      current.current = dy > 0 && element.scrollTop <= 0 ? Math.min(dy / 2, MAX_PULL) : 0;
      setPull(current.current);
    },
    // Touch events rather than pointer events: the browser cancels the pointer stream as soon as it takes a
    // vertical pan, and this gesture is one. Passive: the list keeps scrolling as the browser does it.
    // Without touch events (no touch screen) the library falls back to pointers: those are no pull.
    {
      target: scrollRef,
      pointer: { touch: true, capture: false, keys: false },
      eventOptions: { passive: true },
    },
  );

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
