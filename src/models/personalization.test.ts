/*
 * Covers the personalization record from decoding to the PUT body. The first group pins the
 * defaults and the split between lenient lists and strict fields, the second the choices derived
 * from the record. The last two groups follow a user's edits: a working copy is taken from the
 * record, changed, applied back, and the outgoing body must carry the user's choices without the
 * organization's rules.
 */
import { describe, expect, it } from "vitest";
import { PersonalizationMessage } from "../networking/templates/personalizationMessage";
import { DecodingError } from "./decodingError";
import {
  DeliverySettings,
  defaultAuthorProfileImage,
  OrganizationAuthor,
  UserPersonalization,
  UserSettings,
} from "./personalization";

describe("UserPersonalization decoding", () => {
  // The defaults stand both in `fromJson` and in the constructor. Comparing the two records
  // catches a default that was changed in one place only.
  it("fills the defaults for an empty answer, as the all-defaults record has them", () => {
    const decoded = UserPersonalization.fromJson({});
    expect(decoded).toEqual(new UserPersonalization());
    expect(decoded).toMatchObject({
      userOrganizationTimeZoneId: 5,
      userOrganizationNotificationHour: 20,
      optInStatusId: 1,
      organizationDefaultLanguageId: 22,
      organizationDefaultTimeZoneId: 15,
      userOrganizationLanguageId: 22,
      userOrganizationDeliveryDay: 2,
      userOrganizationEmail: "",
      userOrganizationPreferenceInterests: [],
      organizationAuthors: [],
    });
  });

  // A fraction is cut off, not rounded: 7.9 becomes hour 7, not 8.
  it("takes defaults for null values and truncates fractional numbers", () => {
    const record = UserPersonalization.fromJson({
      user_organization_time_zone_id: null,
      user_organization_notification_hour: 7.9,
      user_organization_first_name: null,
    });
    expect(record).toMatchObject({ userOrganizationTimeZoneId: 5, userOrganizationNotificationHour: 7 });
    expect(record.userOrganizationFirstName).toBe("");
  });

  // The text and the null between the two interests are skipped without disturbing the order, and
  // a text in place of the author list reads as an empty list.
  it("decodes its lists tolerantly", () => {
    const record = UserPersonalization.fromJson({
      user_organization_preference_interests: [{ id: 1 }, "x", null, { id: 2 }],
      organization_authors: "none",
    });
    expect(record.userOrganizationPreferenceInterests.map((i) => i.id)).toEqual([1, 2]);
    expect(record.organizationAuthors).toEqual([]);
  });

  // The cases are a text for a flag, a text for a number, and a number for an author's flag. In
  // the last one the element is an object, so it is decoded rather than skipped, and its error
  // reaches the caller.
  it.each([
    [{ organization_allow_fixed_schedule: "yes" }],
    [{ user_organization_time_zone_id: "5" }],
    [{ organization_authors: [{ isFollowing: 1 }] }],
  ])("rejects %j", (json) => {
    expect(() => UserPersonalization.fromJson(json)).toThrow(DecodingError);
  });

  it("gives an author without picture, following flag or count the defaults", () => {
    const author = OrganizationAuthor.fromJson({ authorFullName: "Ann Lee" });
    expect(author).toMatchObject({
      authorProfileImage: defaultAuthorProfileImage,
      isFollowing: false,
      followerCount: 0,
    });
    // The address can come from the build configuration, so the test demands no particular value,
    // only that there is one.
    expect(defaultAuthorProfileImage).not.toBe("");
  });
});

describe("options", () => {
  // Switches on all six interval flags, so a test can add one more setting and see its effect
  // alone.
  const allIntervals = {
    organizationAllowDailyNewsletter: true,
    organizationAllowWeekdaysInterval: true,
    organizationAllowWeeklyInterval: true,
    organizationAllow2WeekInterval: true,
    organizationAllow3WeekInterval: true,
    organizationAllowMonthlyInterval: true,
  };

  // The expected order runs from the shortest interval to the longest and not by id: 9 stands
  // between 3 and 4.
  it("offers every allowed frequency in order", () => {
    expect(new UserPersonalization(allIntervals).availableNewsDigestDeliveryFrequencyOptions).toEqual([
      { id: 3, description: "Daily" },
      { id: 9, description: "Weekdays" },
      { id: 4, description: "Weekly" },
      { id: 5, description: "Every Two Weeks" },
      { id: 6, description: "Every Three Weeks" },
      { id: 7, description: "Every Four Weeks" },
    ]);
  });

  // Weekly and monthly alone give ids 4 and 7. The fixed schedule then empties the list although
  // all six interval flags are set.
  it("offers only the allowed ones, and none under a fixed schedule", () => {
    const some = new UserPersonalization({
      organizationAllowWeeklyInterval: true,
      organizationAllowMonthlyInterval: true,
    });
    expect(some.availableNewsDigestDeliveryFrequencyOptions.map((o) => o.id)).toEqual([4, 7]);
    const fixed = new UserPersonalization({ ...allIntervals, organizationAllowFixedSchedule: true });
    expect(fixed.availableNewsDigestDeliveryFrequencyOptions).toEqual([]);
  });

  // Level 4 comes second, so sorting the options by id would break this order.
  it("lists the four privacy levels in their fixed order", () => {
    expect(new UserPersonalization().privacyLevelOptions.map((o) => o.id)).toEqual([1, 4, 2, 3]);
    expect(new UserPersonalization().privacyLevelOptions[0].description).toBe("Personalize my experience");
  });

  it("allows interests and authors only when there are some", () => {
    const empty = new UserPersonalization();
    expect([empty.allowInterests(), empty.allowAuthors()]).toEqual([false, false]);
    const full = UserPersonalization.fromJson({
      user_organization_preference_interests: [{ id: 1 }],
      organization_authors: [{ authorOrganizationAuthorId: 2 }],
    });
    expect([full.allowInterests(), full.allowAuthors()]).toEqual([true, true]);
  });
});

