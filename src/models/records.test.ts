/*
 * Checks that the model records survive a trip through JSON. A table of samples drives one shared
 * suite: fromJson decodes a sample, toJson encodes the record again, and the resulting text must
 * match the sample exactly. Small samples declared first serve both as rows of their own and as
 * nested parts of larger records. UserPersonalization has a separate suite because it also builds
 * a second, camel-case body for sending and drops keys it does not keep.
 */
import { describe, expect, it } from "vitest";
import { AlertChip, Category, Content, ContentImage } from "./content";
import { DirectoryListing } from "./directoryListing";
import { Identity, IdentityEmailLess, IdentityEmailLessSecurityQuestion } from "./identity";
import type { JsonObject } from "./json";
import { Link } from "./link";
import { Organization, OrganizationLink } from "./organization";
import {
  OrganizationAuthor,
  UserOrganizationPreferenceInterest,
  UserPersonalization,
} from "./personalization";
import { Session } from "./session";
import { Subscriber } from "./subscriber";
import { TrackingEvent, TrackingMetadata } from "./trackingEvent";

/**
 * Appears in three rows: by itself and inside both identity records. Key order matters in this and
 * the other samples, because the comparison is made on JSON text; moving `id` ahead of `question`
 * would make the texts differ.
 */
const question = { question: "Favourite colour?", id: 4, data_type: 1, answers: ["red", "blue"] };
/**
 * Serves as its own row, as the content author and as the subscriber's first organization.
 */
const link = { id: 3, self: "/links/3" };
const orgLink = { id: 2, icon: "globe", text: "Intranet", url: "https://intranet.example" };
/**
 * The fractional width 640.5 must come back unrounded, so width cannot be decoded as an integer.
 */
const image = {
  destinationUrl: "https://x.example",
  format: "jpg",
  imageUrl: "https://x.example/a.jpg",
  width: 640.5,
  height: 480,
};
const chip = {
  id: 9,
  description: "Just For You",
  allowChippedBadge: true,
  alertIconUrl: "https://x.example/i.png",
};
/**
 * Its keys are already camel case, so the same object is expected unchanged in both the snake-case
 * and the camel-case encodings of UserPersonalization.
 */
const interest = {
  id: 1,
  description: "Sports",
  isLoved: true,
  isExcluded: false,
  interestTypeId: 2,
  parentTagId: 8,
};
const author = {
  authorOrganizationAuthorId: 5,
  authorFullName: "Ann Lee",
  authorProfileImage: "https://x.example/ann.png",
  isFollowing: true,
  followerCount: 12,
};
const metadata = { mobile_device: "Pixel 8", mobile_os: "Android-14" };

/**
 * Combines nested single objects, lists of objects, dates and a null inside `type`. That null must
 * be written back as a null `self`, not left out. `expired` must return as the number 0 rather
 * than false, and the `&nbsp;` in `summary` has to stay undecoded.
 */
const content = {
  self: "/content/77",
  id: 77,
  type: { id: 3, self: null },
  author: link,
  author_name: "Ann Lee",
  author_profile_image: "https://x.example/ann.png",
  author_email: "ann@x.example",
  title: "Picnic",
  summary: "Bring food&nbsp;",
  body: "<p>Hi</p>",
  external_url: "https://x.example/picnic",
  image_url: [image],
  expired: 0,
  categories: [{ description: "Events" }],
  is_alerted: true,
  alert_chips: [chip],
  is_dismissed: false,
  is_viewed: true,
  event_location: "Park",
  event_all_day: false,
  event_start_date_time_utc: "2024-06-01 10:00:00",
  event_end_date_time_utc: "2024-06-01 14:30:00",
  event_registration_url: "https://x.example/register",
  need_quantity: 3,
  need_by_date_utc: "2024-06-01 00:00:00",
  date_scheduled_utc: "2024-05-20 08:00:00",
  post_in_page: 2,
  page_size: 50,
  page_item_index: 1,
  priority: 4,
};

