/*
 * These tests cut and restore the app's connection and check that tracking events wait in the
 * outbox and then reach the simulated service. `signedIn` brings an app to the point where a
 * session and a feed exist, and hands back the line that switches the connection. A restart is
 * played by disposing the graph and starting another on the same platform, which carries over what
 * the device has stored.
 */
import { when } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { Simulator } from "../../service/server";
import { TestLine, withSimulatedApp } from "../test/simulatedApp";
import { testPlatform } from "../test/testGraph";

const ALEX = "alex.morgan@northwind.example";
const NORTHWIND = 101;
/** Room for a busy machine: these wait on the simulator. */
const LOADED = { timeout: 10_000 };

let sim: Simulator;
const start = withSimulatedApp((started) => {
  sim = started;
});

/** Accepted events of one type the simulator has received. */
const received = (type: string) =>
  sim.state.trackingEvents.filter((e) => e.accepted && e.eventType === type).map((e) => e.postId);

async function signedIn() {
  const line = new TestLine();
  // The same `TestLine` is both the HTTP client and the source of the connectivity state, so one
  // `set` call changes what requests do and what the app is told.
  const platform = testPlatform({ httpClient: line, connectivity: line.connectivity });
  const graph = start(platform);
  await graph.app.identityStore.ready;
  platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
  await when(() => graph.app.subscriberStore.organizations.length > 0);
  graph.app.subscriberStore.selectOrganziation(NORTHWIND);
  // The tests go offline right after this helper, so the session must exist by then: events are
  // counted under its id.
  await vi.waitFor(() => expect(graph.trackingManager.sessionId).not.toBeNull(), LOADED);
  const feed = graph.app.currentOrganization?.contentItemsStore;
  // More than two, because the tests use `stories[0]` to `stories[2]`.
  await vi.waitFor(() => expect(feed?.items.length).toBeGreaterThan(2), LOADED);
  return { graph, platform, line, stories: feed?.items ?? [] };
}

describe("App with the outbox", () => {
  it("a click made offline reaches the service once the connection returns; sign-out empties what is kept", async () => {
    const { graph, line, stories } = await signedIn();
    const current = graph.app.currentOrganization;
    line.set(false);
    current?.markContentClicked(stories[0], "newsfeed");
    await vi.waitFor(
      async () => expect(await graph.outbox.pendingOfKind("tracking_event")).toHaveLength(1),
      LOADED,
    );
    expect(received("click")).toEqual([]);

    line.set(true);
    await vi.waitFor(() => expect(received("click")).toEqual([stories[0].id]), LOADED);
    // Removed once answered.
    await vi.waitFor(
      async () => expect(await graph.outbox.pendingOfKind("tracking_event")).toEqual([]),
      LOADED,
    );

    // Goes offline again so that the second click stays unsent; otherwise the sign-out would have
    // nothing to empty.
    line.set(false);
    current?.markContentClicked(stories[1], "newsfeed");
    await vi.waitFor(
      async () => expect(await graph.outbox.pendingOfKind("tracking_event")).toHaveLength(1),
      LOADED,
    );
    await graph.app.logout();
    expect(await graph.outbox.pendingOfKind("tracking_event")).toEqual([]);
  });

  it("started without a connection, events are counted under the session used last, and sent once back", async () => {
    const first = await signedIn();
    const session = first.graph.trackingManager.sessionId;
    // Disposed while still online, so that only the second graph goes through the start without a
    // connection.
    first.graph.app.dispose();
    first.line.set(false);

    const again = start(first.platform);
    // The organizations are read from the device (one the service refused before is tried in vain first).
    await when(() => again.app.currentOrganization !== null);
    // No session can be requested while offline, so an equal id shows that the earlier one was
    // taken from the device.
    await vi.waitFor(() => expect(again.trackingManager.sessionId).toBe(session), LOADED);
    again.app.currentOrganization?.dismissContent(first.stories[2], "newsfeed");
    await vi.waitFor(
      async () => expect(await again.outbox.pendingOfKind("tracking_event")).toHaveLength(1),
      LOADED,
    );

    first.line.set(true);
    await vi.waitFor(() => expect(received("dismiss")).toEqual([first.stories[2].id]), LOADED);
    const dismissal = sim.state.trackingEvents.find((e) => e.eventType === "dismiss");
    // The event is delivered later but must keep the session it was counted under. `toMatchObject`
    // compares only the named fields, so the rest of the body is free.
    expect(dismissal?.body).toMatchObject({ template: { data: [{ session_id: session }] } });
  });

  it("a dismissal sent after the next start's first page has come shows on that page once delivered", async () => {
    const first = await signedIn();
    const story = first.stories[2];
    first.line.set(false);
    first.graph.app.currentOrganization?.dismissContent(story, "newsfeed");
    await vi.waitFor(
      async () => expect(await first.graph.outbox.pendingOfKind("tracking_event")).toHaveLength(1),
      LOADED,
    );
    first.graph.app.dispose();

    // Back online at the next start, the events reach the service only after the feed's first page.
    sim.addFault({ path: "/v3/mobile/event", method: "POST", delayMs: 600 });
    first.line.set(true);
    const again = start(first.platform);
    await when(() => again.app.currentOrganization !== null);
    const feed = again.app.currentOrganization?.contentItemsStore;
    await vi.waitFor(() => expect(feed?.items.find((item) => item.id === story.id)).toBeDefined(), LOADED);
    // The story is already on the page while the service has no dismissal yet, which proves the
    // order this test depends on. The delay of 600 ms set above leaves room for it.
    expect(received("dismiss")).toEqual([]);
    await vi.waitFor(() => expect(received("dismiss")).toEqual([story.id]), LOADED);
    // The same `feed` is watched without a reload here, so the page already loaded has to change
    // once the dismissal is delivered.
    await vi.waitFor(
      () => expect(feed?.items.find((item) => item.id === story.id)?.isDismissed).toBe(true),
      LOADED,
    );
    expect(feed?.recommendedContent.some((item) => item.id === story.id)).toBe(false);
  });
});
