import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from "react";
import styles from "./TabbedNavigation.module.css";
import { TNAppBar } from "./TNAppBar";

/** One tab of the frame. */
export interface TabbedNavigationItem {
  /** Stable identity of the tab: its content keeps its state while the list around it changes. */
  readonly key: string;
  /** Name of the bottom-bar entry and of the tab's content region, read out in place of the icon. */
  readonly label: string;
  /** Read out after the label, such as the number of new alerts. */
  readonly description?: string;
  /** Text the icon shows (a count): part of the entry's name, so what is seen is what can be said. */
  readonly badge?: string;
  /** Shown in the bottom bar, the same whether selected or not. */
  readonly icon: ReactNode;
  /** Shown in the app bar while the tab is current. */
  readonly title: ReactNode;
  /** App-bar buttons shown at the right while the tab is current. */
  readonly actions?: ReactNode;
  /** The tab's content, built with the frame. */
  readonly body: () => ReactNode;
  /** Called when the user selects the tab, after it has become current. */
  readonly onActivate?: () => void;
}

export interface TabbedNavigationContainerProps {
  readonly items: readonly TabbedNavigationItem[];
  /** Leading app-bar control, such as the button that opens the drawer. */
  readonly leading?: ReactNode;
  /** The side drawer, drawn over the whole frame while open. */
  readonly drawer?: ReactNode;
}

/**
 * App bar, the contents of the tabs and the bottom bar. A tab's contents are drawn once it is first shown
 * and stay mounted with their state after (only the current one visible): drawing the hidden tabs as well
 * added their lists to the first screen's work. The tab shown first is not activated by itself: only a
 * selection calls a tab's `onActivate`.
 */
export function TabbedNavigationContainer({ items, leading, drawer }: TabbedNavigationContainerProps) {
  const [storedIndex, setIndex] = useState(0);
  const baseId = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // A list that shrank below the current tab starts again from the first one.
  const index = storedIndex < items.length ? storedIndex : 0;
  if (index !== storedIndex) setIndex(index);
  const current: TabbedNavigationItem | undefined = items[index];
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set(current ? [current.key] : []));
  if (current && !shown.has(current.key)) setShown(new Set([...shown, current.key]));

  const tabId = (position: number) => `${baseId}-tab-${position}`;
  const panelId = (position: number) => `${baseId}-panel-${position}`;

  const select = (position: number) => {
    setIndex(position);
    items[position]?.onActivate?.();
  };

  // Arrow keys move between the entries; Enter or Space selects, as a tap does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = tabRefs.current.indexOf(event.target as HTMLButtonElement);
    if (focused < 0) return;
    const last = items.length - 1;
    const target =
      event.key === "ArrowRight"
        ? focused === last
          ? 0
          : focused + 1
        : event.key === "ArrowLeft"
          ? focused === 0
            ? last
            : focused - 1
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (target === null) return;
    event.preventDefault();
    tabRefs.current[target]?.focus();
  };

  return (
    <div className={styles.frame}>
      {/* A header inside the navigator's section is no landmark by itself. */}
      {/* biome-ignore lint/a11y/useSemanticElements: <header> here would not be the page's banner */}
      <div role="banner" className={styles.appBar}>
        <TNAppBar leading={leading} title={current?.title} actions={current?.actions} />
      </div>
      <main className={styles.body}>
        {items.map((item, position) => {
          const isCurrent = position === index;
          return (
            <div
              key={item.key}
              role="tabpanel"
              id={panelId(position)}
              aria-labelledby={tabId(position)}
              className={isCurrent ? styles.panel : `${styles.panel} ${styles.hiddenPanel}`}
              aria-hidden={isCurrent ? undefined : true}
              inert={isCurrent ? undefined : true}
              tabIndex={isCurrent ? 0 : -1}
            >
              {shown.has(item.key) || isCurrent ? item.body() : null}
            </div>
          );
        })}
      </main>
      {items.length > 0 ? (
        <nav className={styles.bottomBar} aria-label="Sections">
          <div className={styles.tabs} role="tablist" aria-label="Sections" onKeyDown={onKeyDown}>
            {items.map((item, position) => {
              const isCurrent = position === index;
              const descriptionId = item.description ? `${tabId(position)}-description` : undefined;
              return (
                <button
                  key={item.key}
                  ref={(element) => {
                    tabRefs.current[position] = element;
                  }}
                  type="button"
                  role="tab"
                  id={tabId(position)}
                  className={styles.tab}
                  aria-label={item.badge ? `${item.label} ${item.badge}` : item.label}
                  aria-describedby={descriptionId}
                  aria-selected={isCurrent}
                  aria-controls={panelId(position)}
                  tabIndex={isCurrent ? 0 : -1}
                  onClick={() => select(position)}
                >
                  {item.icon}
                  {descriptionId ? (
                    <span id={descriptionId} hidden>
                      {item.description}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        </nav>
      ) : null}
      {drawer}
    </div>
  );
}
