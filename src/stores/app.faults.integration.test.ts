import { runInAction, when } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { Simulator } from "../../service/server";
import type { AppGraph } from "../app/composition";
import { InMemoryDeepLinks } from "../platform/deepLinks";
import { TestLine, withSimulatedApp } from "../test/simulatedApp";
import { type TestPlatform, testPlatform } from "../test/testGraph";

const ALEX = "alex.morgan@northwind.example";
const NORTHWIND = 101;
const BLUEBIRD = 102;

let sim: Simulator;
const start = withSimulatedApp((started) => {
  sim = started;
});

/**
 * Also waits for the organizations to stop loading, so that data already shown from the device
 * does not end the wait while a request is still running. It has no timeout of its own; the test's
 * limit ends it.
 */
const loaded = (graph: AppGraph) =>
  when(() => {
    const s = graph.app.subscriberStore;
    return s.currentSubscriber !== null && s.organizations.length > 0 && !s.loadingOrganizations;
  });

async function signedIn(platform: TestPlatform = testPlatform({ httpClient: new TestLine() })) {
  const graph = start(platform);
  await graph.app.identityStore.ready;
  const code = sim.issueAuthorizationCode({ email: ALEX });
  platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${code}`);
  await loaded(graph);
  graph.app.subscriberStore.selectOrganziation(NORTHWIND);
  await vi.waitFor(() => expect(graph.trackingManager.sessionId).not.toBeNull());
  return { graph, platform };
}

describe("App when the service cannot be reached", () => {
  it("an offline start keeps the sign-in and what the device holds, and works once back online", {
    timeout: 20_000,
  }, async () => {
    const http = new TestLine();
    const { platform } = await signedIn(testPlatform({ httpClient: http }));
    http.set(false);
    // Days later: the access token and every device copy are stale, and the phone has no connection.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 3 * 24 * 3600_000 });
    let later: AppGraph;
    try {
      later = start(platform);
      await loaded(later);
      const current = later.app.currentOrganization;
      expect(current?.organization.id).toBe(NORTHWIND);
      expect(await current?.sessionStore.session()).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      vi.useRealTimers();
    }
    expect(later.app.identityStore.identity?.status).toBe("authorized");
    expect(await platform.secureStore.read("credentials")).not.toBeNull();

    http.set(true);
    const session = await later.app.currentOrganization?.sessionStore.session();
    expect(session).not.toBeNull();
    expect(later.app.identityStore.identity?.status).toBe("authorized");
    // The tracking events name the session started once the service could be reached.
    await vi.waitFor(() => expect(later.trackingManager.sessionId).toBe(session?.id));
  });
});

describe("App when the service fails a later start", () => {
  it.each([
    ["unavailable (503)", { status: 503 }],
    ["refusing for too many requests (429)", { status: 429 }],
    ["failing (500)", { status: 500 }],
    ["malformed", { body: "malformed" as const }],
    ["wrong-typed", { body: "wrong-types" as const }],
  ])(
    "a start hours later whose subscriber and organizations come back %s keeps the sign-in and what the device holds",
    {
      timeout: 20_000,
    },
    async (_name, fault) => {
      const { platform } = await signedIn();
      // Every device copy is stale, so the start asks the service for each one.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 9 * 3600_000 });
      let later: AppGraph;
      try {
        // Both requests fail in the same way, so neither the subscriber nor the organizations can
        // be renewed from the service.
        sim.addFault({ path: "/v3/mobile/subscriber/*", method: "GET", ...fault });
        sim.addFault({ path: "/v3/mobile/organization/*", method: "GET", ...fault });
        later = start(platform);
        const { identityStore } = later.app;
        // Signed out or loaded, whichever comes first.
        await Promise.race([loaded(later), when(() => identityStore.identity?.status === "authExpired")]);
        // Loading may finish before a late failure is handled, so this pause lets a wrong sign-out
        // show itself.
        await new Promise((resolve) => setTimeout(resolve, 20));
      } finally {
        vi.useRealTimers();
      }
      expect(later.app.identityStore.identity?.status).toBe("authorized");
      // The service gave no usable answer, so this address can only come from the device's copy.
      expect(later.app.subscriberStore.currentSubscriber?.email).toBe(ALEX);
      expect(later.app.currentOrganization?.organization.id).toBe(NORTHWIND);
    },
  );
});

describe("App when the service refuses a later start", () => {
  it("a subscriber the service no longer knows (404) ends the sign-in despite the device's copy", {
    timeout: 20_000,
  }, async () => {
    const { platform } = await signedIn();
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 9 * 3600_000 });
    try {
      // A 404 is a definite answer about the subscriber, unlike the failures above, after which
      // the device's copy stays in use.
      sim.addFault({ path: "/v3/mobile/subscriber/*", method: "GET", status: 404 });
      const later = start(platform);
      await when(() => later.app.identityStore.identity?.status === "authExpired");
      // The copy on the device must not bring back a subscriber the service has disowned.
      expect(later.app.subscriberStore.currentSubscriber).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("App answers that no longer belong", () => {
  it("a slow session of the organization left meanwhile does not name the tracking session", async () => {
    const { graph } = await signedIn();
    const { app, trackingManager } = graph;
    app.subscriberStore.selectOrganziation(BLUEBIRD);
    // Kept for the comparison below, which shows that coming back to an organization builds a new
    // store.
    const bluebird = app.currentOrganization;
    // Delays only Northwind's session, by 150 ms, so Bluebird's answer can overtake it.
    sim.addFault({ path: `/v3/mobile/**/organization/${NORTHWIND}/session`, delayMs: 150 });
    app.subscriberStore.selectOrganziation(NORTHWIND);
    const northwind = app.currentOrganization;
    app.subscriberStore.selectOrganziation(BLUEBIRD);
    expect(app.currentOrganization).not.toBe(bluebird);
    const session = await app.currentOrganization?.sessionStore.session();
    // Waits for the organization that was left, so its slow answer has had its chance to overwrite
    // the tracking session.
    await northwind?.sessionStore.session();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The id must be that of the organization selected last, not of the answer that came last.
    expect(trackingManager.sessionId).toBe(session?.id);
  });

  it("a log-out during the subscriber fetch leaves the user signed out, not expired", async () => {
    const platform = testPlatform();
    const graph = start(platform);
    await graph.app.identityStore.ready;
    // The delay opens a window in which the log-out can fall while the fetch is running.
    sim.addFault({ path: "/v3/mobile/subscriber/*", method: "GET", delayMs: 200 });
    platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    // Makes sure the fetch has begun; otherwise the log-out could come before it and the test
    // would show nothing.
    await when(() => graph.app.subscriberStore.loadingSubscriber);
    await graph.app.logout();
    // 400 ms outlasts the 200 ms delay, so the late subscriber answer has had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // An expired status here would mean that the abandoned fetch was taken for a refused sign-in.
    expect(graph.app.identityStore.identity?.status).toBe("notRequested");
    expect(await platform.preferences.getString("identity")).toBeNull();
    expect(graph.app.subscriberStore.currentSubscriber).toBeNull();
    expect(graph.app.subscriberStore.loadingSubscriber).toBe(false);
  });

  it("log-out forgets the tracking session", async () => {
    const { graph } = await signedIn();
    await graph.app.logout();
    // The sign-in helper waited for a session id, so null here is the work of the log-out.
    expect(graph.trackingManager.sessionId).toBeNull();
  });
});

describe("App loads that always end", () => {
  // This is a first sign-in, with no device copy to fall back on, so faults that a later start
  // survives end in an expired sign-in here.
  it.each([
    ["a wrong-typed subscriber", { path: "/v3/mobile/subscriber/*", body: "wrong-types" as const }],
    ["a malformed subscriber", { path: "/v3/mobile/subscriber/*", body: "malformed" as const }],
    ["a refused subscriber", { path: "/v3/mobile/subscriber/*", status: 500 }],
  ])("%s ends the loading and returns the user to sign-in", async (_, fault) => {
    const platform = testPlatform();
    const graph = start(platform);
    await graph.app.identityStore.ready;
    sim.addFault(fault);
    platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    await when(() => graph.app.identityStore.identity?.status === "authExpired");
    expect(graph.app.subscriberStore.loadingSubscriber).toBe(false);
    expect(graph.app.subscriberStore.currentSubscriber).toBeNull();
  });
});

describe("App and a launch link that fails", () => {
  it("keeps the address of the stored identity, so that the invalid-link screen can send again", async () => {
    const platform = testPlatform();
    const first = start(platform);
    await first.app.identityStore.ready;
    // Leaves an identity with this address in storage, though no code has been exchanged yet.
    await first.app.identityStore.requestLink(ALEX);
    // Ends the first app, so that only the second one acts on the shared storage.
    first.app.dispose();
    // The next start is opened from a link whose code is no good.
    const deepLinks = new InMemoryDeepLinks(`${sim.url}/OAuth/Callback?code=used-up`);
    // Takes over everything from the first platform except the deep links, which now hold the
    // launch link.
    const later = start(testPlatform({ ...platform, deepLinks }));
    await when(() => later.app.identityStore.identity?.status === "authInvalid");
    expect(later.app.identityStore.identity?.email).toBe(ALEX);
  });
});

describe("App and a launch push", () => {
  it("a push that arrives before the stored identity has loaded waits for it and is shown", async () => {
    const { platform } = await signedIn();
    // Deliberately does not wait for the identity to be ready.
    const later = start(platform);
    // Proves that the push below really comes before the stored identity has loaded.
    expect(later.app.identityStore.identity).toBeNull();
    // Push data carries its ids as text; "9" reaches the app as the number 9.
    later.messagingService.handleMessage({ organizationId: String(BLUEBIRD), postId: "9" });
    await when(() => later.app.contentNotification !== null);
    expect(later.app.contentNotification).toMatchObject({ organizationId: BLUEBIRD, postId: 9 });
    // The sign-in had selected Northwind, so showing this push has to switch the organization as
    // well.
    expect(later.app.subscriberStore.selectedOrganization?.id).toBe(BLUEBIRD);
  });
});

describe("App and the push token", () => {
  it("one registration at a time, and none again for a new copy of the same subscriber", async () => {
    const { graph, platform } = await signedIn();
    const { app, messagingService } = graph;
    // The sign-in triggers a registration of its own. It must be over before the spy is placed, or
    // it would be counted too.
    await vi.waitFor(async () => expect(await platform.preferences.getBool("pushTokenSent")).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Replaced on each mocked call by that call's resolver, so the test decides when a
    // registration ends.
    let finish = () => {};
    const ensure = vi
      .spyOn(messagingService, "ensureTokenIsSent")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const subscriber = app.subscriberStore.currentSubscriber;
    if (!subscriber) throw new Error("not signed in");
    // copyWith({}) gives a new object with the same data, and the change is made inside a MobX
    // action because the field is observable.
    runInAction(() => {
      app.subscriberStore.currentSubscriber = subscriber.copyWith({});
    });
    const first = app.ensurePushTokenIsSent();
    const second = app.ensurePushTokenIsSent();
    // The first registration is still open, so the second request must not start another.
    expect(ensure).toHaveBeenCalledTimes(1);
    finish();
    await Promise.all([first, second]);
    const third = app.ensurePushTokenIsSent();
    // Once the first has ended, a new request does start again; only overlapping ones are held
    // back.
    expect(ensure).toHaveBeenCalledTimes(2);
    // Now resolves the third registration, since the mock has replaced the function.
    finish();
    await third;
  });
});

describe("App.dispose", () => {
  it("stops every reaction and listener, and disposes the organization store it held", async () => {
    const { graph, platform } = await signedIn();
    const { app, messagingService } = graph;
    const current = app.currentOrganization;
    if (!current) throw new Error("no organization");
    // The spy still runs the real method, so the store is truly disposed while the call is
    // counted.
    const disposed = vi.spyOn(current, "dispose");
    app.dispose();
    expect(disposed).toHaveBeenCalledOnce();
    expect(app.currentOrganization).toBeNull();
    // The selection changes in the subscriber store, but the disposed app must no longer build an
    // organization store from it.
    app.subscriberStore.selectOrganziation(BLUEBIRD);
    expect(app.currentOrganization).toBeNull();
    messagingService.handleMessage({ organizationId: String(BLUEBIRD), postId: "1" });
    expect(app.pendingContentNotification).toBeNull();
    platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    // Gives a link listener that was still attached time to begin an exchange.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The single line comes from the sign-in at the start; a second would mean that the disposed
    // app still handled links.
    expect(platform.crashReporter.lines.filter((l) => l.startsWith("Exchanging auth code"))).toHaveLength(1);
  });
});
