/*
 * Runs BrowserAppBadge against a hand-made navigator that logs its calls and rejects the count 13,
 * showing that a refusal is swallowed although the call was made. A navigator without the badge
 * functions must count as unsupported.
 */
import { describe, expect, it } from "vitest";
import { BrowserAppBadge } from "./appBadge";

describe("BrowserAppBadge", () => {
  it("sets and clears the badge, and takes a refusal quietly", async () => {
    const calls: (number | "clear")[] = [];
    const badge = new BrowserAppBadge({
      setAppBadge: async (n) => {
        calls.push(n ?? 0);
        if (n === 13) throw new Error("NotAllowedError");
      },
      clearAppBadge: async () => {
        calls.push("clear");
      },
    });
    await expect(badge.isSupported()).resolves.toBe(true);
    await badge.setCount(3);
    await expect(badge.setCount(13)).resolves.toBeUndefined();
    await badge.remove();
    expect(calls).toEqual([3, 13, "clear"]);
    await expect(new BrowserAppBadge({}).isSupported()).resolves.toBe(false);
  });
});
