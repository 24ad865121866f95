/*
 * Checks that lockPortrait resolves to true or false in each case and never rejects.
 */
import { describe, expect, it } from "vitest";
import { BrowserOrientation } from "./orientation";

describe("BrowserOrientation", () => {
  it.each([
    ["the lock is allowed", { lock: async () => {} }, true],
    ["the lock is refused", { lock: () => Promise.reject(new Error("NotSupportedError")) }, false],
    ["there is no lock", {}, false],
    ["there is no screen orientation", undefined, false],
  ])("answers when %s", async (_what, orientation, locked) => {
    // The orientation is passed as a function, so undefined does not bring in the default.
    await expect(new BrowserOrientation(() => orientation).lockPortrait()).resolves.toBe(locked);
  });
});
