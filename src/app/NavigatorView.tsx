import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useApp } from "./context";
import { FrameworkErrorBoundary } from "./FrameworkErrorBoundary";
import styles from "./NavigatorView.module.css";
import type { Navigator, PageKind } from "./navigator";

export type PageBuilder = () => ReactNode;

const kindClass: Record<PageKind, string> = {
  standard: styles.standard,
  dialog: styles.dialog,
  fade: styles.fade,
};

/**
 * Draws every page of the stack at once: covered pages stay mounted (and keep their state), hidden from
 * sight and from assistive technology, while the top one is shown with its entrance. An error while drawing
 * a page is recorded and leaves that page empty; the others and the back gesture keep working.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
}: {
  navigator: Navigator<PageBuilder>;
}) {
  const { crashReporter } = useApp();
  const pages = navigator.stack.filter((entry) => entry.route !== null);
  const top = pages[pages.length - 1];
  return (
    <div className={styles.stack}>
      {pages.map((entry, index) => {
        const route = entry.route;
        if (route === null) return null;
        const isTop = entry === top;
        const className = [styles.page, index > 0 ? kindClass[route.kind] : "", isTop ? "" : styles.covered]
          .filter(Boolean)
          .join(" ");
        return (
          <section
            key={entry.key}
            className={className}
            aria-hidden={isTop ? undefined : true}
            inert={isTop ? undefined : true}
            data-route={entry.name}
            role={route.kind === "dialog" ? "dialog" : undefined}
            aria-label={route.kind === "dialog" ? route.label : undefined}
          >
            <FrameworkErrorBoundary crashReporter={crashReporter}>{route.page()}</FrameworkErrorBoundary>
          </section>
        );
      })}
    </div>
  );
});
