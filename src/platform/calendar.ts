import type { CalendarEvent } from "./calendarEvent";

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
    // The file format's library is fetched only when someone adds an event.
    const { buildIcs } = await import("./icsFile");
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
