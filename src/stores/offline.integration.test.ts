/*
 * Runs the app's object graph against a simulated service and checks how it copes without a
 * connection: a sign-in link is held until it can be used, and after a restart the feed and the
 * directory come from what the device kept. A restart is a second graph on a new, already offline
 * line, with the first platform's storage handed over by `keptStorage`. The waits watch the stores
 * through MobX `when`, so they end on a state and not after a fixed time.
 */
import { when } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import { TestLine } from "../test/simulatedApp";
import { buildTestGraph, type TestPlatform, testPlatform } from "../test/testGraph";

const ALEX = "alex.morgan@northwind.example";
const NORTHWIND = 101;

/**
 * Set once the simulator has started, so it can be used inside hooks and tests but not while the
 * file loads.
 */
let sim: Simulator;
withSimulator((started) => {
  sim = started;
});
// The tests share one simulator, so what one of them changed there is undone before the next.
beforeEach(() => sim.reset());

function device(network = new TestLine()): TestPlatform & { network: TestLine } {
  // The line serves as HTTP client and also supplies the connectivity, so the requests and the
  // app's view of being online come from one place.
  return Object.assign(testPlatform({ httpClient: network, connectivity: network.connectivity }), {
    network,
  });
}

describe("offline", () => {
  it("keeps a sign-in link opened offline, and signs in with it once the connection is back", async () => {
    const platform = device();
    platform.network.connectivity.setOnline(false);
    const { app } = buildTestGraph(sim.url, platform);
    await app.identityStore.ready;
    // The code is issued on the simulator object itself, which works while the app's line is down.
    const link = `${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`;
    platform.deepLinks.emit(link);
    await when(() => app.offlineLink !== null);
    expect(app.offlineLink).toBe(link);
    expect(app.identityStore.identity?.status).toBe("notRequested");

    // A retry without a connection must not use up the link.
    await app.retryOfflineLink();
    expect(app.offlineLink).toBe(link);

    platform.network.connectivity.setOnline(true);
    await app.retryOfflineLink();
    expect(app.offlineLink).toBeNull();
    expect(app.identityStore.identity).toMatchObject({ status: "authorized", userId: 7001 });
  });

  it("restarted offline, stays signed in and shows the feed it holds; back online the feed comes from the service", async () => {
    const first = device();
    const graph = buildTestGraph(sim.url, first);
    await graph.app.identityStore.ready;
    first.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    await when(() => graph.app.subscriberStore.organizations.length > 0);
    graph.app.subscriberStore.selectOrganziation(NORTHWIND);
    const feed = graph.app.currentOrganization?.contentItemsStore;
    // The restart can only show what was stored before it, so the first feed has to be filled and
    // settled by now.
    await when(() => feed !== undefined && feed.items.length > 0 && !feed.loading);

    const network = new TestLine();
    // The line goes down before the graph is built, so the restarted app never has a connection to
    // start with.
    network.connectivity.setOnline(false);
    // The kept storage is spread last and replaces the empty storage of the new device. Network
    // and analytics stay new, so the calls counted below belong to the restarted app alone.
    const restarted = { ...device(network), ...keptStorage(first) };
    const again = buildTestGraph(sim.url, restarted);
    // A function, so that each use counts the events recorded up to that point.
    const contentCalls = () =>
      restarted.analyticsBackend
        .events("api_call")
        .filter((e) => String(e.parameters.url).includes("/content"));
    // No link is opened and no organization selected this time; both the sign-in and the choice
    // have to come from storage.
    await when(() => again.app.currentOrganization !== null);
    const current = again.app.currentOrganization;
    if (current === null) throw new Error("no organization after the restart");
    const offlineFeed = current.contentItemsStore;
    await when(() => !offlineFeed.loading && offlineFeed.items.length > 0);
    expect(offlineFeed.items.map((item) => item.id)).toEqual(feed?.items.map((item) => item.id));
    expect(again.device.connectivity.contentSavedAt).not.toBeNull();
    expect(again.app.identityStore.identity?.status).toBe("authorized");
    // Being unable to reach the service must not count as an expired session.
    expect(current.sessionStore.sessionExpired).toBe(false);
    expect(again.device.connectivity.online).toBe(false);

    network.connectivity.setOnline(true);
    // The restored feed logged no content call, and neither has the return of the connection so
    // far; the one call counted later is therefore the refresh.
    expect(contentCalls()).toHaveLength(0);
    // With `false` the refresh may not be answered from the cache, so it has to reach the service.
    await current.contentItemsStore.refreshContent(false);
    expect(current.contentItemsStore.items.length).toBeGreaterThan(0);
    expect(current.contentItemsStore.errorMessage).toBeNull();
    expect(contentCalls()).toHaveLength(1);
    expect(again.app.identityStore.identity?.status).toBe("authorized");
  });

  it("restarted offline, shows the directory pages it holds, and keeps them through a refresh", async () => {
    const first = device();
    const graph = buildTestGraph(sim.url, first);
    await graph.app.identityStore.ready;
    first.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    await when(() => graph.app.subscriberStore.organizations.length > 0);
    graph.app.subscriberStore.selectOrganziation(NORTHWIND);
    const directory = graph.app.currentOrganization?.employeeDirectory;
    if (directory === undefined) throw new Error("no organization");
    await when(() => !directory.loading && directory.listings.length > 0);
    // The names as the service gave them, to compare with what the restarted app shows.
    const seen = directory.listings.map((listing) => listing.displayName);

    const network = new TestLine();
    network.connectivity.setOnline(false);
    const again = buildTestGraph(sim.url, { ...device(network), ...keptStorage(first) });
    await when(() => again.app.currentOrganization !== null);
    const offline = again.app.currentOrganization?.employeeDirectory;
    if (offline === undefined) throw new Error("no organization after the restart");
    await when(() => !offline.loading && offline.listings.length > 0);
    expect(offline.listings.map((listing) => listing.displayName)).toEqual(seen);

    // A refresh asks for the list anew, which cannot succeed here; the stored pages must come
    // back, with no error shown.
    await offline.refresh();
    await when(() => !offline.loading && offline.listings.length > 0);
    expect(offline.listings.map((listing) => listing.displayName)).toEqual(seen);
    expect(offline.errorMessage).toBeNull();
  });
});

/** What survives a restart on the phone. */
function keptStorage(platform: TestPlatform): Partial<TestPlatform> {
  // The same objects are handed over, not copies, so the second graph reads what the first one
  // wrote. Anything not named here starts afresh with the new device.
  return {
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    sqlDriver: platform.sqlDriver,
    fileCache: platform.fileCache,
  };
}
