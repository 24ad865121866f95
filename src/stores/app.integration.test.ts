/*
 * These tests run a whole app graph against a simulated service and check what reaches the stores,
 * the device storage and the service. Most of them sign Alex in with `signInByLink`, select an
 * organization, and then follow the observable stores with `when` or poll slower effects with
 * `vi.waitFor`. The platform object holds the device side, so building a second graph over the
 * same platform plays a restart of the app on the same phone. The simulator is shared by all tests
 * and reset before each one, so faults and mail must be set up inside the test that needs them.
 */
import { runInAction, when } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import type { AppGraph } from "../app/composition";
import { TarnelDatabase } from "../db/tarnelDatabase";
import { InMemoryDeepLinks } from "../platform/deepLinks";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { SubscriberRepo } from "../repos/subscriberRepo";
import { buildTestGraph, type TestPlatform, testPlatform } from "../test/testGraph";
import { createCurrentOrganizationStore } from "./currentOrganizationStore";

const ALEX = "alex.morgan@northwind.example";
const PRIYA = "priya.shah@bluebird.example";
const NORTHWIND = 101;
const BLUEBIRD = 102;
const HOUR = 3600_000;

/**
 * Filled in by the callback below once the simulator has started, so it may be read only inside
 * hooks and tests, not while the suite is being declared.
 */
let sim: Simulator;
withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());

/**
 * Resolves once the subscriber is known, at least one organization is there and loading has ended.
 * An account without organizations would never satisfy it, and the test would then wait until the
 * runner's time limit.
 */
const settled = (graph: AppGraph) =>
  when(() => {
    const s = graph.app.subscriberStore;
    return s.currentSubscriber !== null && s.organizations.length > 0 && !s.loadingOrganizations;
  });

/** Signs Alex in through a link handed to the app, as a link opened on the phone would be. */
async function signInByLink(platform: TestPlatform = testPlatform()) {
  const graph = buildTestGraph(sim.url, platform);
  await graph.app.identityStore.ready;
  await graph.app.identityStore.requestLink(ALEX);
  const link = sim.mailbox(ALEX)[0].link ?? "";
  // The emit returns before sign-in is complete; `settled` is what tells the caller that the
  // stores are filled.
  platform.deepLinks.emit(link);
  await settled(graph);
  return { graph, platform };
}

/**
 * Reads the calls from the recorded analytics events instead of from the simulator, so it counts
 * what this platform's graphs did. Restarted graphs add to the same list, which is why a test may
 * need to skip the earlier entries.
 */
function apiCalls(platform: TestPlatform): string[] {
  return platform.analyticsBackend.events("api_call").map((e) => String(e.parameters.url));
}

