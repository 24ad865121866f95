import { S } from "../messages/messages";

/** One day a weekly digest can arrive on. */
export interface NewsDigestDayItem {
  readonly id: number;
  readonly description: string;
}

/** One hour of the day a digest can arrive at; `value` is the hour 0 to 23. */
export interface NewsDigestTimeItem {
  /** Position in the list, 1 to 24. */
  readonly id: number;
  readonly value: number;
  readonly description: string;
}

/** One visual format of the digest e-mail. */
export interface NewsDigestFormatItem {
  readonly id: number;
  readonly label: string;
  /** Address of its picture, relative to the app's root. */
  readonly picture: string;
}

export const newsDigestDayOptions: readonly NewsDigestDayItem[] = Object.freeze(
  ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"].map((description, i) =>
    Object.freeze({ id: i + 1, description }),
  ),
);

function hourText(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${hour < 12 ? "AM" : "PM"}`;
}

export const newsDigestTimeOptions: readonly NewsDigestTimeItem[] = Object.freeze(
  Array.from({ length: 24 }, (_, hour) =>
    Object.freeze({ id: hour + 1, value: hour, description: hourText(hour) }),
  ),
);

/** Shown left to right. */
export const newsDigestFormatOptions: readonly NewsDigestFormatItem[] = Object.freeze([
  Object.freeze({ id: 3, label: S.traditional, picture: "images/news_digest_traditional.png" }),
  Object.freeze({ id: 2, label: S.headlinesPlus, picture: "images/news_digest_headlines_plus.png" }),
  Object.freeze({ id: 1, label: S.headlinesOnly, picture: "images/news_digest_headlines_only.png" }),
]);
