/*
 * Renders lazy screens in a DOM and checks when their content appears and how often their loader
 * runs. The tests cover code fetched ahead of the render, code arriving after it, and a fetch that
 * fails once. Each loader is a local function, so its call count and the moment it settles are in
 * the test's hands.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen";

function Home({ greeting = "home screen" }: { greeting?: string }) {
  return <p>{greeting}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: unknown }> {
  override state = { failed: null as unknown };
  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }
  override render() {
    return this.state.failed === null ? this.props.children : <p>boundary: {String(this.state.failed)}</p>;
  }
}

/**
 * In development StrictMode runs a mounting component's effects twice, so a view that fetched on
 * every effect run would raise the load counts.
 */
const inStrictMode = (node: ReactNode) => render(<StrictMode>{node}</StrictMode>);

describe("lazyScreen", () => {
  it("renders a preloaded screen in the first commit, its code fetched once", async () => {
    let loads = 0;
    const { render: screenWith, preload } = lazyScreen(async () => {
      loads++;
      return Home;
    });
    // The second call comes before the first has settled, so both must share one fetch for the
    // count to stay at 1.
    await Promise.all([preload(), preload()]);
    inStrictMode(screenWith({ greeting: "welcome home" }));
    // A synchronous query: it passes only if the view took the loaded component as its initial
    // state, not from a later effect.
    expect(screen.getByText("welcome home")).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it("draws nothing while the code is on its way, then the screen in the update after its arrival", async () => {
    // Does nothing until the loader runs and stores its promise's resolve function here.
    let arrive: (screen: typeof Home) => void = () => {};
    const lazy = lazyScreen<{ greeting?: string }>(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = inStrictMode(lazy.render({}));
    expect(container).toBeEmptyDOMElement();
    // act flushes the state update that follows the arrival, so the next query need not wait.
    await act(async () => arrive(Home));
    expect(screen.getByText("home screen")).toBeInTheDocument();
  });

  it("throws a failed fetch to the error boundary, and fetches again on the next try", async () => {
    let attempts = 0;
    const { render: screenWith, preload } = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error("offline");
      return Home;
    });
    inStrictMode(<Boundary>{screenWith({})}</Boundary>);
    expect(await screen.findByText("boundary: Error: offline")).toBeInTheDocument();
    // The failed attempt must not be remembered: this call runs the loader a second time, which
    // returns Home.
    await expect(preload()).resolves.toBe(Home);
    expect(attempts).toBe(2);
  });
});
