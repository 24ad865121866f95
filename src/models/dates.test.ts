/*
 * Pins how API date texts become instants and are written back. Texts go through `dateFromJson`
 * and are compared with `Date.UTC` values or formatted again with `dateToJson`, so the expected
 * results do not depend on the machine's time zone. A text that misses the pattern must raise
 * `DecodingError`, while a field out of range must roll over. `console.debug` is replaced around
 * each test, because the parser reports a rejected text there before it raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dateFromJson, dateFromJsonOrNull, dateToJson, dateToJsonOrNull } from "./dates";
import { DecodingError } from "./decodingError";

// A fresh spy per test starts its call count at zero, which the exactly-one-call check further
// down relies on.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("dateFromJson", () => {
  // An offset after the seconds does not shift the time: "09:07:02+02:00" is read as 09:07:02 UTC,
  // not 07:07:02.
  it.each([
    ["2024-12-31 23:59:59", Date.UTC(2024, 11, 31, 23, 59, 59)],
    ["2024-01-02 03:04:05", Date.UTC(2024, 0, 2, 3, 4, 5)],
    ["2024-03-05 09:07:02.5Z", Date.UTC(2024, 2, 5, 9, 7, 2)],
    ["2024-03-05 09:07:02.123456", Date.UTC(2024, 2, 5, 9, 7, 2)],
    ["2024-03-05 09:07:02+02:00", Date.UTC(2024, 2, 5, 9, 7, 2)],
    ["2024-02-29 00:00:00", Date.UTC(2024, 1, 29)],
  ])("reads %s as UTC", (text, expected) => {
    expect(dateFromJson(text).getTime()).toBe(expected);
  });

  it("keeps years below 100 as written", () => {
    // The year is checked through its field because `Date.UTC(1, 0, 1)` would mean 1901.
    expect(dateFromJson("0001-01-01 00:00:00").getUTCFullYear()).toBe(1);
    expect(dateToJson(dateFromJson("0099-06-15 12:00:00"))).toBe("0099-06-15 12:00:00");
  });

  it.each([
    "2024-03-05T09:07:02",
    "2024-03-05",
    "2024-3-5 9:07:02",
    "24-03-05 09:07:02",
    " 2024-03-05 09:07:02",
    "2024/03/05 09:07:02",
    "",
  ])("rejects %j", (text) => {
    expect(() => dateFromJson(text)).toThrow(DecodingError);
  });

  it.each([
    ["2024-13-01 00:00:00", "2025-01-01 00:00:00"],
    ["2023-02-29 00:00:00", "2023-03-01 00:00:00"],
    ["2024-02-30 12:00:00", "2024-03-01 12:00:00"],
    ["2024-01-01 24:00:00", "2024-01-02 00:00:00"],
    ["2024-01-01 00:60:00", "2024-01-01 01:00:00"],
  ])("rolls %j over to %j, as a lenient parser does", (text, rolled) => {
    expect(dateToJson(dateFromJson(text))).toBe(rolled);
  });

  it("rolls the zero placeholder over to 30 November of the year before year 0", () => {
    // Month 0 becomes month index -1, which is December of year -1, and day 0 is the day before 1
    // December.
    const date = dateFromJson("0000-00-00 00:00:00");
    expect([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]).toEqual([-1, 11, 30]);
  });

  it("reports a rejected text on the debug console before raising", () => {
    expect(() => dateFromJson("2024-03-05T09:07:02")).toThrow();
    expect(console.debug).toHaveBeenCalledTimes(1);
  });
});

describe("dateToJson", () => {
  it("writes the UTC fields zero-padded and drops fractions", () => {
    expect(dateToJson(new Date(Date.UTC(2024, 2, 5, 9, 7, 2, 999)))).toBe("2024-03-05 09:07:02");
  });

  it.each(["America/New_York", "Asia/Kolkata", "UTC"])("round-trips a local time exactly in %s", (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Noon in the zone just set, for example 17:00 UTC in New York and 06:30 UTC in Kolkata. The
      // time has no milliseconds, since the text format could not carry them back.
      const local = new Date(2024, 0, 1, 12, 0, 0);
      expect(dateFromJson(dateToJson(local)).getTime()).toBe(local.getTime());
    } finally {
      process.env.TZ = saved;
    }
  });

  it("maps null through the OrNull variants", () => {
    expect(dateToJsonOrNull(null)).toBeNull();
    expect(dateFromJsonOrNull(null)).toBeNull();
    expect(dateFromJsonOrNull("2024-12-31 23:59:59")?.getTime()).toBe(Date.UTC(2024, 11, 31, 23, 59, 59));
  });
});
