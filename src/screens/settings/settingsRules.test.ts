/*
 * Checks the decisions behind the settings screen without rendering anything: which name is shown
 * for the signed-in person, when the push token becomes visible, and how a tap on the
 * Notifications row ends. The first two are plain input-to-output tables. The third runs against a
 * fake set of dependencies whose permission changes once the simulated user has answered, so the
 * outcome depends on reading the permission again after the request.
 */
import { describe, expect, it, vi } from "vitest";
import type { NotificationPermissionState } from "../../platform/systemSettings";
import { type NotificationsRowDeps, openNotifications, showsPushToken, whoIsSignedIn } from "./settingsRules";

/**
 * The rows below spread this person and override single fields, so each case differs from a
 * complete record in what it names.
 */
const ann = { firstName: "Ann", lastName: "Lee", email: "ann.lee@northwind.example" };

describe("whoIsSignedIn", () => {
  // In a mobile-only organization the name is a template with a fixed blank, so a missing last
  // name leaves "Ann " and two missing names leave " "; neither is trimmed or turned into
  // "Unknown". Elsewhere an empty e-mail counts as a missing one.
  it.each([
    ["no subscriber", null, false, "Unknown"],
    ["no subscriber, mobile-only", null, true, "Unknown"],
    ["an ordinary organization", ann, false, "ann.lee@northwind.example"],
    ["mobile-only: by name even with an e-mail", ann, true, "Ann Lee"],
    ["mobile-only without a last name", { ...ann, lastName: null }, true, "Ann "],
    ["mobile-only without any name", { firstName: null, lastName: null, email: null }, true, " "],
    ["no e-mail in an ordinary organization", { ...ann, email: null }, false, "Unknown"],
    ["an empty e-mail in an ordinary organization", { ...ann, email: "" }, false, "Unknown"],
  ])("%s", (_name, subscriber, isMobileOnly, expected) => {
    expect(whoIsSignedIn(subscriber, isMobileOnly)).toBe(expected);
  });
});

describe("showsPushToken", () => {
  // Two taps are still too few and the third reveals the token; later taps keep it visible.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [7, true],
  ])("after %i taps: %s", (taps, shown) => {
    expect(showsPushToken(taps)).toBe(shown);
  });
});

function deps(
  before: NotificationPermissionState,
  answer: NotificationPermissionState,
  canOpen = false,
): NotificationsRowDeps & { permission: NotificationPermissionState } {
  // The mocks and the caller share this one object, so a change to its permission is seen by the
  // code under test.
  const state = {
    permission: before,
    openNotificationSettings: vi.fn(async () => canOpen),
    // Reads the field on every call. A value captured here would still be "default" after the
    // request, and the allowed case would end in "undecided" instead of "on".
    notificationPermission: () => state.permission,
    registerForPush: vi.fn(async () => {
      state.permission = answer;
    }),
    ensurePushTokenIsSent: vi.fn(async () => undefined),
  };
  return state;
}

describe("openNotifications", () => {
  // The answer takes effect solely when registerForPush runs, which happens from "default". The
  // other rows therefore repeat the same state in both columns, and the token is ensured just
  // where the final state is "granted".
  it.each<[string, NotificationPermissionState, NotificationPermissionState, string, boolean, boolean]>([
    // name, before, the user's answer, outcome, asked, token registered
    ["not asked yet, allowed", "default", "granted", "on", true, true],
    ["not asked yet, blocked", "default", "denied", "blocked", true, false],
    ["not asked yet, prompt dismissed", "default", "default", "undecided", true, false],
    ["already allowed", "granted", "granted", "on", false, true],
    ["already blocked", "denied", "denied", "blocked", false, false],
    ["a browser without notifications", "unsupported", "unsupported", "unsupported", false, false],
  ])("%s", async (_name, before, answer, outcome, asked, registered) => {
    const row = deps(before, answer);
    expect(await openNotifications(row)).toBe(outcome);
    expect(row.registerForPush).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(row.ensurePushTokenIsSent).toHaveBeenCalledTimes(registered ? 1 : 0);
  });

  it("opens the system page where there is one, and asks nothing", async () => {
    // Starting from "default" proves that the opened system page ends the flow before the
    // permission is looked at; otherwise this state would trigger a request.
    const row = deps("default", "granted", true);
    expect(await openNotifications(row)).toBe("opened");
    expect(row.registerForPush).not.toHaveBeenCalled();
  });
});
