/*
 * Holds a user's editable preferences for one organization, from the decoded answer to the body
 * that is sent back. `UserPersonalization.fromJson` builds the record with its interests and
 * authors. Views take a `DeliverySettings` or `UserSettings` copy with `fromPersonalization`, edit
 * it, and write it back with `applyTo`; until then the record is unchanged. `toMessageJson` then
 * reads the record's current state. Interests and authors have no such working copy: they are
 * mutable objects inside the record, so a change to one shows up in the next body.
 */
import { type JsonObject, JsonReader } from "./json";

/**
 * Typed as unknown because a build may leave the variable unset; the constant below accepts it
 * only if it is a non-empty text. The `?.` keeps this module loadable where `import.meta.env` is
 * undefined, as it is outside Vite.
 */
const configuredAuthorPicture: unknown = import.meta.env?.VITE_DEFAULT_AUTHOR_PICTURE;

/** Picture address of an author who has none (build-time configuration). */
export const defaultAuthorProfileImage: string =
  typeof configuredAuthorPicture === "string" && configuredAuthorPicture !== ""
    ? configuredAuthorPicture
    : "/images/default_author.png";

/** The three states of an interest row. */
export const InterestControlStates = {
  loved: "loved",
  neutralized: "neutralized",
  excluded: "excluded",
} as const;
/**
 * Shares its name with the constant above: the constant serves as a value, this as a type. The
 * union is derived from the constant's values, so a state added there widens the type by itself.
 */
export type InterestControlStates = (typeof InterestControlStates)[keyof typeof InterestControlStates];

/**
 * Null is accepted for each field, so `fromJson` can pass on what the optional readers return
 * without converting it.
 */
export interface UserOrganizationPreferenceInterestFields {
  id?: number | null;
  description?: string | null;
  isLoved?: boolean | null;
  isExcluded?: boolean | null;
  interestTypeId?: number | null;
  parentTagId?: number | null;
}

/** One category the user can rate; changed in place by the preferences store. */
export class UserOrganizationPreferenceInterest {
  id: number | null;
  description: string | null;
  /**
   * Null means that no value was given and is kept apart from false, also in `toJson`. The class
   * does not tie this flag to `isExcluded`: code that sets one has to decide what becomes of the
   * other.
   */
  isLoved: boolean | null;
  isExcluded: boolean | null;
  /** 2 marks a sub-category. */
  interestTypeId: number | null;
  parentTagId: number | null;

  constructor(fields: UserOrganizationPreferenceInterestFields = {}) {
    this.id = fields.id ?? null;
    this.description = fields.description ?? null;
    this.isLoved = fields.isLoved ?? null;
    this.isExcluded = fields.isExcluded ?? null;
    this.interestTypeId = fields.interestTypeId ?? null;
    this.parentTagId = fields.parentTagId ?? null;
  }

  /**
   * No key is required, so `{}` decodes to a row of nulls, while a mistyped value still raises
   * `DecodingError`. The keys are in camel case, unlike the snake-case keys of the record that
   * holds the list.
   */
  static fromJson(json: unknown): UserOrganizationPreferenceInterest {
    const r = new JsonReader(json, "UserOrganizationPreferenceInterest");
    return new UserOrganizationPreferenceInterest({
      id: r.optionalInt("id"),
      description: r.optionalString("description"),
      isLoved: r.optionalBool("isLoved"),
      isExcluded: r.optionalBool("isExcluded"),
      interestTypeId: r.optionalInt("interestTypeId"),
      parentTagId: r.optionalInt("parentTagId"),
    });
  }