describe("App against the simulator", () => {
  it("signs in from a link, caches subscriber and organizations, and starts one session", async () => {
    const { graph, platform } = await signInByLink();
    const { app, trackingManager } = graph;
    expect(app.identityStore.identity).toMatchObject({ status: "authorized", userId: 7001, authTypeId: 1 });
    const names = app.subscriberStore.organizations.map((o) => o.name);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the list
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(app.currentOrganization).toBeNull();

    app.subscriberStore.selectOrganziation(NORTHWIND);
    expect(app.currentOrganization?.organization.id).toBe(NORTHWIND);
    await vi.waitFor(() => expect(trackingManager.sessionId).not.toBeNull());
    expect(trackingManager).toMatchObject({ userId: 7001, organizationId: NORTHWIND });
    expect(apiCalls(platform).filter((url) => url.endsWith("/session"))).toHaveLength(1);

    // A separate repository over the same driver and preferences can only find what was written to
    // the device, not what the running app holds in memory.
    const repo = new SubscriberRepo({
      database: new TarnelDatabase(platform.sqlDriver),
      preferences: platform.preferences,
      crashReporter: platform.crashReporter,
    });
    expect((await repo.getSubscriber(7001, HOUR))?.email).toBe(ALEX);
    expect((await repo.getOrganization(NORTHWIND, HOUR))?.id).toBe(NORTHWIND);
    // The link came in while the app was running, not as the launch link, so there was nothing to
    // clear.
    expect(platform.deepLinks.clearedLaunchLink).toBe(0);

    // A later start with the same device storage resumes without fetching the subscriber again.
    const before = apiCalls(platform).length;
    const cacheReads: { key: string; storeBuilt: boolean }[] = [];
    // The original is bound before the spy replaces it; calling `platform.fileCache.get` from
    // inside the mock would call the mock again without end.
    const read = platform.fileCache.get.bind(platform.fileCache);
    vi.spyOn(platform.fileCache, "get").mockImplementation((key) => {
      // `again` is declared further down, so this callback works only for reads made after
      // `buildTestGraph` has returned; an earlier one would throw on the uninitialized constant.
      cacheReads.push({ key, storeBuilt: again.app.currentOrganization !== null });
      return read(key);
    });
    const again = buildTestGraph(sim.url, platform);
    await settled(again);
    expect(again.app.identityStore.identity?.status).toBe("authorized");
    expect(again.app.currentOrganization?.organization.id).toBe(NORTHWIND);
    // A function, so that each use looks at the calls made up to that moment. With 12 calls before
    // the restart it returns those from the thirteenth on.
    const later = () => apiCalls(platform).slice(before);
    // The pattern matches an address ending in `/subscriber/7001`, or one where a query follows,
    // but not `/subscriber/7001/organization/101`, so requests below the subscriber are still
    // allowed.
    expect(later().some((url) => /\/subscriber\/\d+(\?|$)/.test(url))).toBe(false);
    // Its session was started beside the device reads, before anything asked for one, and the organization
    // store took that one over.
    const sessions = () => later().filter((url) => url.endsWith("/session"));
    expect(sessions()).toHaveLength(1);
    // Asking for the session must hand back the one already started; the count is checked again
    // afterwards to show that no second request went out.
    expect(await again.app.currentOrganization?.sessionStore.session()).not.toBeNull();
    expect(sessions()).toHaveLength(1);
    // The feed's first page was read from the response cache beside that session, before the feed existed.
    expect(cacheReads[0]).toEqual({
      key: `content/subscriber/7001/organization/${NORTHWIND}|50|1|`,
      storeBuilt: false,
    });
  });

  it("builds the organization store once its code has arrived, fetching it again after a failure", async () => {
    const { graph, platform } = await signInByLink();
    graph.app.subscriberStore.selectOrganziation(NORTHWIND);
    const repo = new SubscriberRepo({
      database: new TarnelDatabase(platform.sqlDriver),
      preferences: platform.preferences,
      crashReporter: platform.crashReporter,
    });
    // The next graph learns the selection from the device, so the write has to be finished before
    // the first graph is disposed.
    await vi.waitFor(async () => expect(await repo.readSelectedOrganizationId()).toBe(NORTHWIND));
    graph.app.dispose();
    let attempts = 0;
    const load = vi.fn(async () => {
      attempts += 1;
      // Only the first attempt fails, in the way a browser reports a missing chunk; the second
      // delivers the real factory.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return createCurrentOrganizationStore;
    });
    // Installed before the graph is built, so that its timers are the fake ones.
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so waits inside the app
    // still end while the test awaits them.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const again = buildTestGraph(sim.url, platform, { load });
      await settled(again);
      // Selected and signed in, but without its code there is no store yet, and nothing breaks.
      expect(again.app.subscriberStore.selectedOrganization?.id).toBe(NORTHWIND);
      expect(again.app.currentOrganization).toBeNull();
      expect(platform.crashReporter.errors.map((e) => e.reason)).toContain(
        "Loading the organization's screens failed",
      );
      // Jumps ahead so that the delayed second load comes without a real wait of five seconds.
      await vi.advanceTimersByTimeAsync(5_000);
      await when(() => again.app.currentOrganization !== null);
      expect(again.app.currentOrganization?.organization.id).toBe(NORTHWIND);
      expect(load).toHaveBeenCalledTimes(2);
      again.app.dispose();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("signs in from the launch link and takes it out of the address bar; other links change nothing", async () => {
    const code = sim.issueAuthorizationCode({ email: ALEX });
    // The link is in place before the graph exists, which makes it the launch link and not one
    // emitted later.
    const deepLinks = new InMemoryDeepLinks(`${sim.url}/OAuth/Callback?code=${code}`);
    const platform = testPlatform({ deepLinks });
    const graph = buildTestGraph(sim.url, platform);
    await settled(graph);
    expect(graph.app.identityStore.identity?.status).toBe("authorized");
    expect(deepLinks.clearedLaunchLink).toBe(1);
    // Same host and same code but another path: a `code` parameter alone must not start an
    // exchange.
    deepLinks.emit(`${sim.url}/news?code=${code}`);
    // The expected result is that nothing happens, so there is no state to wait for. The short
    // pause gives a mistaken reaction time to show before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(graph.app.identityStore.identity?.status).toBe("authorized");
    expect(platform.crashReporter.lines.filter((l) => l.startsWith("Exchanging auth code"))).toHaveLength(1);
  });

  it("replaces the session's credentials when a link for another account arrives", async () => {
    const { graph, platform } = await signInByLink();
    const code = sim.issueAuthorizationCode({ email: PRIYA });
    platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${code}`);
    // Nothing here selects an organization; that Bluebird becomes selected is itself the sign that
    // the second account's data has replaced Alex's.
    await when(() => graph.app.subscriberStore.selectedOrganization?.id === BLUEBIRD);
    expect(graph.app.identityStore.identity?.userId).toBe(7002);
    expect(graph.app.subscriberStore.selectedOrganization?.id).toBe(BLUEBIRD);
  });

  it("logs out in order and forgets everything", async () => {
    const { graph, platform } = await signInByLink();
    const { app, messagingService, apiClient, trackingManager } = graph;
    app.subscriberStore.selectOrganziation(NORTHWIND);
    const order: string[] = [];
    // Notes the method's name and then calls the original, so the logout really takes place. The
    // name is pushed before the call, so the list shows the order in which the steps start, not
    // the order in which they finish.
    const spy = <T extends object>(target: T, method: keyof T & string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(method);
        return original(...args);
      }) as never);
    };
    spy(app.identityStore, "clearIdentity");
    spy(messagingService, "clearToken");
    spy(app.notificationItemsRepo, "clearSeen");
    spy(app.subscriberStore, "clearSubscriberInfo");
    spy(trackingManager, "clearShouldTrackLogin");
    spy(apiClient, "doLogout");
    await app.logout();
    expect(order).toEqual([
      "clearIdentity",
      "clearToken",
      "clearSeen",
      "clearSubscriberInfo",
      "clearShouldTrackLogin",
      "doLogout",
    ]);
    expect(app.identityStore.identity?.status).toBe("notRequested");
    expect(app.currentOrganization).toBeNull();
    expect(apiClient.credentials).toBeNull();
    // Checks the device as well as the stores: an identity or credentials left here could be
    // picked up by the next start. Null for `pushTokenSent` means no value is stored, which
    // differs from a stored false.
    expect(await platform.preferences.getString("identity")).toBeNull();
    expect(await platform.secureStore.read("credentials")).toBeNull();
    expect(await platform.preferences.getBool("pushTokenSent")).toBeNull();
  });

  it("brings the right organization forward for a pushed story", async () => {
    const { graph } = await signInByLink();
    const { app, messagingService } = graph;
    app.subscriberStore.selectOrganziation(NORTHWIND);
    const push = (organizationId: number, postId: number) =>
      messagingService.handleMessage({ organizationId: String(organizationId), postId: String(postId) });

    push(NORTHWIND, 1);
    expect(app.contentNotification).toMatchObject({ organizationId: NORTHWIND, postId: 1 });
    // Cleared after each push, so the next check cannot be met by the notification before it.
    app.clearContentNotification();

    push(BLUEBIRD, 2);
    expect(app.subscriberStore.selectedOrganization?.id).toBe(BLUEBIRD);
    expect(app.contentNotification).toMatchObject({ organizationId: BLUEBIRD, postId: 2 });
    app.clearContentNotification();

    // Alex has no organization 999, so the push is dropped: it neither stays pending nor changes
    // the selection.
    push(999, 3);
    expect(app.pendingContentNotification).toBeNull();
    expect(app.subscriberStore.selectedOrganization?.id).toBe(BLUEBIRD);

    // While the organizations load, the push waits.
    runInAction(() => {
      app.subscriberStore.loadingOrganizations = true;
    });
    push(NORTHWIND, 4);
    expect(app.subscriberStore.selectedOrganization?.id).toBe(BLUEBIRD);
    // MobX runs the reactions when the outermost action ends, so the waiting push has been handled
    // by the time `runInAction` returns and can be checked without waiting.
    runInAction(() => {
      app.subscriberStore.loadingOrganizations = false;
    });
    expect(app.subscriberStore.selectedOrganization?.id).toBe(NORTHWIND);
    expect(app.contentNotification?.postId).toBe(4);
  });

  it("a replaced organization store no longer acts", async () => {
    const { graph } = await signInByLink();
    const { app } = graph;
    app.subscriberStore.selectOrganziation(NORTHWIND);
    const first = app.currentOrganization;
    app.subscriberStore.selectOrganziation(BLUEBIRD);
    expect(app.currentOrganization).not.toBe(first);
    // Changes the replaced store directly. If the app still followed it, the identity would leave
    // the authorized state, as it does in the next test when a current session is refused.
    runInAction(() => {
      if (first) first.sessionStore.sessionExpired = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.identityStore.identity?.status).toBe("authorized");
  });

  it("expires the identity once when the service refuses the session", async () => {
    const { graph } = await signInByLink();
    const { app } = graph;
    // Added after sign-in but before the selection, because selecting the organization is what
    // leads to the session request.
    sim.addFault({ path: "/v3/mobile/**/session", status: 400, errorCode: 806 });
    app.subscriberStore.selectOrganziation(NORTHWIND);
    await when(() => app.identityStore.identity?.status === "authExpired");
    // The identity is marked as expired, not removed: how the user signed in is still known.
    expect(app.identityStore.identity?.authTypeId).toBe(1);
  });

  it("loads feed and alerts over one session, mirrors new alerts on the badge and clears them", async () => {
    const { graph, platform } = await signInByLink();
    const { app } = graph;
    app.subscriberStore.selectOrganziation(NORTHWIND);
    const current = app.currentOrganization;
    if (!current) throw new Error("no organization");
    const feed = current.contentItemsStore;
    const alerts = current.notificationItemsStore;
    await when(() => feed.items.length > 0 && alerts.items.length > 0 && !feed.loading && !alerts.loading);
    expect(apiCalls(platform).filter((url) => url.endsWith("/session"))).toHaveLength(1);
    expect(feed.items).toHaveLength(50);
    expect(feed.hasMore).toBe(true);
    expect(alerts.items.every((item) => item.isAlerted)).toBe(true);
    const unviewed = alerts.items.filter((item) => !item.isViewed).length;
    // Keeps the comparisons below from passing with zero alerts on both sides.
    expect(unviewed).toBeGreaterThan(0);
    expect(alerts.alertedNumber).toBe(unviewed);
    await vi.waitFor(() => expect(platform.appBadge.count).toBe(unviewed));

    // Viewing an alert anywhere stops it counting.
    const first = alerts.items.find((item) => !item.isViewed);
    if (first) current.markContentClicked(first, "newsfeed");
    expect(alerts.alertedNumber).toBe(unviewed - 1);

    alerts.clearAlertedNumber();
    expect(alerts.alertedNumber).toBe(0);
    // With nothing left to count the badge is removed, so null is expected and not 0.
    await vi.waitFor(() => expect(platform.appBadge.count).toBeNull());

    // After a restart the same alerts are previous ones.
    await vi.waitFor(async () => {
      // Built anew on each retry and awaited until loaded, so that every try sees what has reached
      // the database by then.
      const stored = new NotificationItemsRepo(
        new TarnelDatabase(platform.sqlDriver),
        platform.crashReporter,
      );
      await stored.loaded;
      expect(alerts.items.every((item) => stored.hasBeenSeen(item))).toBe(true);
    });
    const again = buildTestGraph(sim.url, testPlatform({ ...platform, appBadge: platform.appBadge }));
    await settled(again);
    const later = again.app.currentOrganization?.notificationItemsStore;
    if (!later) throw new Error("no organization after restart");
    await when(() => later.items.length > 0 && !later.loading);
    expect(later.previousContent.length).toBe(later.items.length);
    expect(later.alertedNumber).toBe(0);
  });

  it("pages the feed without repeats and expires its cached pages after a view, keeping them for offline", async () => {
    const { graph, platform } = await signInByLink();
    graph.app.subscriberStore.selectOrganziation(NORTHWIND);
    const feed = graph.app.currentOrganization?.contentItemsStore;
    if (!feed) throw new Error("no feed");
    // The first page must be complete before more is asked for; the two calls below then bring
    // pages 2 and 3, 50 + 50 + 50 = 150 items.
    await when(() => feed.items.length === 50 && !feed.loading);
    await feed.loadContent();
    await feed.loadContent();
    expect(feed.items).toHaveLength(150);
    // A story returned on two pages would leave the length at 150 but make the set smaller.
    expect(new Set(feed.items.map((i) => i.id)).size).toBe(150);
    // Fresh copies; expired ones stay for a start without a connection.
    const cachedPages = async () =>
      Promise.all(
        [1, 2, 3].map(async (page) => {
          const entry = await platform.fileCache.get(pageKey(page));
          return entry === null ? "none" : entry.validUntil.getTime() >= Date.now() ? "fresh" : "expired";
        }),
      );
    // Used by `cachedPages` above, which is fine because that function first runs after this line.
    const pageKey = (page: number) => `content/subscriber/7001/organization/${NORTHWIND}|50|${page}|`;
    expect(await cachedPages()).toEqual(["fresh", "fresh", "fresh"]);
    const clicked = feed.items.find((item) => !item.isViewed && !item.isAlerted);
    if (!clicked) throw new Error("the first pages hold no unviewed story");
    graph.app.currentOrganization?.markContentClicked(clicked, "newsfeed");
    expect(feed.items.find((item) => item.id === clicked.id)?.isViewed).toBe(true);
    // "expired" and not "none": the entries are still in the cache, only past their `validUntil`.
    await vi.waitFor(async () => expect(await cachedPages()).toEqual(["expired", "expired", "expired"]));
    // The service heard about the click: a fresh page from it says the story was viewed.
    await vi.waitFor(async () => {
      await feed.refreshContent(false);
      // The clicked story may sit beyond the first page, so pages are loaded until it turns up.
      // The outer `waitFor` repeats the whole search, since the service may not have handled the
      // click yet.
      while (feed.hasMore && !feed.items.some((item) => item.id === clicked.id)) await feed.loadContent();
      expect(feed.items.find((item) => item.id === clicked.id)?.isViewed).toBe(true);
    });
  });

  it("opens an external story address outside the app, adding https when it has no scheme", async () => {
    const { graph, platform } = await signInByLink();
    graph.app.subscriberStore.selectOrganziation(NORTHWIND);
    const current = graph.app.currentOrganization;
    const feed = current?.contentItemsStore;
    if (!current || !feed) throw new Error("no feed");
    await when(() => feed.items.length > 0 && !feed.loading);
    const external = feed.items.find((i) => i.externalUrl);
    if (!external?.externalUrl) throw new Error("the seed has no external story on page 1");
    current.launchExternalContent(external, "newsfeed");
    current.launchExternalContent(external.copyWith({ externalUrl: "example.org/news" }), "newsfeed");
    await vi.waitFor(() => expect(platform.launcher.opened).toHaveLength(2));
    expect(platform.launcher.opened[1]).toBe("https://example.org/news");
    expect(platform.launcher.opened[0]).toBe(
      external.externalUrl.includes("://") ? external.externalUrl : `https://${external.externalUrl}`,
    );
  });
});
