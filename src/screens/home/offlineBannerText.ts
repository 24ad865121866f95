const time = new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" });
const dayThisYear = new Intl.DateTimeFormat("en", { month: "short", day: "numeric" });
const dayOtherYear = new Intl.DateTimeFormat("en", { month: "short", day: "numeric", year: "numeric" });

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When content was fetched: the time alone today, with the day before, with the year in another year. */
export function describeSavedAt(savedAt: Date, now: Date): string {
  if (sameDay(savedAt, now)) return time.format(savedAt);
  const day = savedAt.getFullYear() === now.getFullYear() ? dayThisYear : dayOtherYear;
  return `${day.format(savedAt)}, ${time.format(savedAt)}`;
}

/** The offline banner's text: that the app is offline and, when known, how old the content is. */
export function offlineBannerText(contentSavedAt: Date | null, now: Date): string {
  if (contentSavedAt === null) return "You are offline.";
  return `You are offline. Showing content from ${describeSavedAt(contentSavedAt, now)}.`;
}
