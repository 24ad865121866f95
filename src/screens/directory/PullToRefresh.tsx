/*
 * Turns touch events on a scrolling element into a pull gesture. The listeners are attached once
 * per scroller; they keep the start position and distance outside React state, and set state only
 * to size the gap that holds the spinner.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { InfiniteProgressIndicator } from "../../controls/Loading";
import styles from "./Directory.module.css";

const triggerDistance = 72;

/**
 * Pulling a list down from its top and letting go calls `onRefresh`; the gap above the list shows a
 * spinner while pulled. Touch only: scrolling with a mouse or the keyboard is left alone.
 */
export function PullToRefresh({
  scroller,
  onRefresh,
  children,
}: {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const [pulled, setPulled] = useState(0);
  const start = useRef<number | null>(null);
  // Holds the latest callback, so a new onRefresh on each render reaches the listeners without
  // attaching them again.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      // A touch that begins further down the list leaves null here, and the whole gesture is then
      // ignored.
      start.current = element.scrollTop <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (start.current === null) return;
      // Kept between 0 and 108. From a start at 200, a finger at 260 gives 60 and refreshes
      // nothing; at 290 it gives 90 and refreshes; at 350 it stops at 108.
      distance = Math.max(0, Math.min(event.touches[0].clientY - start.current, triggerDistance * 1.5));
      setPulled(distance);
    };
    const onEnd = () => {
      if (start.current !== null && distance >= triggerDistance) refresh.current();
      start.current = null;
      distance = 0;
      setPulled(0);
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller]);

  return (
    <>
      <div
        className={styles.pull}
        style={{ height: `${pulled}px` }}
        aria-hidden={pulled === 0 ? true : undefined}
      >
        {pulled > 0 ? <InfiniteProgressIndicator padding={8} label="Pull to refresh" /> : null}
      </div>
      {children}
    </>
  );
}
