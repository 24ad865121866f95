// The JSON the service sends for each record, keys in the service's order.
import type { PreferenceState, SimState, UserState } from "../state/simState";
import type { SeedContent, SeedDirectoryEntry, SeedOrganization } from "../state/types";
import { apiDate, apiDateOrNull } from "./apiDate";
import { absolute, withOrigin } from "./env";

/**
 * Path prefix of the `self` addresses below; the caller's `origin` goes in front of it.
 */
const API = "/v3/mobile";

/**
 * The fields are copied one by one, so a new one in the seed stays unsent until it is added here.
 * `absolute` puts the origin before an icon path starting with "/" and leaves a full address or
 * null as it is.
 */
export function organizationJson(org: SeedOrganization, origin: string): Record<string, unknown> {
  return {
    self: `${origin}${API}/organization/${org.id}`,
    id: org.id,
    name: org.name,
    contact_us_available: org.contactUsAvailable,
    directory_available: org.directoryAvailable,
    directory_show_title: org.directoryShowTitle,
    directory_show_phone_number: org.directoryShowPhoneNumber,
    directory_show_location: org.directoryShowLocation,
    branding_color: org.brandingColor,
    branding_icon: absolute(origin, org.brandingIcon),
    custom_links: org.customLinks.map((l) => ({ id: l.id, icon: l.icon, text: l.text, url: l.url })),
    is_mobile_only: org.isMobileOnly,
    is_private: org.isPrivate,
    is_sso_enabled: org.isSsoEnabled,
  };
}

/**
 * A missing email is sent as an empty text, not as null.
 */
export function subscriberJson(user: UserState, origin: string): Record<string, unknown> {
  // Revoked organizations stay in the list, mixed with the current ones and unmarked. The spread
  // makes a new array, so sorting leaves the user's state untouched; the numeric comparison is
  // needed because the default sort compares as text and would put 10 before 9.
  const orgIds = [...user.organizationIds, ...user.revokedOrganizationIds].sort((a, b) => a - b);
  return {
    self: `${origin}${API}/subscriber/${user.subscriberId}`,
    id: user.subscriberId,
    first_name: user.firstName,
    last_name: user.lastName,
    prefix: user.prefix,
    suffix: user.suffix,
    nickname: user.nickname,
    email: user.email ?? "",
    organizations: orgIds.map((id) => ({ id, self: `${origin}${API}/organization/${id}` })),
  };
}

/**
 * Where a story stands in a page of results. `contentJson` also accepts null in its place and then
 * sends null for page, size and index.
 */
export interface PagePosition {
  page: number;
  pageSize: number;
  index: number;
}

/**
 * Combines the seeded story with what `state` knows of one subscriber, so the same story can
 * differ in `is_dismissed` and `is_viewed` between users. `position` fills the paging keys: index
 * 4 gives `page_item_index` 4 and `priority` 4, while a null position gives null for the first and
 * 0 for the second. In the body every "{{origin}}" is replaced, whereas picture paths get the
 * origin in front.
 */
export function contentJson(
  state: SimState,
  content: SeedContent,
  subscriberId: number,
  origin: string,
  position: PagePosition | null,
): Record<string, unknown> {
  // The author is looked up with the story's own organization. If none is found, `author` and the
  // name, picture and email keys are sent as null, and the story still goes out.
  const author = state.author(content.organizationId, content.authorId);
  return {
    self: `${origin}${API}/organization/${content.organizationId}/content/${content.id}`,
    id: content.id,
    type: { id: content.typeId, self: `${origin}${API}/content_type/${content.typeId}` },
    author: author === undefined ? null : { id: author.id, self: `${origin}${API}/author/${author.id}` },
    author_name: author?.fullName ?? null,
    author_profile_image: absolute(origin, author?.profileImage ?? null),
    author_email: author?.email ?? null,
    title: content.title,
    summary: content.summary,
    body: withOrigin(origin, content.body),
    external_url: content.externalUrl,
    image_url: content.images.map((i) => ({
      destinationUrl: i.destinationUrl,
      format: i.format,
      imageUrl: absolute(origin, i.imageUrl),
      width: i.width,
      height: i.height,
    })),
    expired: content.expired,
    categories: content.categories.map((description) => ({ description })),
    is_alerted: content.isAlerted,
    alert_chips: content.alertChipIds.flatMap((id) => {
      // An id without a known chip adds nothing: `flatMap` drops the empty array, so the client
      // gets no null entries, and the rest keep the order of `alertChipIds`.
      const chip = state.alertChips.get(id);
      return chip === undefined
        ? []
        : [
            {
              id: chip.id,
              description: chip.description,
              allowChippedBadge: chip.allowChippedBadge,
              alertIconUrl: absolute(origin, chip.alertIconUrl),
            },
          ];
    }),
    is_dismissed: state.isDismissed(subscriberId, content.id),
    is_viewed: state.isViewed(subscriberId, content.id),
    event_location: content.eventLocation,
    event_all_day: content.eventAllDay,
    event_start_date_time_utc: apiDateOrNull(content.eventStart),
    event_end_date_time_utc: apiDateOrNull(content.eventEnd),
    event_registration_url: content.eventRegistrationUrl,
    need_quantity: content.needQuantity,
    need_by_date_utc: apiDateOrNull(content.needByDate),
    date_scheduled_utc: apiDate(content.dateScheduled),
    post_in_page: position?.page ?? null,
    page_size: position?.pageSize ?? null,
    page_item_index: position?.index ?? null,
    priority: position?.index ?? 0,
  };
}