  /**
   * Used for both the GET-shaped and the PUT-shaped output of `UserPersonalization`, so a key
   * changed here changes both.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      description: this.description,
      isLoved: this.isLoved,
      isExcluded: this.isExcluded,
      interestTypeId: this.interestTypeId,
      parentTagId: this.parentTagId,
    };
  }
}

/**
 * Wider than the class: picture, following flag and count may be null here but not in
 * `OrganizationAuthor`, because the constructor replaces null with a default.
 */
export interface OrganizationAuthorFields {
  authorOrganizationAuthorId?: number | null;
  authorFullName?: string | null;
  authorProfileImage?: string | null;
  isFollowing?: boolean | null;
  followerCount?: number | null;
}

/** One author the user may follow; changed in place by the preferences store. */
export class OrganizationAuthor {
  authorOrganizationAuthorId: number | null;
  authorFullName: string | null;
  authorProfileImage: string;
  isFollowing: boolean;
  followerCount: number;

  constructor(fields: OrganizationAuthorFields = {}) {
    this.authorOrganizationAuthorId = fields.authorOrganizationAuthorId ?? null;
    this.authorFullName = fields.authorFullName ?? null;
    // Only null and undefined bring in the default picture; an empty text is stored as it is.
    this.authorProfileImage = fields.authorProfileImage ?? defaultAuthorProfileImage;
    this.isFollowing = fields.isFollowing ?? false;
    this.followerCount = fields.followerCount ?? 0;
  }

  /**
   * Absent keys arrive as null and get their defaults in the constructor, so an author's defaults
   * stand in one place. `{ authorFullName: "Ann Lee" }` gives the default picture, false and 0.
   */
  static fromJson(json: unknown): OrganizationAuthor {
    const r = new JsonReader(json, "OrganizationAuthor");
    return new OrganizationAuthor({
      authorOrganizationAuthorId: r.optionalInt("authorOrganizationAuthorId"),
      authorFullName: r.optionalString("authorFullName"),
      authorProfileImage: r.optionalString("authorProfileImage"),
      isFollowing: r.optionalBool("isFollowing"),
      followerCount: r.optionalInt("followerCount"),
    });
  }

  /**
   * Writes the values after defaulting, so an author decoded without a picture goes out with the
   * default address.
   */
  toJson(): JsonObject {
    return {
      authorOrganizationAuthorId: this.authorOrganizationAuthorId,
      authorFullName: this.authorFullName,
      authorProfileImage: this.authorProfileImage,
      isFollowing: this.isFollowing,
      followerCount: this.followerCount,
    };
  }
}

/** One privacy level option. */
export class UserPrivacy {
  readonly id: number;
  readonly description: string;

