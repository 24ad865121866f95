/*
 * Checks the wrapper that turns a load function into a React screen plus a preload call, through
 * the three states its code can be in: already here, still on its way, and failed once. Each test
 * passes its own load function, so it controls when the code arrives and can count the fetches.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen";

function Home() {
  return <p>home screen</p>;
}

function renderInSuspense(Screen: ReturnType<typeof lazyScreen>["Screen"]) {
  return render(
    <StrictMode>
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>
    </StrictMode>,
  );
}

describe("lazyScreen", () => {
  it("renders a preloaded screen in the first commit, without a fallback", async () => {
    let loads = 0;
    const { Screen, preload } = lazyScreen(async () => {
      loads++;
      return Home;
    });
    // Two overlapping calls must share one load, hence the count of 1 below. Awaiting them before
    // rendering matters: without the stored component the first render would suspend.
    await Promise.all([preload(), preload()]);
    renderInSuspense(Screen);
    expect(screen.getByText("home screen")).toBeInTheDocument();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(loads).toBe(1);
  });

  it("suspends while the code is still on its way, then shows the screen", async () => {
    // The no-op is replaced once React first renders the screen and so calls the load function;
    // arriving before the render would resolve nothing.
    let arrive: (screen: typeof Home) => void = () => {};
    const { Screen } = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    renderInSuspense(Screen);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    await act(async () => arrive(Home));
    expect(await screen.findByText("home screen")).toBeInTheDocument();
  });

  it("fetches again after a failed load", async () => {
    let attempts = 0;
    const { preload } = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error("offline");
      return Home;
    });
    await expect(preload()).rejects.toThrow("offline");
    await expect(preload()).resolves.toBe(Home);
    expect(attempts).toBe(2);
  });
});
