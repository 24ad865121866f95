import { format } from "date-fns";
import type { Content } from "../models/content";

const DAY_MS = 24 * 3600_000;

/** Dates and times of an event as the story screen and the lists show them, in the phone's time zone. */
export class EventDateFormatter {
  private readonly time: Intl.DateTimeFormat;

  /** `locale` is the phone's when not given; tests pin it. */
  constructor(locale?: string) {
    // The "jm" skeleton: hour and minute in the locale's own clock.
    this.time = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" });
  }

  private date(value: Date): string {
    return format(value, "EEE, MMM d, yyyy");
  }

  /** One date, or two joined by " - " when the event lasts a full day or more. */
  dateOfEvent(content: Content): string {
    const start = content.eventStartDateTimeUtc;
    const end = content.eventEndDateTimeUtc;
    if (start === null || end === null) return "";
    const first = this.date(start);
    return end.getTime() - start.getTime() >= DAY_MS ? `${first} - ${this.date(end)}` : first;
  }

  startTimeOfEvent(content: Content): string {
    const start = content.eventStartDateTimeUtc;
    if (content.eventAllDay === true || start === null) return "";
    return this.time.format(start);
  }

  timeOfEvent(content: Content): string {
    const end = content.eventEndDateTimeUtc;
    if (content.eventAllDay === true || end === null) return "";
    return `${this.startTimeOfEvent(content)} - ${this.time.format(end)}`;
  }

  dateAndStartTimeOfEvent(content: Content): string {
    if (content.eventAllDay === true) return this.dateOfEvent(content);
    return `${this.dateOfEvent(content)} • ${this.startTimeOfEvent(content)}`;
  }
}

/** The phone's own formats, shared by the lists. */
export const eventDates = new EventDateFormatter();

/** The "yMMMd" skeleton (a story's scheduled date under its author). */
export function formatYearMonthDay(value: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(value);
}

/** The "MMMd" skeleton (the registration bar). */
export function formatMonthDay(value: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" }).format(value);
}

/** The "jm" skeleton. */
export function formatHourMinute(value: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(value);
}