  constructor(id: number, description: string) {
    this.id = id;
    this.description = description;
  }
}

/** One news digest frequency the organization allows. */
export interface DeliveryFrequencyOption {
  readonly id: number;
  readonly description: string;
}

/**
 * The order is the one offered to the user and differs from the id order: 1, 4, 2, 3. Look up a
 * level by its id, not by its position. All records hand out this same array.
 */
export const privacyLevelOptions: readonly UserPrivacy[] = [
  new UserPrivacy(1, "Personalize my experience"),
  new UserPrivacy(4, "Personalize my experience but do not learn about me"),
  new UserPrivacy(2, "Personalize my experience but do not report on my activity"),
  new UserPrivacy(3, "Do not personalize my experience"),
];

/**
 * Each field may be left out, but null is not part of the types: `fromJson` has already replaced
 * null with a default by the time it builds this object.
 */
export interface UserPersonalizationFields {
  organizationOnboardingShowExcludeTopicsStep?: boolean;
  userOrganizationPreferenceInterests?: UserOrganizationPreferenceInterest[];
  organizationAuthors?: OrganizationAuthor[];
  optInStatusId?: number;
  userOrganizationEmail?: string;
  userOrganizationFirstName?: string;
  userOrganizationLastName?: string;
  organizationAllow2WeekInterval?: boolean;
  organizationAllow3WeekInterval?: boolean;
  organizationAllowDailyNewsletter?: boolean;
  organizationAllowDeliveryDay?: boolean;
  organizationAllowFixedSchedule?: boolean;
  organizationAllowMonthlyInterval?: boolean;
  organizationAllowUnsubscribe?: boolean;
  organizationAllowWeekdaysInterval?: boolean;
  organizationAllowWeeklyInterval?: boolean;
  organizationDefaultLanguageId?: number;
  organizationDefaultTimeZoneId?: number;
  userOrganizationLanguageId?: number;
  userOrganizationDeliveryDay?: number;
  userOrganizationNotificationHour?: number;
  userOrganizationNotificationMethodId?: number;
  userOrganizationTimeZoneId?: number;
  userOrganizationNewsletterStyleId?: number;
  userOrganizationPersonalizationPrivacyLevelId?: number;
  translationEnabled?: boolean;
  organizationGdprCompliance?: boolean;
}

/**
 * The user's personal settings for one organization. Mutable: the preferences screens change it in place
 * until the next load or save replaces it.
 */
export class UserPersonalization {
  organizationOnboardingShowExcludeTopicsStep: boolean;
  /**
   * The constructor keeps the given array and its elements without copying, so an interest changed
   * elsewhere through the same reference changes here too.
   */
  userOrganizationPreferenceInterests: UserOrganizationPreferenceInterest[];
  organizationAuthors: OrganizationAuthor[];
  optInStatusId: number;
  userOrganizationEmail: string;
  userOrganizationFirstName: string;
  userOrganizationLastName: string;
  /**
   * The `organizationAllow…` fields are the organization's rules: `fromJson` reads them and
   * `toJson` writes them, but `toMessageJson` leaves them out. The interval flags among them
   * decide which digest frequencies are offered.
   */
  organizationAllow2WeekInterval: boolean;
  organizationAllow3WeekInterval: boolean;
  organizationAllowDailyNewsletter: boolean;
  organizationAllowDeliveryDay: boolean;
  organizationAllowFixedSchedule: boolean;
  /**
   * Enables the option labelled "Every Four Weeks", despite the name.
   */
  organizationAllowMonthlyInterval: boolean;
  organizationAllowUnsubscribe: boolean;
  organizationAllowWeekdaysInterval: boolean;
  organizationAllowWeeklyInterval: boolean;
  organizationDefaultLanguageId: number;
  organizationDefaultTimeZoneId: number;
  userOrganizationLanguageId: number;
  userOrganizationDeliveryDay: number;
  /**
   * Decoding cuts off a fraction, so 7.9 becomes 7, but no range is checked here.
   */
  userOrganizationNotificationHour: number;
  /**
   * `DeliverySettings` calls this `frequencyId`. The default, 1, is not among the ids that
   * `availableNewsDigestDeliveryFrequencyOptions` offers, so code that looks up the current choice
   * there must cope with finding nothing.
   */
  userOrganizationNotificationMethodId: number;
  userOrganizationTimeZoneId: number;
  /**
   * Appears as `formatId` in `DeliverySettings`.
   */
  userOrganizationNewsletterStyleId: number;
  userOrganizationPersonalizationPrivacyLevelId: number;
  translationEnabled: boolean;
  organizationGdprCompliance: boolean;