/**
 * Carries neither an id nor a `self` address, only the contact details.
 */
export function directoryJson(entry: SeedDirectoryEntry): Record<string, unknown> {
  return {
    first_name: entry.firstName,
    last_name: entry.lastName,
    email: entry.email,
    title: entry.title,
    phone_number: entry.phoneNumber,
    location: entry.location,
  };
}

/**
 * Merges the organization's rules with one user's choices. Interests and authors come from the
 * organization's lists and are marked from the user's sets, so an id in `prefs` that the
 * organization does not list is not sent.
 */
export function personalizationJson(
  org: SeedOrganization,
  prefs: PreferenceState,
  origin: string,
): Record<string, unknown> {
  const rules = org.personalization;
  return {
    organization_onboarding_show_exclude_topics_step: rules.onboardingShowExcludeTopicsStep,
    user_organization_preference_interests: org.interests.map((i) => ({
      id: i.id,
      description: i.description,
      isLoved: prefs.loved.has(i.id),
      isExcluded: prefs.excluded.has(i.id),
      interestTypeId: i.interestTypeId,
      parentTagId: i.parentTagId,
    })),
    organization_authors: org.authors.map((a) => {
      // The stored count is taken as excluding this user: 120 followers are sent as 121 while the
      // user follows, and as 120 again after unfollowing. The stored number itself is not changed.
      const following = prefs.followed.has(a.id);
      return {
        authorOrganizationAuthorId: a.id,
        authorFullName: a.fullName,
        // An author without a picture is sent without the key; the client fills in its default picture.
        ...(a.profileImage === null ? {} : { authorProfileImage: absolute(origin, a.profileImage) }),
        isFollowing: following,
        followerCount: a.followerCount + (following ? 1 : 0),
      };
    }),
    opt_in_status_id: prefs.optInStatusId,
    user_organization_email: prefs.email,
    user_organization_first_name: prefs.firstName,
    user_organization_last_name: prefs.lastName,
    organization_allow_2_week_interval: rules.allow2WeekInterval,
    organization_allow_3_week_interval: rules.allow3WeekInterval,
    organization_allow_daily_newsletter: rules.allowDailyNewsletter,
    organization_allow_delivery_day: rules.allowDeliveryDay,
    organization_allow_fixed_schedule: rules.allowFixedSchedule,
    organization_allow_monthly_interval: rules.allowMonthlyInterval,
    organization_allow_unsubscribe: rules.allowUnsubscribe,
    organization_allow_weekdays_interval: rules.allowWeekdaysInterval,
    organization_allow_weekly_interval: rules.allowWeeklyInterval,
    organization_default_language_id: rules.defaultLanguageId,
    organization_default_time_zone_id: rules.defaultTimeZoneId,
    user_organization_language_id: prefs.languageId,
    user_organization_delivery_day: prefs.deliveryDay,
    user_organization_notification_hour: prefs.notificationHour,
    user_organization_notification_method_id: prefs.notificationMethodId,
    user_organization_time_zone_id: prefs.timeZoneId,
    user_organization_newsletter_style_id: prefs.newsletterStyleId,
    user_organization_personalization_privacy_level_id: prefs.privacyLevelId,
    translation_enabled: rules.translationEnabled,
    organization_gdpr_compliance: rules.gdprCompliance,
    is_personalized: rules.isPersonalized,
    is_content_archive_enabled: rules.isContentArchiveEnabled,
  };
}
