/*
 * Pins the fixed option tables behind the digest and language choices: their ids, order, texts and
 * frozen state. Whole-table checks cover the numbering, while sampled rows compare every field, so
 * an inserted, dropped or moved entry shows up as a shifted id.
 */
import { describe, expect, it } from "vitest";
import {
  languageOptions,
  newsDigestDayOptions,
  newsDigestFormatOptions,
  newsDigestTimeOptions,
  timeZoneOptions,
} from ".";

/**
 * Gives undefined for an id that is not in the table, which then fails the comparison with the
 * expected row.
 */
const byId = <T extends { id: number }>(rows: readonly T[], id: number) => rows.find((r) => r.id === id);

describe("digest option tables", () => {
  it.each([
    ["days", newsDigestDayOptions, 7],
    ["hours", newsDigestTimeOptions, 24],
    ["time zones", timeZoneOptions, 82],
    ["languages", languageOptions, 104],
  ])("numbers the %s 1 to n in table order", (_name, rows, count) => {
    // Compares the ids in order with 1 to count, so a gap, a duplicate, a swap or a wrong length
    // fails; for the days the expected list is 1, 2, 3, 4, 5, 6, 7.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it("names the days from Monday", () => {
    expect(newsDigestDayOptions.map((d) => d.description)).toEqual([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]);
  });

  it.each([
    [0, "12:00 AM"],
    [1, "1:00 AM"],
    [11, "11:00 AM"],
    [12, "12:00 PM"],
    [13, "1:00 PM"],
    [23, "11:00 PM"],
  ])("writes hour %i as %s", (value, description) => {
    // The hour doubles as the array index, while the id is one higher. Hour 13 sits at index 13
    // with id 14, and 13 % 12 gives "1:00 PM"; hours 0 and 12 both leave a remainder of 0, which
    // is written as 12.
    expect(newsDigestTimeOptions[value]).toEqual({ id: value + 1, value, description });
  });

  it.each([
    [1, "International Date Line West", "UTC"],
    [5, "Pacific Time - America/Los Angeles", "PST"],
    [15, "Eastern Time - America/New York", "EST"],
    [26, "Mid-Atlantic - America/Noronha", ""],
    [30, "Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London - Europe/Dublin", "GMT"],
    [69, "Osaka, Sapporo, Tokyo - Asia/Tokyo", "JST"],
    [82, "Nuku'alofa - Pacific/Tongatapu", "TOT"],
  ])("has time zone %i %s", (id, description, abbreviation) => {
    expect(byId(timeZoneOptions, id)).toEqual({ id, description, abbreviation });
  });

  it("keeps the abbreviations the zones share", () => {
    // Several ids map to the same abbreviation, so an abbreviation cannot identify a zone; only
    // the id can.
    const abbreviations = (ids: number[]) => ids.map((id) => byId(timeZoneOptions, id)?.abbreviation);
    expect(abbreviations([5, 6])).toEqual(["PST", "PST"]);
    expect(abbreviations([31, 32, 33, 34])).toEqual(["CET", "CET", "CET", "CET"]);
    expect(abbreviations([42, 56, 57])).toEqual(["IST", "IST", "IST"]);
  });

  it.each([
    [1, "af", "Afrikaans"],
    [6, "az", "Azeerbaijani"],
    [15, "zh-cn", "Chinese (Simplified)"],
    [22, "en", "English"],
    [37, "iw", "Hebrew"],
    [104, "zu", "Zulu"],
  ])("has language %i %s %s", (id, code, name) => {
    expect(byId(languageOptions, id)).toEqual({ id, code, name });
  });

  // The ids run 3, 2, 1, so the display order comes from the array and sorting by id would reverse
  // it.
  it("shows the formats Traditional, Headlines Plus, Headlines Only from left to right", () => {
    expect(newsDigestFormatOptions.map((f) => [f.id, f.label])).toEqual([
      [3, "Traditional"],
      [2, "Headlines Plus"],
      [1, "Headlines Only"],
    ]);
  });

  it("cannot be changed", () => {
    // Object.freeze is shallow: a frozen array can still hold changeable rows, so the list and its
    // first row are checked separately.
    expect(Object.isFrozen(timeZoneOptions) && Object.isFrozen(timeZoneOptions[0])).toBe(true);
  });
});