  /** Without fields: the all-defaults record. */
  constructor(fields: UserPersonalizationFields = {}) {
    this.organizationOnboardingShowExcludeTopicsStep =
      fields.organizationOnboardingShowExcludeTopicsStep ?? false;
    // The `[]` is created anew for each record, so two default records do not share a list and
    // adding to one leaves the other empty.
    this.userOrganizationPreferenceInterests = fields.userOrganizationPreferenceInterests ?? [];
    this.organizationAuthors = fields.organizationAuthors ?? [];
    this.optInStatusId = fields.optInStatusId ?? 1;
    this.userOrganizationEmail = fields.userOrganizationEmail ?? "";
    this.userOrganizationFirstName = fields.userOrganizationFirstName ?? "";
    this.userOrganizationLastName = fields.userOrganizationLastName ?? "";
    this.organizationAllow2WeekInterval = fields.organizationAllow2WeekInterval ?? false;
    this.organizationAllow3WeekInterval = fields.organizationAllow3WeekInterval ?? false;
    this.organizationAllowDailyNewsletter = fields.organizationAllowDailyNewsletter ?? false;
    this.organizationAllowDeliveryDay = fields.organizationAllowDeliveryDay ?? false;
    this.organizationAllowFixedSchedule = fields.organizationAllowFixedSchedule ?? false;
    this.organizationAllowMonthlyInterval = fields.organizationAllowMonthlyInterval ?? false;
    this.organizationAllowUnsubscribe = fields.organizationAllowUnsubscribe ?? false;
    this.organizationAllowWeekdaysInterval = fields.organizationAllowWeekdaysInterval ?? false;
    this.organizationAllowWeeklyInterval = fields.organizationAllowWeeklyInterval ?? false;
    // The defaults in this constructor are repeated as fallbacks in `fromJson`. Change them
    // together, or an empty answer will no longer equal `new UserPersonalization()`.
    this.organizationDefaultLanguageId = fields.organizationDefaultLanguageId ?? 22;
    this.organizationDefaultTimeZoneId = fields.organizationDefaultTimeZoneId ?? 15;
    this.userOrganizationLanguageId = fields.userOrganizationLanguageId ?? 22;
    this.userOrganizationDeliveryDay = fields.userOrganizationDeliveryDay ?? 2;
    // `??` keeps zero: a given hour of 0 stays 0, where `||` would turn it into 20.
    this.userOrganizationNotificationHour = fields.userOrganizationNotificationHour ?? 20;
    this.userOrganizationNotificationMethodId = fields.userOrganizationNotificationMethodId ?? 1;
    this.userOrganizationTimeZoneId = fields.userOrganizationTimeZoneId ?? 5;
    this.userOrganizationNewsletterStyleId = fields.userOrganizationNewsletterStyleId ?? 1;
    this.userOrganizationPersonalizationPrivacyLevelId =
      fields.userOrganizationPersonalizationPrivacyLevelId ?? 1;
    this.translationEnabled = fields.translationEnabled ?? false;
    this.organizationGdprCompliance = fields.organizationGdprCompliance ?? false;
  }