describe("working copies", () => {
  // The six new values all differ, so two fields swapped in `fromPersonalization` or `applyTo`
  // would show. They also pin the renaming: `formatId` ends up as the newsletter style and
  // `frequencyId` as the notification method.
  it("carries delivery choices into the record and to the PUT body", () => {
    const record = new UserPersonalization();
    const settings = DeliverySettings.fromPersonalization(record);
    expect(settings).toMatchObject({
      formatId: 1,
      frequencyId: 1,
      dayId: 2,
      hour: 20,
      timeZoneId: 5,
      languageId: 22,
    });
    Object.assign(settings, { formatId: 3, frequencyId: 4, dayId: 5, hour: 6, timeZoneId: 7, languageId: 8 });
    settings.applyTo(record);
    expect(record.toMessageJson()).toMatchObject({
      userOrganizationNewsletterStyleId: 3,
      userOrganizationNotificationMethodId: 4,
      userOrganizationDeliveryDay: 5,
      userOrganizationNotificationHour: 6,
      userOrganizationTimeZoneId: 7,
      userOrganizationLanguageId: 8,
    });
  });

  it("carries names, e-mail and privacy level into the record", () => {
    const record = UserPersonalization.fromJson({ user_organization_first_name: "Ann" });
    // The mobile-only flag is passed in separately because the personalization record has no such
    // field. Privacy level 1 is the record's default, as the JSON does not name one.
    const settings = UserSettings.fromPersonalization(record, true);
    expect(settings).toMatchObject({ isMobileOnly: true, firstName: "Ann", privacyLevelId: 1 });
    Object.assign(settings, {
      firstName: "Anna",
      lastName: "Lee",
      email: "anna@x.example",
      privacyLevelId: 3,
    });
    settings.applyTo(record);
    expect(record).toMatchObject({
      userOrganizationFirstName: "Anna",
      userOrganizationLastName: "Lee",
      userOrganizationEmail: "anna@x.example",
      userOrganizationPersonalizationPrivacyLevelId: 3,
    });
  });
});

describe("PUT body", () => {
  it("carries the user's choices under their camel-case keys, in order, and none of the organization's rules", () => {
    // The input sets several organization rules away from their defaults, so the record really
    // holds what the body has to leave out.
    const record = UserPersonalization.fromJson({
      organization_allow_fixed_schedule: true,
      organization_gdpr_compliance: true,
      translation_enabled: true,
      opt_in_status_id: 3,
      organization_onboarding_show_exclude_topics_step: true,
      organization_default_time_zone_id: 11,
      user_organization_preference_interests: [{ id: 4, description: "Safety", isLoved: true }],
      organization_authors: [{ authorOrganizationAuthorId: 9, authorFullName: "Ann Lee" }],
    });
    const body = PersonalizationMessage.from(record).toJson();
    // `Object.keys` returns these text keys in insertion order, so the comparison pins their order
    // as well as the exact set.
    expect(Object.keys(body)).toEqual([
      "userOrganizationPreferenceInterests",
      "organizationAuthors",
      "userOrganizationEmail",
      "userOrganizationFirstName",
      "userOrganizationLastName",
      "userOrganizationLanguageId",
      "userOrganizationDeliveryDay",
      "userOrganizationNotificationHour",
      "userOrganizationNotificationMethodId",
      "userOrganizationTimeZoneId",
      "userOrganizationNewsletterStyleId",
      "userOrganizationPersonalizationPrivacyLevelId",
    ]);
    // Searches the serialized text, so a rule's name would also be found inside the nested lists.
    expect(JSON.stringify(body)).not.toMatch(
      /organizationAllow|organizationDefault|Gdpr|optIn|translation|Onboarding/i,
    );
    // An interest is sent with all six keys. Those the answer lacked go out as null instead of
    // being dropped.
    expect(body.userOrganizationPreferenceInterests).toEqual([
      {
        id: 4,
        description: "Safety",
        isLoved: true,
        isExcluded: null,
        interestTypeId: null,
        parentTagId: null,
      },
    ]);
    // The input named just the author's id and name; the other three keys appear because the
    // decoded author carries defaults for them.
    expect(Object.keys((body.organizationAuthors as object[])[0])).toEqual([
      "authorOrganizationAuthorId",
      "authorFullName",
      "authorProfileImage",
      "isFollowing",
      "followerCount",
    ]);
  });
});
