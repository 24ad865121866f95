/*
 * Opens two API clients as two tabs over one in-memory secure store, lock and message hub, and
 * runs them against a simulated service. One shared transport counts refresh requests while a
 * shared clock offset is pushed forward to expire the tokens. The tabs first renew at the same
 * moment, then one renews alone, and after each round the credentials they hold are compared.
 */
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import { type BuildEnv, loadConfig } from "../config/config";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryExclusiveLock, MemoryTabHub } from "../platform/crossTab";
import { MemoryFileCache } from "../platform/fileCache";
import { FetchHttpClient, type HttpClient, type HttpRequestInit } from "../platform/httpClient";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { MemorySecureStore } from "../platform/secureStore";
import { IdentityRepo } from "../repos/identityRepo";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { ApiClient } from "./apiClient";

/** Counts the refresh-token requests every tab sends, and how many are under way at once. */
class TokenRequestCounter implements HttpClient {
  refreshes = 0;
  inFlight = 0;
  mostAtOnce = 0;
  private readonly inner = new FetchHttpClient();

  async fetch(url: string, init?: HttpRequestInit): Promise<Response> {
    // Both path and grant type must match, so other grants sent to the same path pass through
    // uncounted.
    const isRefresh =
      new URL(url).pathname === "/OAuth/Token" &&
      String(init?.body ?? "").includes("grant_type=refresh_token");
    if (!isRefresh) return this.inner.fetch(url, init);
    this.refreshes++;
    this.inFlight++;
    // The peak is taken before anything is awaited, so two overlapping refreshes leave 2 here even
    // after inFlight has dropped back to 0.
    this.mostAtOnce = Math.max(this.mostAtOnce, this.inFlight);
    try {
      // The await holds back the finally block until the answer arrives; without it inFlight would
      // drop at once and overlaps would go unseen.
      return await this.inner.fetch(url, init);
    } finally {
      this.inFlight--;
    }
  }
}

describe("two tabs over one secure store", () => {
  let simulator: Simulator;
  withSimulator((started) => {
    simulator = started;
  });

  it("renew the rotating refresh token once per expiry, both keep working, the store holds the newest", async () => {
    const config = loadConfig(
      { ...(import.meta.env as BuildEnv), VITE_API_ORIGIN: "" },
      new URL(simulator.url).origin,
    );
    const clock = { offsetMs: 0 };
    const transport = new TokenRequestCounter();
    const secureStore = new MemorySecureStore();
    // A keeper given no lock makes its own, which would not hold back the other tab, so both
    // receive this one.
    const lock = new MemoryExclusiveLock();
    const hub = new MemoryTabHub();
    const failures: unknown[] = [];

    const openTab = () => {
      const crash = new RecordingCrashReporter();
      const repo = new IdentityRepo({
        preferences: new MemoryKeyValueStore(),
        secureStore,
        crashReporter: crash,
      });
      const api = new ApiClient({
        config: config.api,
        analyticsManager: new AnalyticsManager(new RecordingAnalyticsBackend()),
        httpClient: transport,
        fileCache: new MemoryFileCache(),
        crashReporter: crash,
        now: () => Date.now() + clock.offsetMs,
        credentialsLock: lock,
        credentialsChannel: hub.channel(),
        // As the composition root wires it.
        credentialsStorage: {
          read: () => repo.readCredentials(),
          write: (credentials) => repo.putCredentials(credentials),
        },
      });
      // A refused renewal in either tab would empty the shared store and so end the sign-in for
      // both.
      api.onCredentialsFailure(async (error) => {
        failures.push(error);
        await repo.removeCredentials();
      });
      return { api, repo };
    };
    const first = openTab();
    const second = openTab();

    const code = simulator.issueAuthorizationCode({ email: "alex.morgan@northwind.example" });
    const signedIn = await first.api.getAuthToken(`${simulator.url}/OAuth/Redirect?code=${code}`);
    // Stored before either tab loads it, so both read the same sign-in id and accept each other's
    // renewals.
    await first.repo.putCredentials(signedIn);
    first.api.credentials = await first.repo.readCredentials();
    second.api.credentials = await second.repo.readCredentials();
    expect(await first.api.getMe()).toBeGreaterThan(0);
    expect(await second.api.getMe()).toBeGreaterThan(0);

    for (const expiry of [1, 2, 3]) {
      clock.offsetMs += 2 * 60 * 60 * 1000;
      // Whichever tab gets the lock second rereads the store, finds a different, unexpired access
      // token and adopts it instead of spending the refresh token again.
      const ids = await Promise.all([first.api.getMe(), second.api.getMe(), first.api.getMe()]);
      expect(ids.every((id) => id > 0)).toBe(true);
      // The counter is never reset, so it equals the round number: 1, 2, then 3.
      expect(transport.refreshes).toBe(expiry);
      const stored = await first.repo.readCredentials();
      expect(first.api.credentials?.accessToken).toBe(stored?.accessToken);
      expect(second.api.credentials?.accessToken).toBe(stored?.accessToken);
    }
    expect(transport.mostAtOnce).toBe(1);
    expect(failures).toEqual([]);

    // One tab renews alone; the other hears of it and sends the new token without asking again.
    clock.offsetMs += 2 * 60 * 60 * 1000;
    await first.api.getMe();
    // The notice is handled outside the first tab's request, and the second tab must still read
    // the store, so it gets a moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Checked before the second tab sends anything, so only the notice can have brought the new
    // token.
    expect(second.api.credentials?.accessToken).toBe(first.api.credentials?.accessToken);
    await second.api.getMe();
    expect(transport.refreshes).toBe(4);
    expect(failures).toEqual([]);
  });
});
