/*
 * Checks when a moment counts as quiet and how the stored setting is read back, mostly by varying
 * one overnight setting. Dates carry no zone suffix, so they parse as local time, matching the
 * local hours and weekday that `isQuietTime` reads.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_QUIET_HOURS, decodeQuietHours, encodeQuietHours, isQuietTime } from "./quietHours";

// 2027-01-06 is a Wednesday, 2027-01-09 a Saturday (local time).
const at = (day: number, time: string) => new Date(`2027-01-${String(day).padStart(2, "0")}T${time}:00`);
/**
 * Start (minute 1200) is after end (minute 420), so the window wraps: 06:59 is minute 419 and
 * quiet, 07:00 is not.
 */
const night = { enabled: true, start: "20:00", end: "07:00", weekends: false };

describe("quiet hours", () => {
  it.each([
    ["off", { ...night, enabled: false }, at(6, "23:00"), false],
    ["inside a window over midnight, evening", night, at(6, "20:00"), true],
    ["inside a window over midnight, morning", night, at(6, "06:59"), true],
    ["at its end", night, at(6, "07:00"), false],
    ["in the day", night, at(6, "12:00"), false],
    ["a window within a day", { ...night, start: "12:00", end: "14:00" }, at(6, "13:30"), true],
    ["an empty window", { ...night, start: "09:00", end: "09:00" }, at(6, "09:00"), false],
    ["a weekend day without weekends", night, at(9, "12:00"), false],
    ["a weekend day with weekends", { ...night, weekends: true }, at(9, "12:00"), true],
  ])("%s", (_, quiet, date, expected) => {
    expect(isQuietTime(quiet, date)).toBe(expected);
  });

  it("reads back what it stored, and the default from anything else", () => {
    expect(decodeQuietHours(encodeQuietHours(night))).toEqual(night);
    // Each text fails at a different step: null returns early, "" makes `JSON.parse` throw, "[]"
    // has no boolean `enabled`, the next lacks `weekends`, and 25:00 fails the time pattern.
    for (const stored of [null, "", "[]", '{"enabled":true}', encodeQuietHours({ ...night, start: "25:00" })])
      expect(decodeQuietHours(stored)).toEqual(DEFAULT_QUIET_HOURS);
  });
});
