import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { Navigator, PageKind } from "../navigation/navigator";
import { useApp } from "../screens/context";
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
  const [announcement, setAnnouncement] = useState("");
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
            isTop={isTop}
            name={entry.name}
            dialog={route.kind === "dialog"}
            onShown={setAnnouncement}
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
      {/* Says which page came up when the focus stays on a field the page put it in. */}
      <div className={styles.announcer} aria-live="polite" aria-atomic="true" data-page-announcer="">
        {announcement}
      </div>
    </div>
  );
});

/** How long a page may take to draw its title (a page fetched on first use) before the wait ends. */
const TITLE_WAIT_MS = 3000;

/** The page's title: its first level-one heading, else its first heading. */
function pageTitle(section: HTMLElement): HTMLElement | null {
  return (
    section.querySelector<HTMLElement>("h1, [role='heading'][aria-level='1']") ?? section.querySelector("h2")
  );
}

function titleText(title: HTMLElement): string {
  const text = title.textContent?.trim() ?? "";
  if (text !== "") return text;
  return title.getAttribute("aria-label") ?? title.querySelector("img")?.getAttribute("alt") ?? "";
}

/** A page without a title (a search page) is named by the field it opens in. */
function fieldName(field: Element): string {
  const label = field.getAttribute("aria-label");
  if (label) return label;
  const labels = (field as HTMLInputElement).labels;
  return labels && labels.length > 0 ? (labels[0].textContent?.trim() ?? "") : "";
}

/**
 * One page of the stack. Each time it comes to the top (pushed, or uncovered by going back) its title
 * takes the focus, so a screen reader reads where the user now is; a page that put the focus in a field
 * of its own keeps it there, and its title is announced instead.
 */
function PageSection({
  className,
  isTop,
  name,
  dialog,
  onShown,
  children,
}: {
  className: string;
  isTop: boolean;
  name: string;
  dialog: boolean;
  onShown: (title: string) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  const titleId = useId();
  const [settled, setSettled] = useState(false);

  // "Settled" once the page on top has finished its entrance (slide, rise or fade; none with less motion,
  // none left for a page uncovered by going back): what tests and tools wait for before looking at it.
  useEffect(() => {
    const section = ref.current;
    if (!isTop || section === null) return;
    let current = true;
    const entrance = (section.getAnimations?.() ?? []).map((animation) =>
      animation.finished.catch(() => undefined),
    );
    void Promise.all(entrance).then(() => {
      if (current) setSettled(true);
    });
    return () => {
      current = false;
      setSettled(false);
    };
  }, [isTop]);

  // A full-screen dialog is named by its page's title (its first heading), so that assistive technology
  // announces what opened; the page draws itself, and may change its title, after this section mounted.
  useEffect(() => {
    const element = ref.current;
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
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, titleId]);

  useEffect(() => {
    const section = ref.current;
    if (!isTop || section === null) return;
    const settle = (): boolean => {
      const title = pageTitle(section);
      const focusInside = section.contains(section.ownerDocument.activeElement);
      if (focusInside) {
        const active = section.ownerDocument.activeElement;
        shown.current(title ? titleText(title) : active ? fieldName(active) : "");
        return true;
      }
      if (title === null) {
        // No title (a search page, back on top): its field, named aloud, is where the user goes on.
        const field = section.querySelector<HTMLElement>("input:not([type=hidden]), textarea");
        if (field === null) return false;
        field.focus({ preventScroll: true });
        if (section.ownerDocument.activeElement !== field) return false;
        shown.current(fieldName(field));
        return true;
      }
      title.tabIndex = -1;
      // For assistive technology only: a title is no control, so it shows no ring.
      title.focus({ preventScroll: true, focusVisible: false });
      // A title still hidden (its page loading) does not take the focus yet.
      return section.ownerDocument.activeElement === title;
    };
    // A page that focuses a field of its own in an effect, after its title took the focus, keeps it
    // there: the title is said instead.
    const onFieldFocus = (event: FocusEvent) => {
      const target = event.target as Element | null;
      if (!target?.matches("input, textarea")) return;
      const title = pageTitle(section);
      shown.current(title ? titleText(title) : fieldName(target));
    };
    section.addEventListener("focusin", onFieldFocus);
    const stopListening = setTimeout(
      () => section.removeEventListener("focusin", onFieldFocus),
      TITLE_WAIT_MS,
    );
    const done = () => {
      clearTimeout(stopListening);
      section.removeEventListener("focusin", onFieldFocus);
    };
    if (settle()) return done;
    // The page is still on its way (fetched on first use): wait for its title to be drawn. A page
    // uncovered by going back may still be turning visible, and cannot take the focus yet.
    const retry = () => {
      if (settle()) stop();
    };
    const observer = new MutationObserver(retry);
    const poll = setInterval(retry, 50);
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearInterval(poll);
      clearTimeout(timer);
    };
    // A hidden title is shown by an attribute change.
    observer.observe(section, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
    return () => {
      stop();
      done();
    };
  }, [isTop]);

  return (
    <section
      ref={ref}
      className={className}
      aria-hidden={isTop ? undefined : true}
      inert={isTop ? undefined : true}
      data-route={name}
      data-settled={isTop && settled ? "" : undefined}
      role={dialog ? "dialog" : undefined}
    >
      {children}
    </section>
  );
}
