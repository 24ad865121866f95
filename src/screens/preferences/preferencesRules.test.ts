/*
 * Checks the two pure functions that decide which preference tabs a record offers and what the
 * delivery view selects, without rendering anything. Each case builds a record from a few fields
 * and compares the function's plain result. For the delivery rules the working settings are
 * derived from that same record, so a stored id reaches the lookup just as it was given. The table
 * rows cover offered values, values outside the option tables and the fallbacks between them.
 */
import { describe, expect, it } from "vitest";
import {
  DeliverySettings,
  OrganizationAuthor,
  UserOrganizationPreferenceInterest,
  UserPersonalization,
} from "../../models/personalization";
import { deliveryChoices } from "./deliveryChoices";
import { preferenceTabs } from "./preferenceTabs";

const interests = [new UserOrganizationPreferenceInterest({ id: 1, description: "Safety" })];
const authors = [new OrganizationAuthor({ authorOrganizationAuthorId: 2, authorFullName: "Ann Lee" })];

describe("preferenceTabs", () => {
  // Opt-in 3 and 4 add Delivery, while 1 and 2 leave it out. The arrays are compared in order, so
  // a tab pushed in a different place fails too.
  it.each([
    [1, true, true, ["interests", "authors", "settings"]],
    [3, true, true, ["interests", "delivery", "authors", "settings"]],
    [4, true, true, ["interests", "delivery", "authors", "settings"]],
    [2, true, true, ["interests", "authors", "settings"]],
    [3, false, true, ["delivery", "authors", "settings"]],
    [4, true, false, ["interests", "delivery", "settings"]],
    [1, false, false, ["settings"]],
  ])("opt-in %i, interests %s, authors %s: %j", (optInStatusId, withInterests, withAuthors, tabs) => {
    const record = new UserPersonalization({
      optInStatusId,
      userOrganizationPreferenceInterests: withInterests ? interests : [],
      organizationAuthors: withAuthors ? authors : [],
    });
    expect(preferenceTabs(record)).toEqual(tabs);
  });

  it("offers only Settings for the all-defaults record a failed load leaves", () => {
    expect(preferenceTabs(new UserPersonalization())).toEqual(["settings"]);
  });
});

describe("deliveryChoices", () => {
  // Permissive base: a case names only the permission it takes away, because its own fields are
  // spread after these.
  const open = {
    organizationAllowDailyNewsletter: true,
    organizationAllowWeekdaysInterval: true,
    organizationAllowWeeklyInterval: true,
    organizationAllow2WeekInterval: true,
    organizationAllowDeliveryDay: true,
    translationEnabled: true,
  };
  const choicesFor = (fields: ConstructorParameters<typeof UserPersonalization>[0]) => {
    const record = new UserPersonalization({ ...open, ...fields });
    return deliveryChoices(record, DeliverySettings.fromPersonalization(record));
  };

  it.each([
    [3, false],
    [9, false],
    [4, true],
    [5, true],
  ])("frequency %i shows the Day picker: %s", (method, shown) => {
    expect(choicesFor({ userOrganizationNotificationMethodId: method }).showDay).toBe(shown);
  });

  it("hides the Day picker where the organization does not offer a day", () => {
    expect(
      choicesFor({ organizationAllowDeliveryDay: false, userOrganizationNotificationMethodId: 4 }).showDay,
    ).toBe(false);
  });

  it("offers no frequency under a fixed schedule", () => {
    expect(choicesFor({ organizationAllowFixedSchedule: true }).frequencyOptions).toEqual([]);
  });

  // With the intervals open, 1 is not among the offered ids, so the first row, 3, is taken. 5 is
  // offered and stays.
  it("selects the first frequency when the stored one is not offered", () => {
    expect(choicesFor({ userOrganizationNotificationMethodId: 1 }).frequencyId).toBe(3);
    expect(choicesFor({ userOrganizationNotificationMethodId: 5 }).frequencyId).toBe(5);
  });

  // 99 is not in the table, so the default 15 is used; 30 is, so 15 is never reached; 0 and 200
  // both miss, which leaves null.
  it.each([
    [{ userOrganizationTimeZoneId: 99, organizationDefaultTimeZoneId: 15 }, 15],
    [{ userOrganizationTimeZoneId: 30, organizationDefaultTimeZoneId: 15 }, 30],
    [{ userOrganizationTimeZoneId: 0, organizationDefaultTimeZoneId: 200 }, null],
  ])("time zone of %j selects %s", (fields, selected) => {
    expect(choicesFor(fields).timeZoneId).toBe(selected);
  });

  it.each([
    [{ userOrganizationLanguageId: 105, organizationDefaultLanguageId: 27 }, 27],
    [{ userOrganizationLanguageId: 31 }, 31],
  ])("language of %j selects %s", (fields, selected) => {
    expect(choicesFor(fields).languageId).toBe(selected);
  });

  // Hour 0 is a real choice and must come back as 0, so the lookup may not test for truthiness.
  // `as const` keeps each key a literal type, so it can index the result.
  it.each([
    [{ userOrganizationDeliveryDay: 0 }, "dayId", null],
    [{ userOrganizationDeliveryDay: 8 }, "dayId", null],
    [{ userOrganizationDeliveryDay: 7 }, "dayId", 7],
    [{ userOrganizationNotificationHour: 24 }, "hour", null],
    [{ userOrganizationNotificationHour: 0 }, "hour", 0],
  ] as const)("%j gives %s %s: values outside the tables select nothing", (fields, key, value) => {
    expect(choicesFor(fields)[key]).toBe(value);
  });

  it("hides the language section without translation", () => {
    expect(choicesFor({ translationEnabled: false }).showLanguage).toBe(false);
  });
});
