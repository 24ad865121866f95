import { DecodingError } from "./decodingError";

/** The service's date-and-time pattern. */
export const apiDateFormat = "yyyy-MM-dd HH:mm:ss";

// Anything after the seconds (a fraction, a zone letter) is ignored.
const apiDatePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * Formats an instant with the API date format, using its UTC fields, so that a date read with
 * `dateFromJson` is written back unchanged and every written instant reads back as the same instant.
 */
export function dateToJson(date: Date): string {
  if (Number.isNaN(date.getTime())) {
    throw new RangeError("Cannot format an invalid date");
  }
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`
  );
}

export function dateToJsonOrNull(date: Date | null | undefined): string | null {
  return date == null ? null : dateToJson(date);
}

interface ParsedApiDate {
  /** The instant, with fields out of range rolled over (30 February is 1 March, month 0 is December before). */
  date: Date;
  /** Whether every field was in its range. */
  inRange: boolean;
}

function parseApiDate(text: string): ParsedApiDate {
  const match = apiDatePattern.exec(text);
  if (match === null) {
    throw new DecodingError(`"${text}" is not in the date format ${apiDateFormat}`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const inRange =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return { date, inRange };
}

/**
 * Reads a text in the API date format as a UTC instant; raises `DecodingError` when it does not fit the
 * pattern. Fields out of range roll over, as a lenient date parser reads them, so that one odd date
 * ("2024-02-30 00:00:00") does not fail a whole page.
 */
export function dateFromJson(text: string): Date {
  try {
    return parseApiDate(text).date;
  } catch (error) {
    console.debug(`dateFromJson: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

export function dateFromJsonOrNull(text: string | null | undefined): Date | null {
  return text == null ? null : dateFromJson(text);
}

/**
 * For optional dates: a text that fits the pattern with a field out of range (the placeholder
 * "0000-00-00 00:00:00", 30 February) reads as no date. Raises like `dateFromJson` when the text does
 * not fit the pattern.
 */
export function optionalDateFromJson(text: string): Date | null {
  let parsed: ParsedApiDate;
  try {
    parsed = parseApiDate(text);
  } catch (error) {
    console.debug(`dateFromJson: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
  if (parsed.inRange) return parsed.date;
  console.debug(`dateFromJson: "${text}" is out of range; read as no date`);
  return null;
}
