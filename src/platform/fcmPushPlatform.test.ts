/*
 * Runs the push adapter against fakes, with no browser or network. `device` joins a `FakeSdk`, a
 * stored-token reader and a permission into the `FcmDevice` the adapter works on, and returns it
 * with the state its closures change, so that a test can look at loads, questions and log lines
 * afterwards. The adapter announces a refresh without making `getToken` wait for it, so tests that
 * look at refreshes first let pending promises finish. The last test puts the adapter under the
 * messaging service with a token repo in memory.
 */
import { describe, expect, it } from "vitest";
import { PushTokenRepo } from "../repos/pushTokenRepo";
import { MessagingService } from "../services/messagingService";
import { Either } from "../utils/either";
import { type FcmDevice, FcmPushPlatform, type FcmSdk } from "./fcmPushPlatform";
import { MemoryKeyValueStore } from "./keyValueStore";
import type { PushPermission } from "./pushPlatform";

/**
 * The fake SDK reads nothing but the scope, so the cast stands in for a whole registration.
 */
const registration = { scope: "https://app.example/" } as unknown as ServiceWorkerRegistration;

/** The SDK's calls as they were made, and the token it hands out. */
class FakeSdk implements FcmSdk {
  readonly calls: string[] = [];
  /**
   * Can be changed by a test: a new value plays the token handed out after a deletion.
   */
  token = "fcm-token-1";
  failing: Error | null = null;

  async getToken(options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }) {
    this.calls.push(`getToken ${options.vapidKey} ${options.serviceWorkerRegistration.scope}`);
    // Thrown after the call is recorded, so a refused attempt still shows in `calls`.
    if (this.failing) throw this.failing;
    return this.token;
  }

  async deleteToken() {
    this.calls.push("deleteToken");
    return true;
  }
}

/**
 * An `sdk` of null plays a browser that cannot receive web push. `state` is the same object the
 * fake's functions use, so changes made during a test are visible in it.
 */
function device(
  sdk: FakeSdk | null,
  stored: () => Promise<string | null>,
  permission: PushPermission = "granted",
) {
  const state = { permission, loads: 0, asked: 0, lines: [] as string[] };
  const fake: FcmDevice = {
    loadSdk: async () => {
      state.loads += 1;
      return sdk;
    },
    serviceWorker: async () => registration,
    permission: () => state.permission,
    requestPermission: async () => {
      state.asked += 1;
      // The adapter checks `permission()` before it loads the SDK, so the read that follows the
      // request would yield null if granting did not change this.
      state.permission = "granted";
      return state.permission;
    },
    readStoredToken: stored,
    log: (line) => state.lines.push(line),
  };
  return { fake, state };
}

/**
 * A timer runs only after the promise callbacks already queued. The adapter reads the stored token
 * and calls its listeners in a promise nobody awaits, so `refreshes` could still be empty right
 * after `getToken`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FcmPushPlatform", () => {
  it("asks the SDK for the token with the VAPID key and the app's worker, once per start", async () => {
    const sdk = new FakeSdk();
    const platform = new FcmPushPlatform("BVapid", device(sdk, async () => "fcm-token-1").fake);
    expect(await platform.getToken()).toBe("fcm-token-1");
    expect(await platform.getToken()).toBe("fcm-token-1");
    // The second call gets the promise remembered from the first, so the SDK is asked once.
    expect(sdk.calls).toEqual(["getToken BVapid https://app.example/"]);
  });

  // The SDK hands out "fcm-token-1" in each row. A stored "fcm-token-1" equals it and nothing is
  // announced; "fcm-token-0" and null both differ from it, so the listener gets the new token.
  it.each([
    ["the stored one", "fcm-token-1", []],
    ["another token", "fcm-token-0", ["fcm-token-1"]],
    ["none", null, ["fcm-token-1"]],
  ])("announces the token as a refresh when the stored token is %s", async (_, stored, expected) => {
    const platform = new FcmPushPlatform("BVapid", device(new FakeSdk(), async () => stored).fake);
    const refreshes: string[] = [];
    platform.onTokenRefresh((token) => refreshes.push(token));
    await platform.getToken();
    await settle();
    expect(refreshes).toEqual(expected);
  });

  it("never asks for permission or loads the SDK before notifications are allowed; allowing reads the token", async () => {
    const sdk = new FakeSdk();
    const { fake, state } = device(sdk, async () => null, "default");
    const platform = new FcmPushPlatform("BVapid", fake);
    const refreshes: string[] = [];
    platform.onTokenRefresh((token) => refreshes.push(token));
    expect(await platform.getToken()).toBeNull();
    // With the permission at "default", `getToken` answers null before it touches the SDK.
    expect([state.loads, state.asked]).toEqual([0, 0]);
    expect(await platform.requestPermission()).toBe("granted");
    await settle();
    // Nobody called `getToken` since the permission was given: `requestPermission` reads the token
    // itself, and that read announces it.
    expect(refreshes).toEqual(["fcm-token-1"]);
    expect(await platform.getToken()).toBe("fcm-token-1");
  });

  it("has no token where the browser cannot receive web push, or when the SDK refuses", async () => {
    expect(await new FcmPushPlatform("BVapid", device(null, async () => null).fake).getToken()).toBeNull();
    const sdk = new FakeSdk();
    sdk.failing = new Error("messaging/token-subscribe-failed");
    const { fake, state } = device(sdk, async () => null);
    const platform = new FcmPushPlatform("BVapid", fake);
    expect(await platform.getToken()).toBeNull();
    expect(state.lines).toEqual([
      "No push token from Firebase Cloud Messaging. Error: messaging/token-subscribe-failed",
    ]);
    // The next call tries again.
    sdk.failing = null;
    // A null result clears the remembered promise. If it stayed, this call would get the old null
    // although the SDK works again.
    expect(await platform.getToken()).toBe("fcm-token-1");
  });

  it("deletes the token through the SDK, and reads a new one afterwards", async () => {
    const sdk = new FakeSdk();
    const platform = new FcmPushPlatform("BVapid", device(sdk, async () => null).fake);
    await platform.getToken();
    await platform.deleteToken();
    sdk.token = "fcm-token-2";
    // Deleting also forgets the remembered promise; otherwise this would still be "fcm-token-1".
    expect(await platform.getToken()).toBe("fcm-token-2");
    // Keeps the first word of each call, leaving out the key and the scope.
    expect(sdk.calls.map((call) => call.split(" ")[0])).toEqual(["getToken", "deleteToken", "getToken"]);
  });

  it("under the messaging service: a token changed since the last start is registered and stored", async () => {
    const preferences = new MemoryKeyValueStore();
    const repo = new PushTokenRepo(preferences);
    await repo.putToken("fcm-token-0");
    // Sets up a start at which the older token is stored and marked as sent, while the SDK hands
    // out "fcm-token-1". The device reads the same repo, so the comparison finds a difference.
    await repo.putTokenSent(true);
    const posted: string[] = [];
    const platform = new FcmPushPlatform("BVapid", device(new FakeSdk(), () => repo.readToken()).fake);
    const service = new MessagingService(platform);
    service.setCurrentSubscriber({ id: 7 });
    service.configure(repo, {
      postPushToken: async (subscriberId, token) => {
        posted.push(`${subscriberId} ${token}`);
        return Either.done();
      },
    });
    // The announcement runs in a promise the adapter does not hand out, so the test polls for its
    // effects.
    await expect.poll(() => posted).toEqual(["7 fcm-token-1"]);
    await expect.poll(() => repo.readToken()).toBe("fcm-token-1");
    expect(await repo.readTokenSent()).toBe(true);
  });
});
