/*
 * Checks the browser implementation through an injected getter: each permission passes through
 * unchanged, a getter that returns nothing reads as "unsupported", and the request to open a
 * settings page resolves to false instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { BrowserSystemSettings } from "./systemSettings";

describe("BrowserSystemSettings", () => {
  it.each([
    ["never asked", { permission: "default" as const }, "default"],
    ["allowed", { permission: "granted" as const }, "granted"],
    ["blocked", { permission: "denied" as const }, "denied"],
    ["a browser without notifications", undefined, "unsupported"],
  ])("%s: %s", (_name, notification, expected) => {
    expect(new BrowserSystemSettings(() => notification).notificationPermission()).toBe(expected);
  });

  it("has no settings page to open", async () => {
    expect(await new BrowserSystemSettings(() => undefined).openNotificationSettings()).toBe(false);
  });
});
