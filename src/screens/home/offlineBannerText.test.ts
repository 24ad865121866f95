/*
 * Checks the banner's wording for unknown, same-day, same-year and other-year save times.
 */
import { describe, expect, it } from "vitest";
import { offlineBannerText } from "./offlineBannerText";

/**
 * Months count from 0, so 11 is December; the fixed time makes the results independent of the
 * clock.
 */
const now = new Date(2026, 11, 21, 15, 30);

describe("offlineBannerText", () => {
  it.each([
    [null, "You are offline."],
    [new Date(2026, 11, 21, 9, 5), "You are offline. Showing content from 9:05 AM."],
    [new Date(2026, 11, 20, 23, 59), "You are offline. Showing content from Dec 20, 11:59 PM."],
    [new Date(2025, 11, 31, 12, 0), "You are offline. Showing content from Dec 31, 2025, 12:00 PM."],
  ])("content from %s", (savedAt, text) => {
    expect(offlineBannerText(savedAt, now)).toBe(text);
  });
});
