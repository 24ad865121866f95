import { S } from "../../messages/messages";
import type { UserPersonalization } from "../../models/personalization";

export type PreferenceTab = "interests" | "delivery" | "authors" | "settings";

export const preferenceTabLabels: Readonly<Record<PreferenceTab, string>> = {
  interests: S.interests,
  delivery: S.delivery,
  authors: S.authors,
  settings: S.settings,
};

/** Opt-in statuses under which the user chooses how the digest is delivered. */
const deliveryOptInStatuses = new Set([3, 4]);

/** The tabs a record offers, in order; Settings always. */
export function preferenceTabs(record: UserPersonalization): PreferenceTab[] {
  const tabs: PreferenceTab[] = [];
  if (record.allowInterests()) tabs.push("interests");
  if (deliveryOptInStatuses.has(record.optInStatusId)) tabs.push("delivery");
  if (record.allowAuthors()) tabs.push("authors");
  tabs.push("settings");
  return tabs;
}
