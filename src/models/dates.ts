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

function parseApiDate(text: string): Date {
  const match = apiDatePattern.exec(text);
  if (match === null) {
    throw new DecodingError(`"${text}" is not in the date format ${apiDateFormat}`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // Reject fields out of range (month 13, 31 February, hour 24) instead of rolling them over.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute ||
    date.getUTCSeconds() !== second
  ) {
    throw new DecodingError(`"${text}" is not a valid date`);
  }
  return date;
}

/** Reads a text in the API date format as a UTC instant; raises `DecodingError` when it does not fit. */
export function dateFromJson(text: string): Date {
  try {
    return parseApiDate(text);
  } catch (error) {
    console.debug(`dateFromJson: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

export function dateFromJsonOrNull(text: string | null | undefined): Date | null {
  return text == null ? null : dateFromJson(text);
}
