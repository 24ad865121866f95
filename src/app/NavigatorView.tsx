import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { useApp } from "../navigation/context";
import type { Navigator, PageKind } from "../navigation/navigator";
import { FrameworkErrorBoundary } from "./FrameworkErrorBoundary";
import styles from "./NavigatorView.module.css";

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
          <PageSection
            key={entry.key}
            className={className}
            covered={!isTop}
            route={entry.name}
            dialog={route.kind === "dialog"}
          >
            <FrameworkErrorBoundary
              crashReporter={crashReporter}
              resetKey={top.key}
              wayBack={
                index > 0
                  ? { label: "Go back", go: () => navigator.pop() }
                  : { label: "Start over", go: () => navigator.replaceAll("/") }
              }
            >
              {route.page()}
            </FrameworkErrorBoundary>
          </PageSection>
        );
      })}
    </div>
  );
});

/**
 * One page of the stack. A full-screen dialog is named by its page's title (its first heading), so that
 * assistive technology announces what opened.
 */
function PageSection({
  className,
  covered,
  route,
  dialog,
  children,
}: {
  className: string;
  covered: boolean;
  route: string;
  dialog: boolean;
  children: ReactNode;
}) {
  const section = useRef<HTMLElement>(null);
  const titleId = useId();
  useEffect(() => {
    const element = section.current;
    if (!dialog || element === null) return;
    const name = () => {
      const heading = element.querySelector<HTMLElement>("h1, h2, h3");
      if (heading === null) {
        element.removeAttribute("aria-labelledby");
        return;
      }
      if (heading.id === "") heading.id = titleId;
      if (element.getAttribute("aria-labelledby") !== heading.id) {
        element.setAttribute("aria-labelledby", heading.id);
      }
    };
    name();
    // The page draws itself (and may change its title) after this section has mounted.
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, titleId]);
  return (
    <section
      ref={section}
      className={className}
      aria-hidden={covered ? true : undefined}
      inert={covered ? true : undefined}
      data-route={route}
      role={dialog ? "dialog" : undefined}
    >
      {children}
    </section>
  );
}