  /** Decodes the service's answer; absent or null keys take the defaults, "is_personalized" and the like are ignored. */
  static fromJson(json: unknown): UserPersonalization {
    // Raises `DecodingError` at once if the answer is not an object, before a field is read.
    const r = new JsonReader(json, "UserPersonalization");
    // Anything but a list gives an empty list, and elements that are not objects are skipped. An
    // author object with a mistyped field, such as `isFollowing: 1`, still fails the whole record.
    // `fromJson` can be passed without its class because it does not use `this`.
    const organizationAuthors = r.tolerantList("organization_authors", OrganizationAuthor.fromJson);
    const userOrganizationPreferenceInterests = r.tolerantList(
      "user_organization_preference_interests",
      UserOrganizationPreferenceInterest.fromJson,
    );
    // The fallbacks apply to absent or null keys only. A value of the wrong type raises an error:
    // a time zone of "5" becomes neither 5 nor the default.
    return new UserPersonalization({
      organizationOnboardingShowExcludeTopicsStep: r.boolOr(
        "organization_onboarding_show_exclude_topics_step",
        false,
      ),
      userOrganizationPreferenceInterests,
      organizationAuthors,
      optInStatusId: r.intOr("opt_in_status_id", 1),
      userOrganizationEmail: r.stringOr("user_organization_email", ""),
      userOrganizationFirstName: r.stringOr("user_organization_first_name", ""),
      userOrganizationLastName: r.stringOr("user_organization_last_name", ""),
      organizationAllow2WeekInterval: r.boolOr("organization_allow_2_week_interval", false),
      organizationAllow3WeekInterval: r.boolOr("organization_allow_3_week_interval", false),
      organizationAllowDailyNewsletter: r.boolOr("organization_allow_daily_newsletter", false),
      organizationAllowDeliveryDay: r.boolOr("organization_allow_delivery_day", false),
      organizationAllowFixedSchedule: r.boolOr("organization_allow_fixed_schedule", false),
      organizationAllowMonthlyInterval: r.boolOr("organization_allow_monthly_interval", false),
      organizationAllowUnsubscribe: r.boolOr("organization_allow_unsubscribe", false),
      organizationAllowWeekdaysInterval: r.boolOr("organization_allow_weekdays_interval", false),
      organizationAllowWeeklyInterval: r.boolOr("organization_allow_weekly_interval", false),
      organizationDefaultLanguageId: r.intOr("organization_default_language_id", 22),
      organizationDefaultTimeZoneId: r.intOr("organization_default_time_zone_id", 15),
      userOrganizationLanguageId: r.intOr("user_organization_language_id", 22),
      userOrganizationDeliveryDay: r.intOr("user_organization_delivery_day", 2),
      userOrganizationNotificationHour: r.intOr("user_organization_notification_hour", 20),
      userOrganizationNotificationMethodId: r.intOr("user_organization_notification_method_id", 1),
      userOrganizationTimeZoneId: r.intOr("user_organization_time_zone_id", 5),
      userOrganizationNewsletterStyleId: r.intOr("user_organization_newsletter_style_id", 1),
      userOrganizationPersonalizationPrivacyLevelId: r.intOr(
        "user_organization_personalization_privacy_level_id",
        1,
      ),
      translationEnabled: r.boolOr("translation_enabled", false),
      organizationGdprCompliance: r.boolOr("organization_gdpr_compliance", false),
    });
  }

  /** Every field under its GET key, in field order. */
  toJson(): JsonObject {
    // The outer keys are in snake case, while interests and authors keep their own camel-case
    // keys. `fromJson` expects the same mix, so the output can be decoded again.
    return {
      organization_onboarding_show_exclude_topics_step: this.organizationOnboardingShowExcludeTopicsStep,
      user_organization_preference_interests: this.userOrganizationPreferenceInterests.map((i) => i.toJson()),
      organization_authors: this.organizationAuthors.map((a) => a.toJson()),
      opt_in_status_id: this.optInStatusId,
      user_organization_email: this.userOrganizationEmail,
      user_organization_first_name: this.userOrganizationFirstName,
      user_organization_last_name: this.userOrganizationLastName,
      organization_allow_2_week_interval: this.organizationAllow2WeekInterval,
      organization_allow_3_week_interval: this.organizationAllow3WeekInterval,
      organization_allow_daily_newsletter: this.organizationAllowDailyNewsletter,
      organization_allow_delivery_day: this.organizationAllowDeliveryDay,
      organization_allow_fixed_schedule: this.organizationAllowFixedSchedule,
      organization_allow_monthly_interval: this.organizationAllowMonthlyInterval,
      organization_allow_unsubscribe: this.organizationAllowUnsubscribe,
      organization_allow_weekdays_interval: this.organizationAllowWeekdaysInterval,
      organization_allow_weekly_interval: this.organizationAllowWeeklyInterval,
      organization_default_language_id: this.organizationDefaultLanguageId,
      organization_default_time_zone_id: this.organizationDefaultTimeZoneId,
      user_organization_language_id: this.userOrganizationLanguageId,
      user_organization_delivery_day: this.userOrganizationDeliveryDay,
      user_organization_notification_hour: this.userOrganizationNotificationHour,
      user_organization_notification_method_id: this.userOrganizationNotificationMethodId,
      user_organization_time_zone_id: this.userOrganizationTimeZoneId,
      user_organization_newsletter_style_id: this.userOrganizationNewsletterStyleId,
      user_organization_personalization_privacy_level_id: this.userOrganizationPersonalizationPrivacyLevelId,
      translation_enabled: this.translationEnabled,
      organization_gdpr_compliance: this.organizationGdprCompliance,
    };
  }

