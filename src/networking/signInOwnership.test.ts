/*
 * Checks that credentials stay bound to the sign-in that produced them when several tabs share one
 * secure store. Simulated tabs have their own client, repository and preferences, but share the
 * stub service, the lock, the message hub and the secure store. The tests put credentials into the
 * store and into a client's memory separately, which lets the two disagree on purpose. They then
 * compare three traces: the requests the service saw, the credentials a client wrote by itself,
 * and the signed-out notices a tab received.
 */
import { describe, expect, it } from "vitest";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryExclusiveLock, MemoryTabHub } from "../platform/crossTab";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { MemorySecureStore } from "../platform/secureStore";
import { IdentityRepo } from "../repos/identityRepo";
import {
  dataAnswer,
  makeTestClient,
  StubService,
  type TestClient,
  testConfig,
  tokenAnswer,
} from "../test/apiClientKit";
import { ApiClientNoCredentialsException } from "./apiErrors";
import { Credentials, type SignInTag } from "./credentials";
import { RetryPolicy } from "./retryPolicy";

const hour = 60 * 60 * 1000;
/**
 * Waits on a real timer so that pending promises and messages between tabs can finish; an
 * assertion that nothing happened would otherwise run too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Tabs of one app over one secure store, wired as the App store wires each. */
function openTabs(count: number) {
  // One set of these objects is passed to every tab, which is what makes separate clients behave
  // as tabs of one app.
  const shared = { service: new StubService(), lock: new MemoryExclusiveLock(), hub: new MemoryTabHub() };
  const secureStore = new MemorySecureStore();
  const tabs = Array.from({ length: count }, () => {
    const repo = new IdentityRepo({
      preferences: new MemoryKeyValueStore(),
      secureStore,
      crashReporter: new RecordingCrashReporter(),
    });
    const signedOut: number[] = [];
    // Holds just what the client writes through its storage port. Credentials a test puts straight
    // into the repository do not show up here, so an empty list means the client itself stored
    // nothing.
    const stored: Credentials[] = [];
    const kit = makeTestClient({
      tabOf: shared,
      storage: {
        read: () => repo.readCredentials(),
        write: async (credentials) => {
          stored.push(credentials);
          await repo.putCredentials(credentials);
        },
      },
    });
    kit.api.onSignedOut(() => {
      signedOut.push(1);
    });
    return { kit, repo, signedOut, stored };
  });
  return { service: shared.service, secureStore, tabs };
}

/**
 * The lifetime is counted from the kit's clock. The default gives one hour of validity, while
 * -1000 gives a token that expired a second ago and must be renewed before use.
 */
function credentialsOf(kit: TestClient, token: string, signIn: SignInTag | null, expiresInMs = hour) {
  return new Credentials({
    accessToken: `access-${token}`,
    refreshToken: `refresh-${token}`,
    tokenEndpoint: `${testConfig.origin}/OAuth/Token`,
    expiration: new Date(kit.clock.now + expiresInMs),
    signIn,
  });
}

/**
 * Lists the authorization headers in sending order, leaving out token requests because those do
 * not carry a user's access token.
 */
const bearers = (service: StubService) =>
  service.requests
    .filter((r) => r.url.pathname !== "/OAuth/Token")
    .map((r) => r.headers.get("authorization"));

