import { createEvent, type DateArray, type EventAttributes } from "ics";
import type { CalendarEvent } from "./calendarEvent";

const DAY_MS = 24 * 3600_000;

function localDate(value: Date): DateArray {
  return [value.getFullYear(), value.getMonth() + 1, value.getDate()];
}

/**
 * The iCalendar text of an event. An all-day event covers the local dates it touches (the end date is
 * exclusive, as the format wants); a timed one keeps its instants in UTC.
 */
export function buildIcs(event: CalendarEvent, uid: string): string {
  const common = {
    title: event.title,
    description: event.description,
    location: event.location,
    uid,
    productId: "tarnel/story",
  };
  let attributes: EventAttributes;
  if (event.allDay) {
    const lastDay = new Date(event.end.getTime());
    const endsAtMidnight =
      lastDay.getHours() === 0 && lastDay.getMinutes() === 0 && lastDay.getSeconds() === 0;
    const exclusiveEnd =
      endsAtMidnight && event.end > event.start ? lastDay : new Date(lastDay.getTime() + DAY_MS);
    attributes = { ...common, start: localDate(event.start), end: localDate(exclusiveEnd) };
  } else {
    attributes = {
      ...common,
      start: event.start.getTime(),
      startInputType: "utc",
      startOutputType: "utc",
      end: event.end.getTime(),
      endInputType: "utc",
      endOutputType: "utc",
    };
  }
  const { error, value } = createEvent(attributes);
  if (error !== null || value === null) throw error ?? new Error("The calendar entry could not be built.");
  return value;
}
