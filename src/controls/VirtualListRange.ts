import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual";
import { useCallback, useEffect, useRef, useState } from "react";

/** Rows a list adds in one frame at most; the rest follow in the next frames. */
export const NEW_ROWS_PER_FRAME = 3;

/**
 * Which of `wanted` to draw, given the rows drawn last time: all of them when at most `limit` are new (or
 * nothing was drawn yet), else the ones kept plus the first `limit` new ones, those in sight first. True in
 * `more` when some were held back.
 */
export function gradualRows(
  wanted: readonly number[],
  drawn: ReadonlySet<number>,
  inSight: (index: number) => boolean,
  limit = NEW_ROWS_PER_FRAME,
): { rows: number[]; more: boolean } {
  const fresh = wanted.filter((index) => !drawn.has(index));
  if (drawn.size === 0 || fresh.length <= limit) return { rows: [...wanted], more: false };
  const admitted = new Set(
    fresh.toSorted((a, b) => Number(inSight(b)) - Number(inSight(a)) || a - b).slice(0, limit),
  );
  return { rows: wanted.filter((index) => drawn.has(index) || admitted.has(index)), more: true };
}

/**
 * A range extractor for a virtualizer that adds rows a few per frame. A page arriving while the list sits at
 * its end, or a jump far away, brings a screenful of new rows at once; built in one frame, they would hold
 * the main thread for a long task.
 */
export function useGradualRange(): (range: Range) => number[] {
  const [step, setStep] = useState(0);
  const drawn = useRef<ReadonlySet<number>>(new Set());
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );
  // A new function for each step, so the virtualizer asks again for the rows still held back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `step` only renews the function
  return useCallback(
    (range: Range) => {
      const visible = (index: number) => index >= range.startIndex && index <= range.endIndex;
      const { rows, more } = gradualRows(defaultRangeExtractor(range), drawn.current, visible);
      drawn.current = new Set(rows);
      if (more && frame.current === null) {
        frame.current = requestAnimationFrame(() => {
          frame.current = null;
          setStep((value) => value + 1);
        });
      }
      return rows;
    },
    [step],
  );
}