describe("credentials belong to one sign-in", () => {
  it("a log-out in one tab reaches the other through the signed-out notice, before it sends anything", async () => {
    const { service, tabs } = openTabs(2);
    const [first, second] = tabs;
    const signIn = { id: "sign-in-1", subscriberId: 7 };
    const credentials = credentialsOf(first.kit, "1", signIn);
    await first.repo.putCredentials(credentials);
    first.kit.api.credentials = credentials;
    // The second tab reads its credentials from the store, so both tabs hold the same sign-in tag,
    // as after opening the app twice.
    second.kit.api.credentials = await second.repo.readCredentials();

    // The second tab logs out as the App store does.
    second.kit.api.endSignIn();
    // The store is emptied before the sign-out is announced, so a tab reacting to the notice no
    // longer finds the old credentials there.
    await second.repo.removeCredentials();
    second.kit.api.doLogout();
    second.kit.api.announceSignOut();
    await settle();

    expect(first.signedOut).toHaveLength(1);
    expect(first.kit.api.credentials).toBeNull();
    expect(() => first.kit.api.assertCredentials("getMe")).toThrow();
    // The tab that logs out does not get its own notice; just the other one has to be told.
    expect(second.signedOut).toHaveLength(0);
    expect(service.requests).toEqual([]);
  });

  it("a tab that missed the notice renews nothing once the store no longer holds its sign-in", async () => {
    const { service, secureStore, tabs } = openTabs(1);
    const [tab] = tabs;
    service.on("POST", "/OAuth/Token", () => tokenAnswer({ access_token: "access-2", expires_in: 3600 }));
    service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    // These credentials exist in the client's memory alone and are never put in the store. Being
    // expired, they force a renewal, which has to notice that the store holds no such sign-in.
    tab.kit.api.credentials = credentialsOf(tab.kit, "1", { id: "sign-in-1", subscriberId: null }, -1000);

    await expect(tab.kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toBeInstanceOf(
      ApiClientNoCredentialsException,
    );
    // Neither the token endpoint nor the resource was called: the check against the store comes
    // before any traffic.
    expect(service.requests).toEqual([]);
    expect(await secureStore.read("credentials")).toBeNull();
    expect(tab.stored).toEqual([]);
    expect(tab.signedOut).toHaveLength(1);
  });

  it("no request of one tab carries another sign-in's token, and its renewal never overwrites it", async () => {
    const { service, tabs } = openTabs(2);
    const [first, second] = tabs;
    service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    service.on("POST", "/OAuth/Token", () =>
      tokenAnswer({ access_token: "access-y2", refresh_token: "refresh-y2", expires_in: 3600 }),
    );
    const userX = credentialsOf(first.kit, "x", { id: "sign-in-x", subscriberId: 7 });
    await first.repo.putCredentials(userX);
    first.kit.api.credentials = userX;
    // The token is still valid, so this request goes out with access-x and without a renewal.
    await first.kit.api.get("v3/mobile/x", RetryPolicy.none());

    // The second tab's user signs in as someone else (the first tab never heard a log-out), then renews.
    const userY = credentialsOf(second.kit, "y", { id: "sign-in-y", subscriberId: 8 }, -1000);
    // Sign-in y replaces x in the shared store while the first tab still holds x in memory. This
    // is the conflict the rest of the test builds on.
    await second.repo.putCredentials(userY);
    second.kit.api.credentials = userY;
    await second.kit.api.get("v3/mobile/x", RetryPolicy.none());
    await settle();

    // The first tab learned of the other sign-in without making a request and dropped its own
    // credentials.
    expect(first.signedOut).toHaveLength(1);
    expect(first.kit.api.credentials).toBeNull();
    // Its clock runs on: its own token expired, yet it neither adopts nor renews over the other sign-in.
    first.kit.api.credentials = credentialsOf(first.kit, "x", { id: "sign-in-x", subscriberId: 7 }, -1000);
    await expect(first.kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toBeInstanceOf(
      ApiClientNoCredentialsException,
    );
    // The store still has the token renewed for y, so the first tab's refused attempt did not
    // write over it.
    expect((await first.repo.readCredentials())?.accessToken).toBe("access-y2");
    // The single token request is the second tab's renewal. The first tab stopped before sending
    // one.
    expect(service.requestsTo("POST", "/OAuth/Token")).toHaveLength(1);
    // access-y is absent because it had expired and was renewed before the second tab's request.
    expect(bearers(service)).toEqual(["Bearer access-x", "Bearer access-y2"]);
  });

  it("a renewal answered after the sign-in ended is neither stored nor used", async () => {
    const { service, secureStore, tabs } = openTabs(1);
    const [tab] = tabs;
    // The promise executor runs at once and replaces this empty function, so calling answer later
    // releases the held token response.
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    service.on("POST", "/OAuth/Token", async () => {
      await gate;
      return tokenAnswer({ access_token: "access-2", expires_in: 3600 });
    });
    service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const credentials = credentialsOf(tab.kit, "1", { id: "sign-in-1", subscriberId: 7 }, -1000);
    await tab.repo.putCredentials(credentials);
    tab.kit.api.credentials = credentials;

    const request = tab.kit.api.get("v3/mobile/x", RetryPolicy.none());
    // Log-out must start only after the token request has reached the service; ending the sign-in
    // sooner would test a renewal that never began.
    await expect.poll(() => service.requestsTo("POST", "/OAuth/Token").length).toBe(1);
    // Log-out: the identity is cleared while the token answer is on its way; `doLogout` comes later.
    tab.kit.api.endSignIn();
    // The store is cleared while the answer is still held back, so the late tokens arrive when no
    // sign-in is left to own them.
    await tab.repo.removeCredentials();
    answer();
    await expect(request).rejects.toBeInstanceOf(ApiClientNoCredentialsException);
    tab.kit.api.doLogout();
    await settle();

    expect(await secureStore.read("credentials")).toBeNull();
    expect(tab.stored).toEqual([]);
    expect(service.requestsTo("GET", "/v3/mobile/x")).toEqual([]);
  });

  it("credentials stored by the previous build (no sign-in tag) stay one sign-in for every tab", async () => {
    const { service, secureStore, tabs } = openTabs(2);
    const [first, second] = tabs;
    service.on("POST", "/OAuth/Token", () => tokenAnswer({ access_token: "access-2", expires_in: 3600 }));
    service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    // Written as raw JSON instead of through the repository, so that the text has no signIn field
    // at all. The expiration is in milliseconds and already past.
    const earlier = JSON.stringify({
      accessToken: "access-1",
      refreshToken: "refresh-1",
      idToken: null,
      tokenEndpoint: `${testConfig.origin}/OAuth/Token`,
      scopes: [],
      expiration: first.kit.clock.now - 1000,
    });
    await secureStore.write("credentials", earlier);
    first.kit.api.credentials = await first.repo.readCredentials();
    second.kit.api.credentials = await second.repo.readCredentials();
    // A missing tag is read as null, and null has to count as the same sign-in in both tabs.
    expect(first.kit.api.credentials?.signIn).toBeNull();

    await first.kit.api.get("v3/mobile/x", RetryPolicy.none());
    await settle();
    // The second tab holds the renewed token before making any request of its own, so it can skip
    // a renewal that would spend refresh-1 again.
    expect(second.kit.api.credentials?.accessToken).toBe("access-2");
    await second.kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(service.requestsTo("POST", "/OAuth/Token")).toHaveLength(1);
    expect(bearers(service)).toEqual(["Bearer access-2", "Bearer access-2"]);
    expect([...first.signedOut, ...second.signedOut]).toEqual([]);
  });

  it("a sign-in's credentials carry its own id and, once the service named it, the subscriber", async () => {
    const { service, tabs } = openTabs(1);
    const [tab] = tabs;
    // Both exchanges get identical tokens, so the differing ids checked below cannot be derived
    // from the token answer.
    service.on("POST", "/OAuth/Token", () =>
      tokenAnswer({ access_token: "access-1", refresh_token: "refresh-1", expires_in: 3600 }),
    );
    service.on("GET", "/v3/mobile/me", () => dataAnswer([{ subscriber_id: "42" }]));
    const signedIn = await tab.kit.api.getAuthToken(`${testConfig.redirectUri}?code=abc`);
    const again = await tab.kit.api.getAuthToken(`${testConfig.redirectUri}?code=def`);
    // Requires a non-blank id first; otherwise the next comparison could pass with one id missing.
    expect(signedIn.signIn?.id).toMatch(/\S/);
    expect(again.signIn?.id).not.toBe(signedIn.signIn?.id);
    await tab.repo.putCredentials(signedIn);
    tab.kit.api.credentials = signedIn;
    expect(await tab.kit.api.getMe()).toBe(42);
    // The subscriber reaches the store some time after getMe has returned, hence the polling. The
    // service sends the text "42" and the tag holds the number 42.
    await expect.poll(async () => (await tab.repo.readCredentials())?.signIn?.subscriberId).toBe(42);
    // Adding the subscriber must keep the sign-in id, because a new id would make other tabs treat
    // it as a different sign-in.
    expect((await tab.repo.readCredentials())?.signIn?.id).toBe(signedIn.signIn?.id);
    expect(tab.kit.api.credentials?.signIn).toEqual({ id: signedIn.signIn?.id, subscriberId: 42 });
  });
});
