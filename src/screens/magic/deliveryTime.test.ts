/*
 * Checks that the minutes since sending are derived from the expiry, rounded down and never
 * negative.
 */
import { describe, expect, it } from "vitest";
import { minutesSinceSent } from "./deliveryTime";

const NOW = Date.UTC(2026, 5, 1, 9, 30);
/**
 * Builds an expiry relative to NOW: 4:54:01 ahead is 5:59 short of five hours, which truncates to
 * 5.
 */
const ahead = (hours: number, minutes: number, seconds = 0) =>
  new Date(NOW + hours * 3600_000 + minutes * 60_000 + seconds * 1000);

describe("minutesSinceSent", () => {
  it.each([
    ["just sent", ahead(5, 0), 0],
    ["5 minutes 59 seconds ago", ahead(4, 54, 1), 5],
    ["6 minutes ago", ahead(4, 54), 6],
    ["an hour ago", ahead(4, 0), 60],
    ["a clock 5 minutes behind the service's", ahead(5, 5), 5],
    ["a clock 7 minutes behind the service's", ahead(5, 7), 7],
    ["no expiry known", null, 300],
  ])("%s gives %i", (_what, expires, minutes) => {
    expect(minutesSinceSent(NOW, expires)).toBe(minutes);
  });
});
