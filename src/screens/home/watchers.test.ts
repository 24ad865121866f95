/*
 * Exercises the home screen's watchers against a real navigator with in-memory history, so that
 * the tests can read the resulting route stack instead of mocked calls. FakeApp is a MobX
 * observable standing for the App store: a test changes its identity or notification, the
 * watcher's reaction runs, and the stack and the recorded analytics calls show what happened. The
 * pure decisions behind the identity and organization watchers are also checked as tables.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { ContentNotification } from "../../models/content";
import { Identity } from "../../models/identity";
import { type Nav, type NavigationAnalytics, Routes } from "../../navigation/navigation";
import { Navigator } from "../../navigation/navigator";
import { MemoryHistory } from "../../platform/history";
import { watchContentNotification } from "./contentNotificationWatcher";
import { decideIdentityStep, type IdentityWatcherStep, watchIdentity } from "./identityWatcher";
import { needsOrganizationChoice, watchOrganizationChoice } from "./organizationChoiceWatcher";

/**
 * Analytics calls are recorded as plain strings in call order, in an array the test can read
 * through the same object it hands to the watcher.
 */
function testNav(): Nav & { analytics: NavigationAnalytics & { calls: string[] } } {
  const calls: string[] = [];
  // This page factory answers every name, so no navigation is refused here; the test of a screen
  // that cannot open passes a factory returning null.
  const navigator = new Navigator<unknown>(
    (name) => ({ kind: "standard", page: name }),
    new MemoryHistory(),
    Routes.home,
  );
  return {
    navigator,
    analytics: {
      calls,
      trackPageView: (name) => calls.push(`page ${name}`),
      trackInvalidMagic: () => calls.push("invalid_magic"),
      trackExpiredMagic: () => calls.push("expired_magic"),
      trackExpiredEmailLessSecurityQuestionsSession: () => calls.push("expired_questions"),
      trackContentView: () => calls.push("story_view"),
    },
  };
}

const routeNames = (nav: Nav) => nav.navigator.stack.map((entry) => entry.name);

describe("decideIdentityStep", () => {
  // The same status leads to different steps by sign-in type: authInvalid gives invalidMagic only
  // for type 1, and authExpired gives expiredMagic only for type 2. The other types log out first,
  // and statuses outside the three handled ones do nothing.
  it.each<[string | null, number, IdentityWatcherStep]>([
    ["notRequested", 1, "login"],
    ["notRequested", 2, "login"],
    ["authInvalid", 1, "invalidMagic"],
    ["authInvalid", 2, "logoutThenLogin"],
    ["authInvalid", 3, "logoutThenLogin"],
    ["authExpired", 2, "expiredMagic"],
    ["authExpired", 1, "logoutThenLogin"],
    ["authExpired", 3, "logoutThenLogin"],
    ["authorized", 1, "none"],
    ["delivered", 2, "none"],
    ["authSessionExpired", 3, "none"],
    ["lockedOut", 2, "none"],
    ["notAppAuthorized", 1, "none"],
    [null, 1, "none"],
  ])("status %s with sign-in type %i: %s", (status, authTypeId, step) => {
    expect(decideIdentityStep(new Identity({ status, authTypeId }))).toBe(step);
  });

  it("does nothing without an identity", () => {
    expect(decideIdentityStep(null)).toBe("none");
  });
});

class FakeApp {
  identity: Identity | null = new Identity({ status: "authorized", authTypeId: 1 });
  contentNotification: ContentNotification | null = null;
  /**
   * Everything up to the first await runs synchronously, so the identity is already notRequested
   * when the caller gets the promise.
   */
  logout = vi.fn(async () => {
    // As the real log-out: the identity is cleared first, the rest follows.
    this.setIdentity(new Identity({ status: "notRequested" }));
    await Promise.resolve();
  });

  constructor() {
    // Excluding logout keeps it a plain mock, so tests can replace its implementation and read its
    // calls.
    makeAutoObservable(this, { logout: false });
  }

