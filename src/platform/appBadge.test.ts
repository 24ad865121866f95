/*
 * Checks two badge adapters against hand-written fakes that note each call before they may throw.
 * The browser adapter must swallow a refusal, and the storing adapter must pass each change to the
 * inner badge and carry on when its record callback rejects.
 */
import { describe, expect, it } from "vitest";
import { BrowserAppBadge, InMemoryAppBadge, StoredCountAppBadge } from "./appBadge";

describe("BrowserAppBadge", () => {
  it("sets and clears the badge, and takes a refusal quietly", async () => {
    const calls: (number | "clear")[] = [];
    const badge = new BrowserAppBadge({
      setAppBadge: async (n) => {
        calls.push(n ?? 0);
        // Thrown after the push, so 13 appears in the calls although the badge was refused.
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

describe("StoredCountAppBadge", () => {
  it("keeps the count it shows for the service worker, 0 once removed, even when storing fails", async () => {
    const stored: number[] = [];
    const inner = new InMemoryAppBadge();
    const badge = new StoredCountAppBadge(inner, async (count) => {
      stored.push(count);
      if (count === 5) throw new Error("QuotaExceededError");
    });
    await badge.setCount(3);
    await badge.setCount(5);
    await badge.remove();
    // Removal reaches the inner badge as null but is stored as the number 0.
    expect([inner.changes, stored]).toEqual([
      [3, 5, null],
      [3, 5, 0],
    ]);
  });
});
