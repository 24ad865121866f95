/*
 * Mounts the page stack over in-memory adapters and checks where the focus lands, what the live
 * region says and which page carries the settled mark. A small resolver turns three paths into
 * pages, and each test drives a real Navigator with push and pop inside act, then reads the
 * document. The read has to come after act, because focus, announcement and mark are all set by
 * effects or promise callbacks.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useEffect, useRef } from "react";
import { describe, expect, it } from "vitest";
import type { Nav } from "../navigation/navigation";
import { Navigator, type RouteResolver } from "../navigation/navigator";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryHistory } from "../platform/history";
import { MemoryKeyboard } from "../platform/keyboard";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { NavigatorView, type PageBuilder } from "./NavigatorView";

/**
 * The button comes before the heading, so finding the focus on the heading shows that the title
 * was chosen rather than the first control.
 */
function TitledPage({ title }: { title: string }) {
  return (
    <div>
      <button type="button">Back</button>
      <h1>{title}</h1>
    </div>
  );
}

/** A search page: no title, and a field it focuses itself once drawn. */
function SearchPage() {
  const field = useRef<HTMLInputElement>(null);
  // A child's effect runs before its parent's, so on a push the field already holds the focus when
  // PageSection looks, and PageSection leaves it there.
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} type="search" aria-label="Search people" />;
}

const resolve: RouteResolver<PageBuilder> = (name) => {
  if (name === "/") return { kind: "standard", page: () => <TitledPage title="Home" /> };
  if (name === "/settings") return { kind: "standard", page: () => <TitledPage title="Settings" /> };
  if (name === "/search") return { kind: "fade", page: () => <SearchPage /> };
  return null;
};

function renderStack() {
  const navigator = new Navigator(resolve, new MemoryHistory());
  const app = { crashReporter: new RecordingCrashReporter() } as unknown as App;
  // In development, StrictMode runs a new component's effects, cleans them up and runs them again,
  // so the focus and settled logic must survive a restart.
  render(
    <StrictMode>
      <AppProviders
        app={app}
        analytics={{} as AnalyticsManager}
        nav={{ navigator } as unknown as Nav}
        keyboard={new MemoryKeyboard()}
      >
        <NavigatorView navigator={navigator} />
      </AppProviders>
    </StrictMode>,
  );
  // Looks the region up at each call, since its text changes after the first render.
  const announced = () => document.querySelector("[data-page-announcer]")?.textContent ?? "";
  return { navigator, announced };
}

describe("NavigatorView", () => {
  it("moves the focus to each page's title as it comes to the top, pushed or uncovered", () => {
    const { navigator } = renderStack();
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Home" }));
    act(() => {
      navigator.push("/settings");
    });
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Settings" }));
    act(() => {
      navigator.pop();
    });
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Home" }));
  });

  it("leaves the focus in the field a page put it in, and says the page's name", () => {
    const { navigator, announced } = renderStack();
    act(() => {
      navigator.push("/search");
    });
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search people" }));
    expect(announced()).toBe("Search people");
  });

  it("marks only the page on top as settled once its entrance has ended, again when it is uncovered", async () => {
    const { navigator } = renderStack();
    const settled = () =>
      [...document.querySelectorAll("section[data-settled]")].map((s) => s.getAttribute("data-route"));
    // Even with no animation to wait for, the mark is set in a Promise.all callback; awaiting an
    // async act lets that callback run before the read.
    await act(async () => {});
    expect(settled()).toEqual(["/"]);
    await act(async () => {
      navigator.push("/settings");
    });
    expect(settled()).toEqual(["/settings"]);
    await act(async () => {
      navigator.pop();
    });
    expect(settled()).toEqual(["/"]);
  });
});