  /** The PUT body: only the user's own choices, in lower camel case; the organization's rules stay out. */
  toMessageJson(): JsonObject {
    // The keys are listed by hand, so a field added to the class is not sent until it is added
    // here. `optInStatusId` stays out along with the organization's rules. The lists are converted
    // into new objects, so later edits to the record do not alter a body that was already built.
    return {
      userOrganizationPreferenceInterests: this.userOrganizationPreferenceInterests.map((i) => i.toJson()),
      organizationAuthors: this.organizationAuthors.map((a) => a.toJson()),
      userOrganizationEmail: this.userOrganizationEmail,
      userOrganizationFirstName: this.userOrganizationFirstName,
      userOrganizationLastName: this.userOrganizationLastName,
      userOrganizationLanguageId: this.userOrganizationLanguageId,
      userOrganizationDeliveryDay: this.userOrganizationDeliveryDay,
      userOrganizationNotificationHour: this.userOrganizationNotificationHour,
      userOrganizationNotificationMethodId: this.userOrganizationNotificationMethodId,
      userOrganizationTimeZoneId: this.userOrganizationTimeZoneId,
      userOrganizationNewsletterStyleId: this.userOrganizationNewsletterStyleId,
      userOrganizationPersonalizationPrivacyLevelId: this.userOrganizationPersonalizationPrivacyLevelId,
    };
  }

  /**
   * Follows the list's current content rather than a stored flag: with no interests it is false,
   * and it turns true as soon as one is added.
   */
  allowInterests(): boolean {
    return this.userOrganizationPreferenceInterests.length > 0;
  }

  /**
   * Works like `allowInterests`, for the authors.
   */
  allowAuthors(): boolean {
    return this.organizationAuthors.length > 0;
  }

  /** The digest frequencies the user may choose; none under a fixed schedule. */
  get availableNewsDigestDeliveryFrequencyOptions(): DeliveryFrequencyOption[] {
    // Checked first, because a fixed schedule overrides the interval flags even when all six are
    // set.
    if (this.organizationAllowFixedSchedule) return [];
    // Each row holds the option's id, its label and the flag that allows it. The row order is the
    // order offered, from shortest to longest interval, and the ids do not follow it.
    const rows: [number, string, boolean][] = [
      [3, "Daily", this.organizationAllowDailyNewsletter],
      [9, "Weekdays", this.organizationAllowWeekdaysInterval],
      [4, "Weekly", this.organizationAllowWeeklyInterval],
      [5, "Every Two Weeks", this.organizationAllow2WeekInterval],
      [6, "Every Three Weeks", this.organizationAllow3WeekInterval],
      [7, "Every Four Weeks", this.organizationAllowMonthlyInterval],
    ];
    // The filter looks at the third entry of a row, and the mapping then drops it. With only the
    // weekly and monthly flags set, ids 4 and 7 remain. With no flag set the result is empty as
    // well, so an empty list does not prove a fixed schedule.
    return rows.filter(([, , allowed]) => allowed).map(([id, description]) => ({ id, description }));
  }

  /**
   * Returns the shared module constant whatever the record holds; the list does not depend on the
   * organization's rules.
   */
  get privacyLevelOptions(): readonly UserPrivacy[] {
    return privacyLevelOptions;
  }
}

/**
 * All six fields are required, so a working copy has no defaults of its own; they come from the
 * record it was taken from.
 */
export interface DeliverySettingsFields {
  formatId: number;
  frequencyId: number;
  dayId: number;
  hour: number;
  timeZoneId: number;
  languageId: number;
}

/** Working copy of the delivery view's choices. */
export class DeliverySettings {
  formatId: number;
  frequencyId: number;
  dayId: number;
  hour: number;
  timeZoneId: number;
  languageId: number;

