import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import styles from "./Pager.module.css";

export interface PagerProps {
  /** One key per page; the pager follows the list when it changes. */
  readonly pageKeys: readonly string[];
  readonly renderPage: (index: number) => ReactNode;
  /** Name of the pager for screen readers. */
  readonly label: string;
  /** Called when the pager is first shown and whenever the user settles on another page. */
  readonly onSettle: (index: number) => void;
}

/**
 * Horizontally swiped pages, each 80 % of the width so the next one shows at the edge, with a row of
 * dots under them. Arrow keys and the dots move between pages too.
 */
export function Pager({ pageKeys, renderPage, label, onSettle }: PagerProps) {
  const [viewportRef, embla] = useEmblaCarousel({
    align: "start",
    containScroll: "trimSnaps",
    // The dots and arrow keys jump rather than glide for those who asked for less motion.
    breakpoints: { "(prefers-reduced-motion: reduce)": { duration: 0 } },
  });
  const [current, setCurrent] = useState(0);
  const settled = useRef<number | null>(null);
  const settleRef = useRef(onSettle);
  settleRef.current = onSettle;
  const count = pageKeys.length;

  const report = useCallback((index: number) => {
    if (settled.current === index) return;
    settled.current = index;
    settleRef.current(index);
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    const onSettled = () => report(embla.selectedScrollSnap());
    embla.on("select", onSelect).on("settle", onSettled).on("reInit", onSelect);
    return () => {
      embla.off("select", onSelect).off("settle", onSettled).off("reInit", onSelect);
    };
  }, [embla, report]);

  // The first page counts as shown as soon as the pager is.
  useEffect(() => {
    if (count > 0 && settled.current === null) report(0);
  }, [count, report]);

  // A page that went away (a dismissed story) may leave the current index past the end.
  const shown = Math.min(current, Math.max(0, count - 1));

  const goTo = (index: number) => {
    setCurrent(index);
    if (embla) embla.scrollTo(index);
    report(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "ArrowRight" && shown < count - 1) goTo(shown + 1);
    else if (event.key === "ArrowLeft" && shown > 0) goTo(shown - 1);
    else return;
    event.preventDefault();
  };

  return (
    <section className={styles.pager} aria-roledescription="carousel" aria-label={label}>
      {/* biome-ignore lint/a11y: the pages' viewport is focusable and takes the arrow keys, as a carousel does */}
      <div className={styles.viewport} ref={viewportRef} tabIndex={0} onKeyDown={onKeyDown}>
        <div className={styles.container}>
          {pageKeys.map((key, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a carousel slide is a group, not a form fieldset
            <div
              key={key}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${count}`}
            >
              {renderPage(index)}
            </div>
          ))}
        </div>
      </div>
      {count > 1 ? (
        <div className={styles.dots}>
          {pageKeys.map((key, index) => (
            <button
              key={key}
              type="button"
              className={index === shown ? `${styles.dot} ${styles.currentDot}` : styles.dot}
              aria-label={`Page ${index + 1} of ${count}`}
              aria-current={index === shown ? "true" : undefined}
              onClick={() => goTo(index)}
            >
              <span className={styles.dotMark} />
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}
