/*
 * Covers the two halves of late-loading analytics: the queue that holds calls until a backend is
 * there, and the Firebase backend that turns calls into SDK calls. The queue is fed partly through
 * AnalyticsManager, and a recording backend shows what was replayed and in which order. The
 * Firebase part needs no loading, as it is handed a fake SDK.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { type AnalyticsBackend, RecordingAnalyticsBackend } from "./analyticsBackend";
import { type AnalyticsSdk, FirebaseAnalyticsBackend } from "./firebaseAnalyticsBackend";
import { QueuedAnalyticsBackend } from "./queuedAnalyticsBackend";

/**
 * A promise's executor runs synchronously, so both placeholder functions are replaced before the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("QueuedAnalyticsBackend", () => {
  it("keeps the calls made before and while the backend loads, in order with app open first", async () => {
    const loaded = new RecordingAnalyticsBackend();
    const load = deferred<AnalyticsBackend | null>();
    const queued = new QueuedAnalyticsBackend(() => load.promise);
    const analytics = new AnalyticsManager(queued);
    analytics.setUserId(7);
    analytics.trackPageView("Stories");
    const started = queued.start();
    analytics.trackLogin();
    // The load is still pending after start, so the login joins the queue behind the earlier
    // calls.
    expect(loaded.calls).toEqual([]);
    load.resolve(loaded);
    // This promise settles only after the kept calls have been replayed, so the next page view
    // goes straight to the backend and lands last.
    await started;
    analytics.trackPageView("Settings");
    expect(loaded.calls).toEqual([
      { kind: "appOpen" },
      { kind: "userProperty", name: "userId", value: "7" },
      { kind: "event", name: "page_view", parameters: { userId: 7, page_name: "Stories" } },
      { kind: "screen", screenName: "Stories" },
      { kind: "login", method: null },
      { kind: "event", name: "page_view", parameters: { userId: 7, page_name: "Settings" } },
      { kind: "screen", screenName: "Settings" },
    ]);
  });

  // Both rows end without a backend, but only a rejection is logged; a load that answers null
  // stays silent. Each row holds a function, so its promise is made when the load is called.
  it.each([
    ["fails to load", () => Promise.reject(new Error("blocked")), ["Analytics could not be loaded. blocked"]],
    ["is not supported", () => Promise.resolve(null), []],
  ])("goes quiet when the backend %s, loading it once", async (_, load, expected) => {
    const lines: string[] = [];
    let loads = 0;
    const queued = new QueuedAnalyticsBackend(
      () => {
        loads += 1;
        return load();
      },
      (line) => lines.push(line),
    );
    queued.logAppOpen();
    await queued.start();
    // The second start returns the first one's promise, which keeps the count of loads at one even
    // after a failure.
    await queued.start();
    // With the queue closed and no backend, this event is dropped without an error or a log line.
    queued.logEvent("page_view");
    expect([loads, lines]).toEqual([1, expected]);
  });
});

describe("FirebaseAnalyticsBackend", () => {
  it("makes each call through the SDK, with its standard events for screens, sign-in and app open", () => {
    const calls: unknown[][] = [];
    // Each SDK call is recorded as its method name followed by the arguments it got, so one list
    // checks both the order and the arguments.
    const sdk: AnalyticsSdk = {
      logEvent: (...args) => calls.push(["logEvent", ...args]),
      setUserId: (...args) => calls.push(["setUserId", ...args]),
      setUserProperties: (...args) => calls.push(["setUserProperties", ...args]),
    };
    const backend = new FirebaseAnalyticsBackend(sdk);
    backend.logAppOpen();
    backend.setUserProperty("organizationId", "101");
    backend.setCurrentScreen("Stories");
    backend.logLogin("workspace_name");
    backend.logLogin();
    backend.logEvent("api_call", { url: "/x", statusCode: 200 });
    expect(calls).toEqual([
      ["logEvent", "app_open"],
      ["setUserProperties", { organizationId: "101" }],
      ["logEvent", "screen_view", { firebase_screen: "Stories", firebase_screen_class: "Stories" }],
      ["logEvent", "login", { method: "workspace_name" }],
      ["logEvent", "login", {}],
      ["logEvent", "api_call", { url: "/x", statusCode: 200 }],
    ]);
  });
});
