import { format } from "date-fns";
import type { Content } from "../models/content";

type EventDates = Pick<Content, "eventStartDateTimeUtc" | "eventEndDateTimeUtc" | "eventAllDay">;

const dayMs = 24 * 60 * 60 * 1000;
const hourMinute = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

const eventDate = (date: Date) => format(date, "EEE, MMM d, yyyy");

/** The event's date, or its first and last dates when it lasts a full day or more. */
export function dateOfEvent({ eventStartDateTimeUtc: start, eventEndDateTimeUtc: end }: EventDates): string {
  if (start === null || end === null) return "";
  const first = eventDate(start);
  return end.getTime() - start.getTime() >= dayMs ? `${first} - ${eventDate(end)}` : first;
}

export function startTimeOfEvent(event: EventDates): string {
  if (event.eventAllDay === true || event.eventStartDateTimeUtc === null) return "";
  return hourMinute.format(event.eventStartDateTimeUtc);
}

/** The line the lists show for an event: its date, and its start time unless it lasts all day. */
export function dateAndStartTimeOfEvent(event: EventDates): string {
  if (event.eventAllDay === true) return dateOfEvent(event);
  return `${dateOfEvent(event)} • ${startTimeOfEvent(event)}`;
}
