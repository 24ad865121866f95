/*
 * Checks the text of generated calendar files and the names they are saved under. Timed events are
 * compared as UTC instants, all-day events as local dates.
 */
import { describe, expect, it } from "vitest";
import { icsFileName } from "./calendar";
import { buildIcs } from "./icsFile";

/**
 * The iCalendar format folds long lines with a line break and a space or tab; joining them again
 * lets a whole value be found.
 */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, "");

describe("buildIcs", () => {
  it("keeps a timed event's instants in UTC", () => {
    const ics = unfold(
      buildIcs(
        {
          title: "Town hall, part 2",
          description: "All welcome",
          location: "Harbor Point",
          start: new Date(Date.UTC(2027, 2, 4, 14, 30)),
          end: new Date(Date.UTC(2027, 2, 4, 16)),
          allDay: false,
        },
        "uid-1",
      ),
    );
    expect(ics).toContain("DTSTART:20270304T143000Z");
    expect(ics).toContain("DTEND:20270304T160000Z");
    expect(ics).toContain("SUMMARY:Town hall\\, part 2");
    expect(ics).toContain("LOCATION:Harbor Point");
    expect(ics).toContain("UID:uid-1");
  });

  // DTEND is exclusive: an event ending on 4 March at 23:59:59 gives 20270305, while one ending at
  // midnight on 5 March already names that day and gets no extra one.
  it.each([
    { name: "one day ending 23:59:59", last: new Date(2027, 2, 4, 23, 59, 59), dtend: "20270305" },
    { name: "three days", last: new Date(2027, 2, 6, 23, 59, 59), dtend: "20270307" },
    { name: "ending at midnight", last: new Date(2027, 2, 5), dtend: "20270305" },
  ])("covers the local dates of an all-day event: $name", ({ last, dtend }) => {
    const ics = buildIcs(
      {
        title: "Open house",
        description: "",
        location: "No Location",
        start: new Date(2027, 2, 4),
        end: last,
        allDay: true,
      },
      "uid-2",
    );
    expect(ics).toContain("DTSTART;VALUE=DATE:20270304");
    expect(ics).toContain(`DTEND;VALUE=DATE:${dtend}`);
  });

  // "!!!" turns into a single "-", which is then trimmed away, so it falls back to "event" like an
  // empty title.
  it.each([
    ["Town hall: Q3 / 2027", "Town-hall-Q3-2027.ics"],
    ["", "event.ics"],
    ["!!!", "event.ics"],
  ])("names the file of %j %j", (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
