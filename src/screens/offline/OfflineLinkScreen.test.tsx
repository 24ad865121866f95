/*
 * Tests the offline link page and the watcher that opens it, using a fake app store and in-memory
 * platform parts. The page tests render over a login route, so closing shows as a change of the
 * top route. The watcher test needs no rendering: it raises the failure counter and reads the
 * navigator's stack.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { action, makeAutoObservable, runInAction } from "mobx";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { type Nav, Routes } from "../../navigation/navigation";
import { Navigator } from "../../navigation/navigator";
import { RecordingAnalyticsBackend } from "../../platform/analyticsBackend";
import { MemoryConnectivity } from "../../platform/connectivity";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryHistory } from "../../platform/history";
import { MemoryKeyboard } from "../../platform/keyboard";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import type { App } from "../../stores/app";
import { buildDeviceStores } from "../../stores/deviceStores";
import { AnalyticsManager } from "../../tracking/analyticsManager";
import { AppProviders } from "../context";
import { OfflineLinkScreen, offlineLinkMessage, offlineLinkTitle } from "./OfflineLinkScreen";
import { watchOfflineLink } from "./offlineLinkWatcher";

/** The App store's offline-link part: the link stays kept until a retry gets through. */
function fakeApp() {
  // Observable, because the page reacts to offlineLink turning null and the watcher to
  // offlineLinkFailures changing.
  const app = makeAutoObservable({
    offlineLink: "https://app.example/OAuth/Callback?code=c" as string | null,
    offlineLinkFailures: 1,
    reachable: false,
    retries: 0,
    // A retry either clears the link or counts one more failure, never both. One action makes the
    // changes together, so observers see no state in between.
    async retryOfflineLink() {
      runInAction(() => {
        app.retries += 1;
        if (app.reachable) app.offlineLink = null;
        else app.offlineLinkFailures += 1;
      });
    },
    clearOfflineLink() {
      app.offlineLink = null;
    },
  });
  return app;
}

/**
 * The first route is the navigator's starting one and the others are pushed in order, so the last
 * argument ends up on top.
 */
function navAt(...routes: string[]): Nav {
  const navigator = new Navigator<null>(
    () => ({ kind: "standard", page: null }),
    new MemoryHistory(),
    routes[0],
  );
  for (const route of routes.slice(1)) navigator.push(route);
  return {
    navigator: navigator as Navigator<unknown>,
    analytics: new AnalyticsManager(new RecordingAnalyticsBackend()),
  };
}

/**
 * StrictMode mounts effects twice in development, so a reconnection watcher left behind by the
 * first mount would show up as an extra retry.
 */
function renderOfflinePage() {
  const app = fakeApp();
  const nav = navAt(Routes.login, Routes.offlineLink);
  // Starts offline, so that setOnline(true) in a test is a real return of the connection.
  const connectivity = new MemoryConnectivity(false);
  const device = buildDeviceStores({
    connectivity,
    preferences: new MemoryKeyValueStore(),
    crashReporter: new RecordingCrashReporter(),
  });
  render(
    <StrictMode>
      <AppProviders
        app={app as unknown as App}
        analytics={nav.analytics as AnalyticsManager}
        nav={nav}
        keyboard={new MemoryKeyboard()}
        device={device}
      >
        <OfflineLinkScreen />
      </AppProviders>
    </StrictMode>,
  );
  return { app, nav, connectivity };
}

describe("OfflineLinkScreen", () => {
  it("says the app is offline and keeps the link while a retry still finds no connection", async () => {
    const { app, nav } = renderOfflinePage();
    expect(screen.getByRole("heading", { level: 1, name: offlineLinkTitle })).toBeInTheDocument();
    expect(screen.getByText(offlineLinkMessage)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(app.retries).toBe(1);
    // The link is still kept after the failed retry, so nothing pops the page.
    expect(nav.navigator.top.name).toBe(Routes.offlineLink);
  });

  it("tries again by itself when the connection returns, and closes once the link got through", async () => {
    const { app, nav, connectivity } = renderOfflinePage();
    // Set before the connection returns, since the retry reads it as soon as it runs.
    app.reachable = true;
    await action(() => connectivity.setOnline(true))();
    // Polled because the retry runs in the background and the page pops itself only in an effect
    // after the next render.
    await expect.poll(() => nav.navigator.top.name).toBe(Routes.login);
    expect(app.retries).toBe(1);
  });

  it("forgets the link when closed", async () => {
    const { app, nav } = renderOfflinePage();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(app.offlineLink).toBeNull();
    // Clearing the link also triggers the page's own closing effect; login on top shows that the
    // page was left.
    expect(nav.navigator.top.name).toBe(Routes.login);
  });
});

describe("watchOfflineLink", () => {
  it("shows the page for each failure, only once the start-up page has moved on", () => {
    const app = fakeApp();
    const nav = navAt(Routes.initial);
    const stop = watchOfflineLink(app, nav);
    runInAction(() => (app.offlineLinkFailures += 1));
    // The failure is held back while the start-up page is on top, as replaceAll would wipe out a
    // page pushed now.
    expect(nav.navigator.top.name).toBe(Routes.initial);
    nav.navigator.replaceAll(Routes.login);
    expect(nav.navigator.top.name).toBe(Routes.offlineLink);
    runInAction(() => (app.offlineLinkFailures += 1));
    // With the start-up page gone, the second failure navigates at once, yet the stack must still
    // hold a single offline page.
    expect(nav.navigator.stack.map((entry) => entry.name)).toEqual([Routes.login, Routes.offlineLink]);
    stop();
  });
});
