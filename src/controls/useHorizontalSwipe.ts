import { useDrag } from "@use-gesture/react";
import { type DOMAttributes, useRef } from "react";

export interface HorizontalSwipeOptions {
  /** False ignores presses (a row that cannot be swiped now). */
  readonly enabled: boolean;
  /** Movement (CSS pixels) before a press counts as a horizontal swipe rather than a tap or a scroll. */
  readonly slop: number;
  /** The finger is `dx` pixels from where it pressed (negative: towards the start edge); `first` once per swipe. */
  readonly onMove: (dx: number, first: boolean) => void;
  /** The swipe ended at `dx`; cancelled when the browser took the pointer (a scroll) rather than it being let go. */
  readonly onRelease: (dx: number, cancelled: boolean) => void;
}

/**
 * A horizontal swipe on a row: a press that moves mostly sideways past the slop is a swipe, one that moves
 * mostly up and down is left to the browser's scroll, and the click that ends a swipe is not a tap on the row.
 * Spread the returned props on the element that moves.
 */
export function useHorizontalSwipe({
  enabled,
  slop,
  onMove,
  onRelease,
}: HorizontalSwipeOptions): DOMAttributes<HTMLElement> {
  /** A swipe just ended: the click that follows it (mouse) is not a tap. */
  const swiped = useRef(false);
  // The library takes an axis once the movement is more than its threshold: "at least the slop" here.
  const axisThreshold = slop - 1e-6;
  const bind = useDrag(
    ({ first, last, movement: [dx], type }) => {
      if (!last) {
        onMove(dx, first);
        return;
      }
      swiped.current = true;
      onRelease(dx, type !== "pointerup");
    },
    {
      enabled,
      axis: "x",
      axisThreshold: { mouse: axisThreshold, touch: axisThreshold, pen: axisThreshold },
      threshold: 0,
      // Arrow keys on the row's buttons are not a swipe.
      pointer: { keys: false },
    },
  );
  return {
    ...bind(),
    onPointerDownCapture: () => {
      // A touch swipe that sprang back ends with no click to take its mark away: each press starts clean.
      swiped.current = false;
    },
    onClickCapture: (event) => {
      if (!swiped.current) return;
      swiped.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
