import { type AlertChip, alertChipImportanceComparator, type Content } from "../models/content";

const second = 1000;

/** The English "… ago" wording of the time elapsed since `date`; a date in the future reads "a moment ago". */
export function relativeTimeAgo(date: Date, now: number = Date.now()): string {
  const seconds = Math.floor((now - date.getTime()) / second);
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  let phrase: string;
  if (seconds < 45) phrase = "a moment";
  else if (seconds < 90) phrase = "a minute";
  else if (minutes < 45) phrase = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) phrase = "about an hour";
  else if (hours < 24) phrase = `${Math.round(hours)} hours`;
  else if (hours < 48) phrase = "a day";
  else if (days < 30) phrase = `${Math.round(days)} days`;
  else if (days < 60) phrase = "about a month";
  else if (days < 365) phrase = `${Math.round(months)} months`;
  else if (years < 2) phrase = "about a year";
  else phrase = `${Math.round(years)} years`;
  return `${phrase} ago`;
}

/** The footer text of a story: relative time and author, either one alone, or nothing. */
export function authorAndTime(
  content: Pick<Content, "dateScheduledUtc" | "authorName">,
  now: number = Date.now(),
): string {
  const time = content.dateScheduledUtc === null ? null : relativeTimeAgo(content.dateScheduledUtc, now);
  const author = content.authorName ? content.authorName : null;
  if (time !== null && author !== null) return `${time} • ${author}`;
  return time ?? author ?? "";
}

/** The chip of highest priority; among equals the one listed first. None without chips. */
export function leadingChip(content: Pick<Content, "alertChips">): AlertChip | null {
  // `toSorted` is stable, so equal priorities keep their order.
  return content.alertChips.toSorted(alertChipImportanceComparator)[0] ?? null;
}

/** Solid icon-font glyph of a chip, from its description. */
export function chipIconCodePoint(chip: Pick<AlertChip, "description">): number {
  const text = chip.description.toLowerCase();
  if (text === "big news" || text === "top story" || text.startsWith("just for")) return 0xf0f3;
  if (text === "trending") return 0xf201;
  if (text.startsWith("event for")) return 0xf133;
  return 0xf140;
}

/** The address of the first of the story's pictures that has one. */
export function firstImageUrl(content: Pick<Content, "imageUrl">): string | null {
  return content.imageUrl.find((image) => image.imageUrl)?.imageUrl ?? null;
}

export const EVENT_TYPE_ID = 3;

export const isEvent = (content: Pick<Content, "type">): boolean => content.type.id === EVENT_TYPE_ID;
