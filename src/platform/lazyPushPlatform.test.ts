/*
 * Drives LazyPushPlatform with a load whose promises the test settles by hand, so checks can fall
 * before or after the code arrives. Emitting through the MemoryPushPlatform that arrived shows
 * whether a listener given to the lazy wrapper was passed on to it. One case follows a load that
 * succeeds, the other a load that is rejected and then repeated.
 */
import { describe, expect, it } from "vitest";
import { LazyPushPlatform } from "./lazyPushPlatform";
import { MemoryPushPlatform, type PushData } from "./pushPlatform";

/** A load the test settles, counting its calls. */
function deferredLoad() {
  const calls: { resolve: (platform: MemoryPushPlatform) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<MemoryPushPlatform>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  /** Lets the load of call `index` arrive with a platform holding a token. */
  const arrive = (index: number) => {
    const platform = new MemoryPushPlatform("device-token");
    calls[index]?.resolve(platform);
    return platform;
  };
  return { load, calls, arrive };
}

const message: PushData = { organizationId: "101", postId: "1010005" };

describe("LazyPushPlatform", () => {
  it("loads once, on first use, and attaches listeners given before the code arrived", async () => {
    const { load, calls, arrive } = deferredLoad();
    const lazy = new LazyPushPlatform(load);
    expect(calls).toHaveLength(0);
    const seen: PushData[] = [];
    const cancelled: PushData[] = [];
    lazy.onForegroundMessage((data) => seen.push(data));
    const cancel = lazy.onMessageOpened((data) => cancelled.push(data));
    // Cancelling while the load is pending takes the entry out of the waiting set, so it is never
    // subscribed on the inner platform.
    cancel();
    const token = lazy.getToken();
    // The first listener already started the load; the second listener and getToken share its
    // pending promise.
    expect(calls).toHaveLength(1);
    const inner = arrive(0);
    expect(await token).toBe("device-token");
    // Awaiting the token first matters: the handler that attaches waiting listeners was registered
    // on the load's promise before getToken's own, so they are attached by now.
    inner.emitForegroundMessage(message);
    inner.emitMessageOpened(message);
    expect(seen).toEqual([message]);
    expect(cancelled).toEqual([]);
    // Once here, a listener is attached at once and detached by its function.
    const later: PushData[] = [];
    const stop = lazy.onForegroundMessage((data) => later.push(data));
    inner.emitForegroundMessage(message);
    stop();
    inner.emitForegroundMessage(message);
    expect(later).toEqual([message]);
    expect(calls).toHaveLength(1);
  });

  it("has no token nor launch message while its code cannot be fetched, and fetches it again next time", async () => {
    const { load, calls, arrive } = deferredLoad();
    const lazy = new LazyPushPlatform(load);
    const seen: PushData[] = [];
    lazy.onForegroundMessage((data) => seen.push(data));
    const token = lazy.getToken();
    const launch = lazy.getInitialMessage();
    const presentation = lazy.setForegroundPresentation({ alert: true, badge: false, sound: false });
    const permission = lazy.requestPermission();
    calls[0]?.reject(new Error("offline"));
    expect(await token).toBeNull();
    expect(await launch).toBeNull();
    await expect(presentation).resolves.toBeUndefined();
    // Unlike the three calls above, requestPermission has no fallback, so the load's error reaches
    // its caller.
    await expect(permission).rejects.toThrow("offline");

    const retried = lazy.getToken();
    // The rejection cleared the stored promise, so this call loads anew, as index 1. The listener
    // stayed in the waiting set through the failure and needs no second registration.
    expect(calls).toHaveLength(2);
    const inner = arrive(1);
    expect(await retried).toBe("device-token");
    inner.emitForegroundMessage(message);
    expect(seen).toEqual([message]);
  });
});
