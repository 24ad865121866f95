/*
 * Runs dateAndStartTimeOfEvent over a table of events and compares the whole line, date and start
 * time together.
 */
import { describe, expect, it } from "vitest";
import { dateAndStartTimeOfEvent } from "./eventDateText";

// Local times, so the expected texts do not depend on the machine's time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Uses the machine's default locale, as the tested code does, so the expected clock style matches
 * on a 12-hour or 24-hour machine.
 */
const time = (date: Date) =>
  new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(date);

describe("dateAndStartTimeOfEvent", () => {
  // 22:00 to 02:00 is 4 hours, so one date shows; the three-day event far exceeds 24 hours, so two
  // do.
  it.each([
    ["one evening", at(12, 18, 30), at(12, 20), null, `Thu, Mar 12, 2026 • ${time(at(12, 18, 30))}`],
    ["past midnight, under a day", at(12, 22), at(13, 2), false, `Thu, Mar 12, 2026 • ${time(at(12, 22))}`],
    [
      "three days",
      at(12, 9),
      at(15, 17),
      false,
      `Thu, Mar 12, 2026 - Sun, Mar 15, 2026 • ${time(at(12, 9))}`,
    ],
    ["all day", at(12, 0), at(12, 23, 59), true, "Thu, Mar 12, 2026"],
  ])("%s", (_case, eventStartDateTimeUtc, eventEndDateTimeUtc, eventAllDay, text) => {
    expect(dateAndStartTimeOfEvent({ eventStartDateTimeUtc, eventEndDateTimeUtc, eventAllDay })).toBe(text);
  });
});