  /**
   * As a computed getter it reads the observable identity, which is how a watcher's reaction
   * notices a change made by setIdentity.
   */
  get identityStore() {
    return { identity: this.identity };
  }

  setIdentity(identity: Identity | null) {
    this.identity = identity;
  }

  clearContentNotification() {
    this.contentNotification = null;
  }
}

describe("watchIdentity", () => {
  it("acts on the identity it finds, then on every change", () => {
    // The starting identity is authorized, which maps to "none", so the immediate first run leaves
    // home on the stack.
    const app = new FakeApp();
    const nav = testNav();
    const stop = watchIdentity(app, nav);
    expect(routeNames(nav)).toEqual([Routes.home]);

    app.setIdentity(new Identity({ status: "authExpired", authTypeId: 2 }));
    expect(routeNames(nav)).toEqual([Routes.expiredMagic]);
    expect(nav.analytics.calls).toEqual(["expired_magic"]);
    stop();

    // The identity is still expired when this second watcher starts, so it navigates at once; the
    // change to authInvalid then replaces that route with the invalid one.
    const started = testNav();
    const stopAgain = watchIdentity(app, started);
    app.setIdentity(new Identity({ status: "authInvalid", authTypeId: 1 }));
    expect(routeNames(started)).toEqual([Routes.invalidMagic]);
    stopAgain();
  });

  it("sends a link or workspace identity that expired to sign-in only once log-out has finished", async () => {
    const app = new FakeApp();
    let finish: () => void = () => {};
    // The executor runs as soon as logout is called, so finish holds the real resolver by the time
    // the test calls it.
    app.logout.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const nav = testNav();
    watchIdentity(app, nav);
    app.setIdentity(new Identity({ status: "authExpired", authTypeId: 3 }));
    expect(app.logout).toHaveBeenCalledOnce();
    // Gives a navigation that did not wait for log-out a chance to happen before the stack is
    // checked.
    await Promise.resolve();
    expect(routeNames(nav)).toEqual([Routes.home]);
    finish();
    await vi.waitFor(() => expect(routeNames(nav)).toEqual([Routes.login]));
  });

  it("goes to sign-in once when the log-out it started clears the identity first", async () => {
    const app = new FakeApp();
    const nav = testNav();
    const navigateSpy = vi.spyOn(nav.navigator, "replaceAll");
    // The home screen goes away as soon as the stack is replaced.
    const stop = watchIdentity(app, nav);
    // Stopping the watcher first imitates the screen unmounting during navigation. The original is
    // reached through the prototype, because calling it on the instance would enter this spy
    // again.
    navigateSpy.mockImplementation((name) => {
      stop();
      return Navigator.prototype.replaceAll.call(nav.navigator, name);
    });
    // Type 2 with authInvalid starts a log-out, which sets notRequested; the watcher reacts with
    // one navigation to sign-in and is disposed during it. When log-out ends, its finally callback
    // sees the disposed flag and does not navigate again.
    app.setIdentity(new Identity({ status: "authInvalid", authTypeId: 2 }));
    // Waits for the promise the first log-out returned, then one more turn so that the watcher's
    // finally callback has run.
    await app.logout.mock.results[0]?.value;
    await Promise.resolve();
    expect(navigateSpy.mock.calls.map(([name]) => name)).toEqual([Routes.login]);
    expect(routeNames(nav)).toEqual([Routes.login]);
  });

  it("does not navigate after the home screen has gone", async () => {
    const app = new FakeApp();
    // This log-out leaves the identity alone, so only the callback after it could navigate, and
    // stop comes before that callback.
    app.logout.mockImplementation(async () => {});
    const nav = testNav();
    const stop = watchIdentity(app, nav);
    app.setIdentity(new Identity({ status: "authInvalid", authTypeId: 2 }));
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.logout).toHaveBeenCalledOnce();
    expect(routeNames(nav)).toEqual([Routes.home]);
  });
});

