/** Quiet hours: notifications arrive without sound or vibration between two times of the device's day. */
export interface QuietHours {
  readonly enabled: boolean;
  /** "HH:mm", in the device's time zone. */
  readonly start: string;
  readonly end: string;
  /** Saturday and Sunday are quiet all day as well. */
  readonly weekends: boolean;
}

export const DEFAULT_QUIET_HOURS: QuietHours = {
  enabled: false,
  start: "20:00",
  end: "07:00",
  weekends: false,
};

/** The preference that holds the setting, read by the page and by the service worker. */
export const QUIET_HOURS_KEY = "quietHours";

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isTimeOfDay = (text: string) => timePattern.test(text);

function minutesOf(time: string): number {
  const [, hours = "0", minutes = "0"] = timePattern.exec(time) ?? [];
  return Number(hours) * 60 + Number(minutes);
}

/** The stored text read back; anything unreadable is the default (off). */
export function decodeQuietHours(text: string | null): QuietHours {
  if (text === null) return DEFAULT_QUIET_HOURS;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null) return DEFAULT_QUIET_HOURS;
    const { enabled, start, end, weekends } = json as Record<string, unknown>;
    if (typeof enabled !== "boolean" || typeof weekends !== "boolean") return DEFAULT_QUIET_HOURS;
    if (typeof start !== "string" || typeof end !== "string") return DEFAULT_QUIET_HOURS;
    if (!isTimeOfDay(start) || !isTimeOfDay(end)) return DEFAULT_QUIET_HOURS;
    return { enabled, start, end, weekends };
  } catch {
    return DEFAULT_QUIET_HOURS;
  }
}

export const encodeQuietHours = (quiet: QuietHours) => JSON.stringify(quiet);

/**
 * Whether `at` (read in the device's zone) falls in quiet hours. A window whose end is before its start runs
 * over midnight (20:00-07:00); equal times make an empty window.
 */
export function isQuietTime(quiet: QuietHours, at: Date): boolean {
  if (!quiet.enabled) return false;
  const day = at.getDay();
  if (quiet.weekends && (day === 0 || day === 6)) return true;
  const now = at.getHours() * 60 + at.getMinutes();
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  if (start === end) return false;
  return start < end ? now >= start && now < end : now >= start || now < end;
}
