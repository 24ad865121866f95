import { createEvent, type DateArray, type EventAttributes } from "ics";

/** A calendar entry as the story screen hands it over. */
export interface CalendarEvent {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
}

/** The phone's calendar: offers an event to be added. */
export interface Calendar {
  addEvent(event: CalendarEvent): Promise<void>;
}

/** Keeps the events it is given, for tests. */
export class InMemoryCalendar implements Calendar {
  readonly events: CalendarEvent[] = [];

  async addEvent(event: CalendarEvent): Promise<void> {
    this.events.push(event);
  }
}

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

/** The parts of the page the download uses. */
export interface DownloadDocument {
  createElement(tag: "a"): HTMLAnchorElement;
  readonly body: { appendChild(node: Node): unknown; removeChild(node: Node): unknown };
}

/** A file name for the event: its title's letters and digits, or "event". */
export function icsFileName(title: string): string {
  const stem = title
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return `${stem === "" ? "event" : stem}.ics`;
}

/** Hands the event to the phone as a downloaded .ics file, which its calendar app opens. */
export class IcsDownloadCalendar implements Calendar {
  constructor(
    private readonly doc: DownloadDocument = document,
    private readonly uid: () => string = () => crypto.randomUUID(),
  ) {}

  async addEvent(event: CalendarEvent): Promise<void> {
    const text = buildIcs(event, this.uid());
    const url = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = icsFileName(event.title);
    link.rel = "noopener";
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      this.doc.body.removeChild(link);
      // The download has taken its copy by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
