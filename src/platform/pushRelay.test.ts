/*
 * Checks ServiceWorkerPushRelay between a worker the test speaks for, in-memory preferences and an
 * in-memory inner platform. Listeners can be reached from the worker or from the inner platform,
 * and both ways are driven here. A launch message is looked for in the preferences first, then on
 * the inner platform.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "./keyValueStore";
import { MemoryPushPlatform, type PushData } from "./pushPlatform";
import { LAUNCH_MESSAGE_KEY, ServiceWorkerPushRelay, type WorkerMessages } from "./pushRelay";

/**
 * Holds one listener, which is enough because the relay adds a single one, in its constructor. A
 * send before that does nothing.
 */
class FakeWorker implements WorkerMessages {
  private listener: ((event: { data: unknown }) => void) | null = null;
  started = false;
  addEventListener(_: "message", listener: (event: { data: unknown }) => void): void {
    this.listener = listener;
  }
  startMessages(): void {
    this.started = true;
  }
  send(data: unknown): void {
    this.listener?.({ data });
  }
}

const ids = { organizationId: "101", postId: "1010005" };

describe("the service worker's push messages in the page", () => {
  it("passes foreground and opened messages to their listeners beside the platform's own", () => {
    const worker = new FakeWorker();
    const inner = new MemoryPushPlatform();
    const relay = new ServiceWorkerPushRelay(inner, new MemoryKeyValueStore(), worker);
    const foreground: PushData[] = [];
    const opened: PushData[] = [];
    relay.onForegroundMessage((data) => foreground.push(data));
    const stop = relay.onMessageOpened((data) => opened.push(data));
    worker.send({ type: "tarnel-push", kind: "foreground", data: ids });
    // The number under extra is dropped, since only text values are kept, so the listener receives
    // just the two ids.
    worker.send({ type: "tarnel-push", kind: "opened", data: { ...ids, extra: 1 } });
    worker.send({ type: "other", kind: "opened", data: ids });
    inner.emitForegroundMessage({ postId: "2" });
    stop();
    worker.send({ type: "tarnel-push", kind: "opened", data: ids });
    expect(worker.started).toBe(true);
    expect(foreground).toEqual([ids, { postId: "2" }]);
    expect(opened).toEqual([ids]);
  });

  // The limit is 120,000 ms: an age of 60,000 passes and 121,000 does not.
  it.each([
    ["a fresh launch message, once", 60_000, ids],
    ["none when it is older than two minutes", 121_000, null],
  ])("reads %s", async (_, age, expected) => {
    const preferences = new MemoryKeyValueStore();
    await preferences.setString(LAUNCH_MESSAGE_KEY, JSON.stringify({ data: ids, at: 1_000_000 }));
    // The fixed clock makes the age exact: 1,060,000 less the stored 1,000,000 gives 60,000 in the
    // first row.
    const relay = new ServiceWorkerPushRelay(
      new MemoryPushPlatform(),
      preferences,
      new FakeWorker(),
      () => 1_000_000 + age,
    );
    expect(await relay.getInitialMessage()).toEqual(expected);
    expect(await relay.getInitialMessage()).toBeNull();
    // The entry is removed before its age is judged, so a stale message is gone after one read
    // too.
    expect(await preferences.getString(LAUNCH_MESSAGE_KEY)).toBeNull();
  });

  it("falls back to the platform's launch message", async () => {
    const inner = new MemoryPushPlatform();
    inner.initialMessage = ids;
    const relay = new ServiceWorkerPushRelay(inner, new MemoryKeyValueStore(), new FakeWorker());
    expect(await relay.getInitialMessage()).toEqual(ids);
  });
});