// Full records in the key order their toJson writes; decoding then encoding must give the same text.
const roundTrips: [string, (json: JsonObject) => { toJson(): JsonObject }, JsonObject][] = [
  ["Link", Link.fromJson, link],
  [
    "Identity",
    Identity.fromJson,
    {
      userId: 7,
      email: "ann@x.example",
      status: "lockedOut",
      expires: "2024-01-02 03:04:05",
      authTypeId: 3,
      securityQuestions: [question],
      organizationId: 4,
      sessionId: 99,
      organizationName: "Acme",
      organizationProfileImage: "https://x.example/acme.png",
    },
  ],
  ["IdentityEmailLessSecurityQuestion", IdentityEmailLessSecurityQuestion.fromJson, question],
  [
    "IdentityEmailLess",
    IdentityEmailLess.fromJson,
    {
      status: "ok",
      id: 1,
      device_id: "dev-1",
      count: 2,
      workspace_name: "acme",
      organization_internal_id: "E12",
      authorization_code: "code",
      date_locked_out_utc: "2024-02-03 04:05:06",
      mobile_security_questions: [question],
      user_id: 7,
      organization_id: 4,
      session_id: 99,
      organization_name: "Acme",
      organization_profile_image: null,
    },
  ],
  [
    "Session",
    Session.fromJson,
    {
      id: 5,
      session_hash: "abc",
      date_session_start_utc: "2024-01-02 03:04:05",
      organization_notification_mode_id: 2,
    },
  ],
  [
    "Subscriber",
    Subscriber.fromJson,
    {
      self: "/subscriber/12",
      id: 12,
      first_name: "Ann",
      last_name: "Lee",
      prefix: "Dr",
      suffix: "Jr",
      nickname: "Annie",
      email: "ann@x.example",
      organizations: [link, { id: 4, self: null }],
    },
  ],
  ["OrganizationLink", OrganizationLink.fromJson, orgLink],
  [
    "Organization",
    Organization.fromJson,
    {
      self: "/organization/4",
      id: 4,
      name: "Acme",
      contact_us_available: true,
      directory_available: true,
      directory_show_title: false,
      directory_show_phone_number: true,
      directory_show_location: false,
      branding_color: "#FF112233",
      branding_icon: "https://x.example/icon.png",
      custom_links: [orgLink],
      is_mobile_only: true,
      is_private: false,
      is_sso_enabled: true,
    },
  ],
  ["ContentImage", ContentImage.fromJson, image],
  ["Category", Category.fromJson, { description: "Events" }],
  ["AlertChip", AlertChip.fromJson, chip],
  ["Content", Content.fromJson, content],
  [
    "DirectoryListing",
    DirectoryListing.fromJson,
    {
      first_name: "Ann",
      last_name: null,
      email: "",
      title: "CTO",
      phone_number: "555-1234",
      location: "Oslo",
    },
  ],
  ["UserOrganizationPreferenceInterest", UserOrganizationPreferenceInterest.fromJson, interest],
  ["OrganizationAuthor", OrganizationAuthor.fromJson, author],
  ["TrackingMetadata", TrackingMetadata.fromJson, metadata],
  [
    "TrackingEvent",
    TrackingEvent.fromJson,
    {
      user_id: 12,
      organization_id: 4,
      session_id: 5,
      event_id: "7f0c8a4e-1c1e-4b5e-9f47-1d7f3d2a9b10",
      meta_info: metadata,
      app_version: 42,
      notifications_enabled: false,
      post_id: 77,
      post_in_page: 2,
      page_size: 50,
      page_item_index: 1,
      external_link_id: null,
      clicked_url: null,
      category: "mobile",
      event_type: "impression",
      event_ref: "newsfeed",
      timestamp_utc: "2024-05-20 08:00:00",
      version: 1,
    },
  ],
];

// Vitest spreads each tuple into the three parameters and puts the first into the suite title
// through `%s`. The static fromJson methods arrive detached from their classes, so one that used
// `this` to reach its class would fail here.
describe.each(roundTrips)("%s", (_name, fromJson, json) => {
  it("encodes what it decoded, key for key and in order", () => {
    const record = fromJson(json);
    // Comparing text rather than objects makes key order and null keys count: a property left
    // undefined vanishes from the output, while the sample has it as null, so the strings would
    // differ.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
    // Decoding the encoded form again must give an equal record, compared recursively, so Date
    // values and nested records are checked too.
    expect(fromJson(record.toJson())).toEqual(record);
  });

  it("raises a decoding error for input that is not an object", () => {
    // An array is the tricky case, since `typeof []` is also "object" and a bare typeof check
    // would let it through. The cast only affects type checking; the array itself reaches
    // fromJson.
    expect(() => fromJson([] as unknown as JsonObject)).toThrow(/expected an object/);
  });
});

describe("UserPersonalization encoding", () => {
  // The organization's defaults and the user's own settings differ: language 23 against 24, time
  // zone 16 against 6. Reading one from the other's key would therefore show up in the output.
  const answer: JsonObject = {
    organization_onboarding_show_exclude_topics_step: true,
    user_organization_preference_interests: [interest],
    organization_authors: [author],
    opt_in_status_id: 2,
    user_organization_email: "ann@x.example",
    user_organization_first_name: "Ann",
    user_organization_last_name: "Lee",
    organization_allow_2_week_interval: true,
    organization_allow_3_week_interval: false,
    organization_allow_daily_newsletter: true,
    organization_allow_delivery_day: true,
    organization_allow_fixed_schedule: false,
    organization_allow_monthly_interval: true,
    organization_allow_unsubscribe: true,
    organization_allow_weekdays_interval: false,
    organization_allow_weekly_interval: true,
    organization_default_language_id: 23,
    organization_default_time_zone_id: 16,
    user_organization_language_id: 24,
    user_organization_delivery_day: 3,
    user_organization_notification_hour: 7,
    user_organization_notification_method_id: 4,
    user_organization_time_zone_id: 6,
    user_organization_newsletter_style_id: 2,
    user_organization_personalization_privacy_level_id: 4,
    translation_enabled: true,
    organization_gdpr_compliance: true,
  };

  it("round-trips the GET answer and ignores the keys it does not keep", () => {
    // Two extra keys are added on top of the full answer. The expected text is the answer without
    // them, so writing either one back would fail.
    const record = UserPersonalization.fromJson({
      ...answer,
      is_personalized: true,
      is_content_archive_enabled: null,
    });
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(answer));
  });

  it("sends only the user's choices, in lower camel case and in order", () => {
    // Of the 27 keys in the answer, 12 reach this body. The organization's allowances and
    // defaults, the opt-in status, the onboarding flag, `translation_enabled` and the GDPR flag
    // are decoded but stay out of it.
    const body = UserPersonalization.fromJson(answer).toMessageJson();
    // Comparing text fixes the key order of the message as well as its content. Just the outer
    // keys are renamed.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        userOrganizationPreferenceInterests: [interest],
        organizationAuthors: [author],
        userOrganizationEmail: "ann@x.example",
        userOrganizationFirstName: "Ann",
        userOrganizationLastName: "Lee",
        userOrganizationLanguageId: 24,
        userOrganizationDeliveryDay: 3,
        userOrganizationNotificationHour: 7,
        userOrganizationNotificationMethodId: 4,
        userOrganizationTimeZoneId: 6,
        userOrganizationNewsletterStyleId: 2,
        userOrganizationPersonalizationPrivacyLevelId: 4,
      }),
    );
  });
});
