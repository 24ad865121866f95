/*
 * Runs the worker's push and tap handlers against an in-memory world and checks what they leave
 * behind. Each test builds its own world, passes its fake to the handlers, then reads the
 * notifications, opened URLs, badge counts and preferences that the fake recorded. The tap tests
 * first send a push, so the notification they click carries the data the push handler really
 * stored. The clock is fixed, which makes the quiet hours and the launch timestamp predictable.
 */
import { describe, expect, it } from "vitest";
import { encodeQuietHours } from "../models/quietHours";
import {
  APP_BADGE_KEY,
  LAUNCH_MESSAGE_KEY,
  NOTIFICATION_ICONS_KEY,
  type PushRelayMessage,
} from "../platform/pushRelay";
import {
  handleNotificationClick,
  handlePush,
  type NotificationRequest,
  type ShownNotification,
  type WindowLike,
  type WorkerWorld,
} from "./pushMessages";

class FakeWindow implements WindowLike {
  readonly messages: PushRelayMessage[] = [];
  focusCount = 0;
  constructor(
    readonly visibilityState: string,
    readonly focused = false,
  ) {}
  postMessage(message: PushRelayMessage): void {
    this.messages.push(message);
  }
  async focus(): Promise<unknown> {
    this.focusCount += 1;
    return this;
  }
}

/** The worker's world in memory: notifications replace each other by tag, as the browser's do. */
function world(windows: FakeWindow[] = [], preferences: Record<string, string> = {}) {
  // A Map keeps a key's first position when its value is replaced, so a repeated story stays ahead
  // of later ones when the values are listed.
  const shown = new Map<string, NotificationRequest & ShownNotification>();
  const opened: string[] = [];
  const badges: number[] = [];
  const fake: WorkerWorld = {
    windows: async () => windows,
    openWindow: async (url) => opened.push(url),
    showNotification: async (request) => {
      // Closing removes the entry from the same map that notifications() lists, so a badge
      // computed after a close no longer counts it.
      shown.set(request.tag, { ...request, close: () => shown.delete(request.tag) });
    },
    notifications: async () => [...shown.values()],
    readPreference: async (key) => preferences[key] ?? null,
    writePreference: async (key, value) => {
      // Writes go into the object the caller passed in, which is also returned, so a test can read
      // back what a handler stored.
      preferences[key] = value;
    },
    setBadge: async (count) => {
      badges.push(count);
    },
    // A Wednesday, 23:00 local time.
    now: () => new Date("2027-01-06T23:00:00"),
  };
  return { fake, shown, opened, badges, preferences };
}

const message = (
  data: Record<string, unknown>,
  notification: Record<string, unknown> = { title: "T", body: "B" },
) => JSON.stringify({ data, notification, from: "1", fcmMessageId: "m" });
const ids = { organizationId: "101", postId: "1010005" };

describe("a push message in the service worker", () => {
  it("shows one notification per story with the organization's icon, and adds to the app's badge", async () => {
    const w = world([new FakeWindow("hidden")], {
      [NOTIFICATION_ICONS_KEY]: JSON.stringify({ 101: "https://cdn.example/northwind.png" }),
      [APP_BADGE_KEY]: "3",
    });
    await handlePush(w.fake, message(ids));
    await handlePush(w.fake, message(ids, { title: "Again", body: "B2" }));
    // The lower-case keys exercise the fallback spelling that contentIds accepts.
    await handlePush(w.fake, message({ organizationid: "101", postid: "1010006" }));
    expect([...w.shown.values()].map((n) => [n.tag, n.title, n.icon, n.silent])).toEqual([
      ["story-101-1010005", "Again", "https://cdn.example/northwind.png", false],
      ["story-101-1010006", "T", "https://cdn.example/northwind.png", false],
    ]);
    // The stored count 3 is added to the notifications waiting: 3 + 1 = 4, still 4 after the
    // repeat replaced its story, then 3 + 2 = 5.
    expect(w.badges).toEqual([4, 4, 5]);
  });

  it.each([
    ["a post id that is not a number", message({ organizationId: "101", postId: "10x" })],
    ["no organization id", message({ postId: "1010005" })],
    ["no data", message({})],
    ["a body that is not JSON", "{"],
    ["no body", null],
  ])("shows nothing for %s", async (_, text) => {
    const w = world();
    await handlePush(w.fake, text);
    expect(w.shown.size).toBe(0);
  });

  it("hands the message to a visible window instead of showing a notification", async () => {
    const visible = new FakeWindow("visible");
    const hidden = new FakeWindow("hidden");
    const w = world([hidden, visible]);
    await handlePush(w.fake, message(ids));
    expect(w.shown.size).toBe(0);
    expect(visible.messages).toEqual([{ type: "tarnel-push", kind: "foreground", data: ids }]);
    expect(hidden.messages).toEqual([]);
  });

  // The fake clock says 23:00: 22:00 to 06:00 runs past midnight and contains it, 06:00 to 22:00
  // ended an hour before, and disabled hours never silence.
  it.each([
    [{ enabled: true, start: "22:00", end: "06:00", weekends: false }, true],
    [{ enabled: true, start: "06:00", end: "22:00", weekends: false }, false],
    [{ enabled: false, start: "22:00", end: "06:00", weekends: false }, false],
  ])("reads the quiet hours at each message: %j gives silent %s", async (quiet, silent) => {
    const w = world([], { quietHours: encodeQuietHours(quiet) });
    await handlePush(w.fake, message(ids));
    expect([...w.shown.values()][0]?.silent).toBe(silent);
  });
});

describe("a tap on a notification", () => {
  async function tapped(windows: FakeWindow[]) {
    const w = world(windows);
    await handlePush(w.fake, message(ids));
    const [notification] = w.shown.values();
    // A visible window would take the push itself and leave nothing to tap, so callers must pass
    // hidden windows or none.
    if (notification === undefined) throw new Error("nothing shown");
    await handleNotificationClick(w.fake, notification);
    return w;
  }

  it("focuses an open window and hands it the message as an opened one", async () => {
    const window = new FakeWindow("hidden");
    const w = await tapped([window]);
    expect(window.focusCount).toBe(1);
    expect(window.messages).toEqual([{ type: "tarnel-push", kind: "opened", data: ids }]);
    expect([w.shown.size, w.opened, w.preferences[LAUNCH_MESSAGE_KEY]]).toEqual([0, [], undefined]);
    // The push set the badge to 1; the tap closes the notification before counting again, and no
    // app count is stored, so 0 + 0 remains.
    expect(w.badges.at(-1)).toBe(0);
  });

  it("opens the app with the message kept as its launch message when no window is open", async () => {
    const w = await tapped([]);
    expect(w.opened).toEqual(["/"]);
    expect(JSON.parse(w.preferences[LAUNCH_MESSAGE_KEY] ?? "null")).toEqual({
      data: ids,
      at: new Date("2027-01-06T23:00:00").getTime(),
    });
  });

  it("opens nothing for a notification that is not the app's", async () => {
    const w = world([]);
    let closed = false;
    // Without a push field the data is not recognised, so the handler closes the notification and
    // returns before it looks at windows.
    await handleNotificationClick(w.fake, { data: { other: true }, close: () => (closed = true) });
    expect([closed, w.opened]).toEqual([true, []]);
  });
});
