/*
 * Checks that a story row logs its impression at the idle moment and not before.
 * `requestIdleCallback` is replaced by a queue that the test empties by hand, so each case can
 * change something between drawing the row and the idle moment. The result is read from the fake
 * organization's log mock.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { fakeOrganization, renderNews, story } from "../../test/newsTestKit";
import { ContentRow } from "./ContentRow";

/** Idle moments under the test's control. */
function holdIdleCallbacks() {
  const pending: (() => void)[] = [];
  // `push` returns the new length, which serves as the numeric handle the real function would
  // return.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => pending.push(callback));
  return () => {
    // Taken from the front one by one, so a callback queued by a running one is still run, and in
    // order.
    while (pending.length > 0) pending.shift()?.();
  };
}

// Otherwise the held queue would stay in place for later tests, whose idle work would never run.
afterEach(() => vi.unstubAllGlobals());

describe("ContentRow", () => {
  it("logs its impression once the main thread is idle, also when the row is gone by then", () => {
    const runIdle = holdIdleCallbacks();
    const fake = fakeOrganization();
    const seen = story({ title: "Depot opens" });
    const view = renderNews(
      <ContentRow
        content={seen}
        current={fake.current as unknown as CurrentOrganizationStore}
        source="newsfeed"
        onOpen={() => {}}
      />,
      fake,
    );
    expect(screen.getByRole("button", { name: /Depot opens/ })).toBeInTheDocument();
    expect(fake.current.logContentImpression).not.toHaveBeenCalled();
    view.unmount();
    runIdle();
    expect(fake.current.logContentImpression).toHaveBeenCalledWith(seen, "newsfeed");
  });

  it("logs nothing when another organization was chosen before the idle moment", () => {
    const runIdle = holdIdleCallbacks();
    const fake = fakeOrganization();
    const { app } = renderNews(
      <ContentRow
        content={story()}
        current={fake.current as unknown as CurrentOrganizationStore}
        source="newsfeed"
        onOpen={() => {}}
      />,
      fake,
    );
    // The row still has the first organization as its prop. A second fake is another object, and
    // the row compares by identity.
    (app as unknown as { currentOrganization: unknown }).currentOrganization = fakeOrganization().current;
    runIdle();
    expect(fake.current.logContentImpression).not.toHaveBeenCalled();
  });
});