describe("watchContentNotification", () => {
  it("opens a pushed story once, clearing it, including one waiting when the screen starts", () => {
    const app = new FakeApp();
    const waiting = new ContentNotification({ organizationId: 101, postId: 9 });
    app.contentNotification = waiting;
    const nav = testNav();
    const stop = watchContentNotification(app, nav);
    expect(app.contentNotification).toBeNull();
    // Home stays beneath the story, so going back from it returns there.
    expect(nav.navigator.stack.map((entry) => [entry.name, entry.argument])).toEqual([
      [Routes.home, undefined],
      [Routes.contentNotification, waiting],
    ]);

    const next = new ContentNotification({ organizationId: 101, postId: 10 });
    // The watcher observes the field by now, and MobX expects observed state to change inside an
    // action.
    runInAction(() => {
      app.contentNotification = next;
    });
    expect(nav.navigator.stack.map((entry) => entry.argument)).toEqual([undefined, waiting, next]);
    stop();
    runInAction(() => {
      app.contentNotification = new ContentNotification({ organizationId: 101, postId: 11 });
    });
    // Home and the stories with postId 9 and 10 make three entries; the one with postId 11 came
    // after the disposer ran.
    expect(nav.navigator.stack).toHaveLength(3);
  });

  it("keeps a pushed story when its screen cannot open", () => {
    const app = new FakeApp();
    const waiting = new ContentNotification({ organizationId: 101, postId: 9 });
    app.contentNotification = waiting;
    // With no page for any name the stack cannot grow, and the notification must then stay in the
    // store or the story would be lost.
    const navigator = new Navigator<unknown>(() => null, new MemoryHistory(), Routes.home);
    const stop = watchContentNotification(app, { navigator, analytics: testNav().analytics });
    expect(navigator.stack).toHaveLength(1);
    // MobX leaves class instances unconverted when storing them, so an identity comparison works
    // here.
    expect(app.contentNotification).toBe(waiting);
    stop();
  });
});

describe("the organization choice watcher", () => {
  const org = {};
  // Meets every condition for asking: nothing loading, a subscriber, two organizations and no
  // selection. Each negative case overrides one value through a spread copy, so this shared object
  // never changes.
  const settled = {
    currentOrganization: null,
    subscriberStore: {
      loadingSubscriber: false,
      loadingOrganizations: false,
      currentSubscriber: {},
      organizations: [org, {}],
      selectedOrganization: null,
    },
  };
  it.each([
    ["several organizations and no choice", settled, true],
    ["a current organization", { ...settled, currentOrganization: org }, false],
    [
      "one organization",
      { ...settled, subscriberStore: { ...settled.subscriberStore, organizations: [org] } },
      false,
    ],
    [
      "organizations still loading",
      { ...settled, subscriberStore: { ...settled.subscriberStore, loadingOrganizations: true } },
      false,
    ],
    [
      "no subscriber",
      { ...settled, subscriberStore: { ...settled.subscriberStore, currentSubscriber: null } },
      false,
    ],
  ])("with %s: %s", (_, app, needed) => {
    expect(needsOrganizationChoice(app)).toBe(needed);
  });

  it("sends a home without an organization to the chooser once the organizations have loaded", () => {
    const nav = testNav();
    // The reaction reruns only when observable data changes, so a plain object would not do. The
    // casts widen the null fields to the types they may hold.
    const app = makeAutoObservable({
      currentOrganization: null as object | null,
      subscriberStore: {
        ...settled.subscriberStore,
        loadingOrganizations: true,
        selectedOrganization: null as object | null,
      },
    });
    // While organizations load the condition is false, so the immediate run does nothing; it turns
    // true once loading ends.
    const stop = watchOrganizationChoice(app, nav);
    expect(routeNames(nav)).toEqual([Routes.home]);
    runInAction(() => {
      app.subscriberStore.loadingOrganizations = false;
    });
    expect(routeNames(nav)).toEqual([Routes.chooseOrganization]);
    expect(nav.analytics.calls).toEqual(["page Choose Organization"]);
    stop();
  });
});
