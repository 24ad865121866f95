/*
 * Checks the texts an event's dates turn into, with one table whose rows feed all four formatter
 * methods. Each row builds an event from local dates and gives the expected date, start time, time
 * span and combined line, so a change to one text shows up beside the others.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { EventDateFormatter } from "./eventDateFormatter";

/**
 * Without a third argument `eventAllDay` is null, and the rows expect that to format as an event
 * with times.
 */
const event = (start: Date | null, end: Date | null, eventAllDay: boolean | null = null) =>
  new Content({
    id: 1,
    type: new Link({ id: 3, self: null }),
    eventStartDateTimeUtc: start,
    eventEndDateTimeUtc: end,
    eventAllDay,
  });

// Local dates, so the table holds in any time zone; the locale's clock is pinned.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const formatter = new EventDateFormatter("en-US");
// ICU may put a narrow no-break space before AM/PM.
const plain = (text: string) => text.replace(/\s/gu, " ");

describe("EventDateFormatter", () => {
  // A second date appears once the event lasts a full day, not when it passes midnight: 20:00 to
  // 02:00 is six hours and shows one date, 10:00 to 10:00 is 24 hours and shows two. All-day
  // events lose their times and the bullet. With a start or end missing, the separators stay, as
  // in " - 9:00 AM" and " • ".
  it.each([
    {
      name: "one day, 09:00 to 17:00",
      content: event(at(8, 9), at(8, 17)),
      date: "Fri, Jan 8, 2027",
      start: "9:00 AM",
      time: "9:00 AM - 5:00 PM",
      both: "Fri, Jan 8, 2027 • 9:00 AM",
    },
    {
      name: "Friday evening to Monday morning",
      content: event(at(8, 18), at(11, 9)),
      date: "Fri, Jan 8, 2027 - Mon, Jan 11, 2027",
      start: "6:00 PM",
      time: "6:00 PM - 9:00 AM",
      both: "Fri, Jan 8, 2027 - Mon, Jan 11, 2027 • 6:00 PM",
    },
    {
      name: "past midnight but under a day",
      content: event(at(8, 20), at(9, 2)),
      date: "Fri, Jan 8, 2027",
      start: "8:00 PM",
      time: "8:00 PM - 2:00 AM",
      both: "Fri, Jan 8, 2027 • 8:00 PM",
    },
    {
      name: "exactly one day",
      content: event(at(8, 10), at(9, 10)),
      date: "Fri, Jan 8, 2027 - Sat, Jan 9, 2027",
      start: "10:00 AM",
      time: "10:00 AM - 10:00 AM",
      both: "Fri, Jan 8, 2027 - Sat, Jan 9, 2027 • 10:00 AM",
    },
    {
      name: "all day",
      content: event(at(8, 0), at(8, 23, 59), true),
      date: "Fri, Jan 8, 2027",
      start: "",
      time: "",
      both: "Fri, Jan 8, 2027",
    },
    {
      name: "all day over three days",
      content: event(at(8, 0), at(10, 23, 59), true),
      date: "Fri, Jan 8, 2027 - Sun, Jan 10, 2027",
      start: "",
      time: "",
      both: "Fri, Jan 8, 2027 - Sun, Jan 10, 2027",
    },
    {
      name: "no end",
      content: event(at(8, 9), null, false),
      date: "",
      start: "9:00 AM",
      time: "",
      both: " • 9:00 AM",
    },
    {
      name: "no start",
      content: event(null, at(8, 9)),
      date: "",
      start: "",
      time: " - 9:00 AM",
      both: " • ",
    },
  ])("$name", ({ content, date, start, time, both }) => {
    // Compared as it is, since a date without a clock time has no AM/PM space to even out; the
    // three below go through `plain`.
    expect(formatter.dateOfEvent(content)).toBe(date);
    expect(plain(formatter.startTimeOfEvent(content))).toBe(start);
    expect(plain(formatter.timeOfEvent(content))).toBe(time);
    expect(plain(formatter.dateAndStartTimeOfEvent(content))).toBe(both);
  });
});
