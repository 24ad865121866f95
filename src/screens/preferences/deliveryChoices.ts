import {
  languageOptions,
  newsDigestDayOptions,
  newsDigestTimeOptions,
  timeZoneOptions,
} from "../../constants";
import type {
  DeliveryFrequencyOption,
  DeliverySettings,
  UserPersonalization,
} from "../../models/personalization";

/** Frequencies that send a digest every day or every weekday, so no day is chosen. */
const everyDayFrequencies = new Set([3, 9]);

/** What the delivery view shows for a record and its working copy; a selection of none shows a prompt. */
export interface DeliveryChoices {
  /** Empty: the frequency is not the user's to choose. */
  readonly frequencyOptions: readonly DeliveryFrequencyOption[];
  readonly frequencyId: number | null;
  readonly showDay: boolean;
  readonly dayId: number | null;
  readonly hour: number | null;
  readonly timeZoneId: number | null;
  readonly showLanguage: boolean;
  readonly languageId: number | null;
}

function known(id: number, rows: readonly { id: number }[]): boolean {
  return rows.some((row) => row.id === id);
}

/** The first id found in the table, else none. */
function firstKnown(rows: readonly { id: number }[], ...ids: number[]): number | null {
  return ids.find((id) => known(id, rows)) ?? null;
}

export function deliveryChoices(record: UserPersonalization, settings: DeliverySettings): DeliveryChoices {
  const frequencyOptions = record.availableNewsDigestDeliveryFrequencyOptions;
  return {
    frequencyOptions,
    frequencyId: known(settings.frequencyId, frequencyOptions)
      ? settings.frequencyId
      : (frequencyOptions[0]?.id ?? null),
    showDay:
      record.organizationAllowDeliveryDay &&
      !everyDayFrequencies.has(record.userOrganizationNotificationMethodId),
    dayId: firstKnown(newsDigestDayOptions, settings.dayId),
    hour: newsDigestTimeOptions.some((t) => t.value === settings.hour) ? settings.hour : null,
    timeZoneId: firstKnown(timeZoneOptions, settings.timeZoneId, record.organizationDefaultTimeZoneId),
    showLanguage: record.translationEnabled,
    languageId: firstKnown(languageOptions, settings.languageId, record.organizationDefaultLanguageId),
  };
}