  constructor(fields: DeliverySettingsFields) {
    this.formatId = fields.formatId;
    this.frequencyId = fields.frequencyId;
    this.dayId = fields.dayId;
    this.hour = fields.hour;
    this.timeZoneId = fields.timeZoneId;
    this.languageId = fields.languageId;
  }

  /**
   * Two names change on the way: the newsletter style becomes `formatId` and the notification
   * method becomes `frequencyId`. `applyTo` has to mirror these six pairs, or a choice would be
   * shown in the view but not written back.
   */
  static fromPersonalization(record: UserPersonalization): DeliverySettings {
    return new DeliverySettings({
      formatId: record.userOrganizationNewsletterStyleId,
      frequencyId: record.userOrganizationNotificationMethodId,
      dayId: record.userOrganizationDeliveryDay,
      hour: record.userOrganizationNotificationHour,
      timeZoneId: record.userOrganizationTimeZoneId,
      languageId: record.userOrganizationLanguageId,
    });
  }

  /** Copies the choices into the record. */
  applyTo(record: UserPersonalization): void {
    // All six values are written, changed or not, so an edit made to these fields on the record
    // after the copy was taken is overwritten. Nothing is validated: `frequencyId` is not compared
    // with the frequencies the organization allows.
    record.userOrganizationNewsletterStyleId = this.formatId;
    record.userOrganizationNotificationMethodId = this.frequencyId;
    record.userOrganizationDeliveryDay = this.dayId;
    record.userOrganizationNotificationHour = this.hour;
    record.userOrganizationTimeZoneId = this.timeZoneId;
    record.userOrganizationLanguageId = this.languageId;
  }

  copy(): DeliverySettings {
    // An instance has all the fields the constructor asks for, so it can be passed in directly.
    // The values are plain numbers, so the two copies then change independently.
    return new DeliverySettings(this);
  }
}

export interface UserSettingsFields {
  isMobileOnly: boolean;
  privacyLevelId: number;
  firstName: string;
  lastName: string;
  email: string;
}

/** Working copy of the settings view's values. */
export class UserSettings {
  /** The organization's mobile-only flag. */
  isMobileOnly: boolean;
  /**
   * Corresponds to the ids in `privacyLevelOptions`; it is not checked against them.
   */
  privacyLevelId: number;
  firstName: string;
  lastName: string;
  email: string;

  constructor(fields: UserSettingsFields) {
    this.isMobileOnly = fields.isMobileOnly;
    this.privacyLevelId = fields.privacyLevelId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
  }

  /**
   * The mobile-only flag has to come from the caller, because `UserPersonalization` does not hold
   * it.
   */
  static fromPersonalization(record: UserPersonalization, isMobileOnly: boolean): UserSettings {
    return new UserSettings({
      isMobileOnly,
      privacyLevelId: record.userOrganizationPersonalizationPrivacyLevelId,
      firstName: record.userOrganizationFirstName,
      lastName: record.userOrganizationLastName,
      email: record.userOrganizationEmail,
    });
  }

  /** Copies names, e-mail and privacy level into the record. */
  applyTo(record: UserPersonalization): void {
    // `isMobileOnly` is not written back, as the record has no field for it. The other four values
    // replace the record's own without a check, so an empty name or e-mail is stored as it is.
    record.userOrganizationFirstName = this.firstName;
    record.userOrganizationLastName = this.lastName;
    record.userOrganizationEmail = this.email;
    record.userOrganizationPersonalizationPrivacyLevelId = this.privacyLevelId;
  }

  copy(): UserSettings {
    // Takes all five values, `isMobileOnly` included. They are numbers, texts and a boolean, so
    // changing the new copy leaves this one as it was.
    return new UserSettings(this);
  }
}
