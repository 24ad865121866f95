import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { PullIndicator, usePullToRefresh } from "./PullToRefresh";
import styles from "./VirtualList.module.css";
import { useGradualRange } from "./VirtualListRange";

/** How close to the end (CSS pixels) the list asks for more. */
export const LOAD_MORE_DISTANCE = 100;

export interface VirtualListProps {
  readonly count: number;
  /** Stable key of a row, so a row's state never passes to another one. */
  readonly rowKey: (index: number) => string;
  /** First guess of a row's height; rows are measured once drawn. */
  readonly estimateSize: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  /** Name of the list for screen readers. */
  readonly label: string;
  /** Called when a scroll ends less than `LOAD_MORE_DISTANCE` above the end. */
  readonly onNearEnd?: () => void;
  /** Pull to refresh; a list without it cannot be pulled. */
  readonly refresh?: {
    readonly onRefresh: () => Promise<unknown> | undefined;
    readonly waitForRefresh: boolean;
    /** Text of the button that refreshes without a pull. */
    readonly label: string;
  };
}

const phoneListArea = { width: 390, height: 720 };

/** A long list that draws only the rows near the visible part, with pull-to-refresh and loading more. */
export function VirtualList({
  count,
  rowKey,
  estimateSize,
  renderRow,
  label,
  onNearEnd,
  refresh,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rangeExtractor = useGradualRange();
  const virtualizer = useVirtualizer({
    rangeExtractor,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey: rowKey,
    overscan: 4,
    // Before the first layout, and where there is none (tests), assume a phone's list area.
    initialRect: phoneListArea,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : phoneListArea)),
  });
  const pull = usePullToRefresh(scrollRef, {
    onRefresh: refresh?.onRefresh,
    waitForRefresh: refresh?.waitForRefresh ?? false,
  });

  const onScroll = () => {
    const element = scrollRef.current;
    if (element === null || onNearEnd === undefined) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_MORE_DISTANCE) onNearEnd();
  };

  return (
    <div ref={scrollRef} className={styles.scroller} onScroll={onScroll}>
      {refresh ? <PullIndicator state={pull} label={refresh.label} /> : null}
      <ul
        className={styles.rows}
        style={{ height: `${virtualizer.getTotalSize()}px` }}
        aria-label={label}
        aria-busy={pull.refreshing || undefined}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
            aria-setsize={count}
            aria-posinset={item.index + 1}
          >
            {renderRow(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
