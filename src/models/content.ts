import { dateToJsonOrNull } from "./dates";
import { DecodingError } from "./decodingError";
import { type JsonObject, JsonReader } from "./json";
import { Link } from "./link";

/** Kind of a content item. `index` is its ordinal, which is relied on: `event` is 3. */
export const ContentType = {
  story: { name: "story", index: 0 },
  need: { name: "need", index: 1 },
  unknown: { name: "unknown", index: 2 },
  event: { name: "event", index: 3 },
} as const;
/**
 * The union of the four constants above. It can share their name because types and values have
 * separate namespaces.
 */
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/** All content types, in ordinal order. */
export const contentTypeValues: readonly ContentType[] = [
  ContentType.story,
  ContentType.need,
  ContentType.unknown,
  ContentType.event,
];

/** The `ContentType` of a content type identifier (the `id` of a content's "type" link). */
export function contentTypeFromId(typeId: number): ContentType {
  // The service's identifiers are not the ordinals: identifier 1 is `story` with index 0 and 2 is
  // `need` with index 1, and only `event` has 3 for both. Never pass an `index` in here.
  switch (typeId) {
    case 1:
      return ContentType.story;
    case 2:
      return ContentType.need;
    case 3:
      return ContentType.event;
    default:
      // Any other identifier, such as 0 or 7, becomes `unknown` instead of an error, so an item of
      // a kind this code does not know can still be decoded.
      return ContentType.unknown;
  }
}

/**
 * Each field may be left out or null; both end up as null in `ContentImage`.
 */
export interface ContentImageFields {
  destinationUrl?: string | null;
  format?: string | null;
  imageUrl?: string | null;
  width?: number | null;
  height?: number | null;
}

/** One picture of a content item. */
export class ContentImage {
  /** Where a tap on the picture leads. */
  readonly destinationUrl: string | null;
  readonly format: string | null;
  readonly imageUrl: string | null;
  readonly width: number | null;
  readonly height: number | null;

  /**
   * `??` replaces only null and undefined, so a width of 0 or an empty text is kept as given.
   */
  constructor(fields: ContentImageFields = {}) {
    this.destinationUrl = fields.destinationUrl ?? null;
    this.format = fields.format ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
  }

  /**
   * The keys are in camel case here, unlike the snake case of `Content`. All are optional, so an
   * empty object gives a picture with nothing but nulls.
   */
  static fromJson(json: unknown): ContentImage {
    const r = new JsonReader(json, "ContentImage");
    return new ContentImage({
      destinationUrl: r.optionalString("destinationUrl"),
      format: r.optionalString("format"),
      imageUrl: r.optionalString("imageUrl"),
      width: r.optionalReal("width"),
      height: r.optionalReal("height"),
    });
  }

  /**
   * Absent values are written as null and not left out, so the object has the same five keys for
   * each picture.
   */
  toJson(): JsonObject {
    return {
      destinationUrl: this.destinationUrl,
      format: this.format,
      imageUrl: this.imageUrl,
      width: this.width,
      height: this.height,
    };
  }
}

/** A category of a content item. */
export class Category {
  /** The category's name. */
  readonly description: string;

  constructor(fields: { description: string }) {
    this.description = fields.description;
  }

  /**
   * The description is required. A category without one throws, and that fails the decoding of the
   * item that contains it.
   */
  static fromJson(json: unknown): Category {
    const r = new JsonReader(json, "Category");
    return new Category({ description: r.requiredString("description") });
  }

  toJson(): JsonObject {
    return { description: this.description };
  }
}

export interface AlertChipFields {
  id?: number;
  description?: string;
  allowChippedBadge?: boolean | null;
  alertIconUrl?: string | null;
}

/** A label shown on an alert. */
export class AlertChip {
  readonly id: number;
  readonly description: string;
  readonly allowChippedBadge: boolean | null;
  readonly alertIconUrl: string | null;

  constructor(fields: AlertChipFields = {}) {
    // Chips that come without an identifier all get -1, so the `id` cannot be relied on to tell
    // chips apart.
    this.id = fields.id ?? -1;
    this.description = fields.description ?? "";
    this.allowChippedBadge = fields.allowChippedBadge ?? null;
    this.alertIconUrl = fields.alertIconUrl ?? null;
  }

  /**
   * No key is required: an empty object gives a chip with `id` -1, an empty description and null
   * for the rest.
   */
  static fromJson(json: unknown): AlertChip {
    const r = new JsonReader(json, "AlertChip");
    return new AlertChip({
      id: r.intOr("id", -1),
      description: r.stringOr("description", ""),
      allowChippedBadge: r.optionalBool("allowChippedBadge"),
      alertIconUrl: r.optionalString("alertIconUrl"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      description: this.description,
      allowChippedBadge: this.allowChippedBadge,
      alertIconUrl: this.alertIconUrl,
    };
  }

  /** Importance of the chip, from its description (case-insensitive). */
  get priority(): number {
    // The first two checks match the start of the text, the others the whole of it: "Event for
    // Staff" gives 100, but "Big news today" gives 50. Blanks are not trimmed, so " Trending" also
    // gives 50. No description can meet two of the conditions, so their order does not affect the
    // result.
    const text = this.description.toLowerCase();
    if (text.startsWith("just for")) return 100;
    if (text.startsWith("event for")) return 100;
    if (text === "big news") return 80;
    if (text === "top story") return 70;
    if (text === "trending") return 90;
    // The lowest rank, for any wording not listed above.
    return 50;
  }
}

/** Orders alert chips by falling priority; equal priorities compare equal. */
export function alertChipImportanceComparator(a: AlertChip, b: AlertChip): number {
  // Subtracting in this order puts the higher priority first: for 90 and 100 the result is 10,
  // which moves the second chip ahead. Equal chips give 0 and keep their places because `sort` is
  // stable, and `leadingChip` relies on that.
  return b.priority - a.priority;
}

/**
 * Input for the constructor and for `copyWith`. Only `id` and `type` are required; the rest may be
 * left out.
 */
export interface ContentFields {
  self?: string | null;
  id: number;
  type: Link;
  author?: Link | null;
  authorName?: string | null;
  authorProfileImage?: string | null;
  authorEmail?: string | null;
  title?: string;
  summary?: string;
  body?: string | null;
  externalUrl?: string | null;
  imageUrl?: readonly ContentImage[] | null;
  expired?: number | null;
  categories?: readonly Category[] | null;
  isAlerted?: boolean;
  alertChips?: readonly AlertChip[] | null;
  isDismissed?: boolean;
  isViewed?: boolean;
  eventLocation?: string | null;
  eventAllDay?: boolean | null;
  eventStartDateTimeUtc?: Date | null;
  eventEndDateTimeUtc?: Date | null;
  eventRegistrationUrl?: string | null;
  needQuantity?: number | null;
  needByDateUtc?: string | null;
  dateScheduledUtc?: Date | null;
  postInPage?: number | null;
  pageSize?: number | null;
  pageItemIndex?: number | null;
  priority?: number;
}

/** A story, event or need published by an organization. */
export class Content {
  readonly self: string | null;
  readonly id: number;
  /** The content type link; its `id` gives the `ContentType`. */
  readonly type: Link;
  readonly author: Link | null;
  readonly authorName: string | null;
  readonly authorProfileImage: string | null;
  readonly authorEmail: string | null;
  readonly title: string;
  /** Plain text; may hold HTML entities (see `stripHtmlEntities`). */
  readonly summary: string;
  /** HTML body. */
  readonly body: string | null;
  readonly externalUrl: string | null;
  /** The item's pictures. */
  readonly imageUrl: readonly ContentImage[];
  readonly expired: number | null;
  readonly categories: readonly Category[];
  readonly isAlerted: boolean;
  readonly alertChips: readonly AlertChip[];
  /**
   * Independent of `isViewed`, except that `setDismissed` sets both on an alerted item.
   */
  readonly isDismissed: boolean;
  readonly isViewed: boolean;
  readonly eventLocation: string | null;
  readonly eventAllDay: boolean | null;
  /**
   * Null when the service sent no date and also when it sent an impossible one, such as
   * 2024-02-30. The received text is not kept, so the two cases cannot be told apart later. The
   * same holds for the other `Date` fields.
   */
  readonly eventStartDateTimeUtc: Date | null;
  readonly eventEndDateTimeUtc: Date | null;
  readonly eventRegistrationUrl: string | null;
  readonly needQuantity: number | null;
  /** Kept as the service's text, not read as a date. */
  readonly needByDateUtc: string | null;
  readonly dateScheduledUtc: Date | null;
  readonly postInPage: number | null;
  readonly pageSize: number | null;
  readonly pageItemIndex: number | null;
  /** Position of the item in its page. */
  readonly priority: number;

  /**
   * Fills in defaults but checks nothing; checking the types of incoming values is left to
   * `fromJson`. A new field has to be assigned here, and also added to `fromJson` and `toJson`, or
   * it is lost on the way.
   */
  constructor(fields: ContentFields) {
    this.self = fields.self ?? null;
    this.id = fields.id;
    this.type = fields.type;
    this.author = fields.author ?? null;
    this.authorName = fields.authorName ?? null;
    this.authorProfileImage = fields.authorProfileImage ?? null;
    this.authorEmail = fields.authorEmail ?? null;
    this.title = fields.title ?? "";
    this.summary = fields.summary ?? "";
    this.body = fields.body ?? null;
    this.externalUrl = fields.externalUrl ?? null;
    // The list is taken over without copying, as are `categories` and `alertChips`. Whoever passes
    // an array must not change it afterwards, because the item and its later copies share it.
    this.imageUrl = fields.imageUrl ?? [];
    this.expired = fields.expired ?? null;
    this.categories = fields.categories ?? [];
    this.isAlerted = fields.isAlerted ?? false;
    this.alertChips = fields.alertChips ?? [];
    this.isDismissed = fields.isDismissed ?? false;
    this.isViewed = fields.isViewed ?? false;
    this.eventLocation = fields.eventLocation ?? null;
    this.eventAllDay = fields.eventAllDay ?? null;
    this.eventStartDateTimeUtc = fields.eventStartDateTimeUtc ?? null;
    this.eventEndDateTimeUtc = fields.eventEndDateTimeUtc ?? null;
    this.eventRegistrationUrl = fields.eventRegistrationUrl ?? null;
    this.needQuantity = fields.needQuantity ?? null;
    this.needByDateUtc = fields.needByDateUtc ?? null;
    this.dateScheduledUtc = fields.dateScheduledUtc ?? null;
    this.postInPage = fields.postInPage ?? null;
    this.pageSize = fields.pageSize ?? null;
    this.pageItemIndex = fields.pageItemIndex ?? null;
    this.priority = fields.priority ?? 0;
  }

  /**
   * Throws when a required field is missing or a value has the wrong type, so a caller gets a
   * complete item or none. The three lists are read tolerantly: a value that is no list counts as
   * empty and entries that are not objects are skipped.
   */
  static fromJson(json: unknown): Content {
    const r = new JsonReader(json, "Content");
    return new Content({
      self: r.optionalString("self"),
      id: r.requiredInt("id"),
      type: r.requiredObject("type", Link.fromJson),
      author: r.optionalObject("author", Link.fromJson),
      authorName: r.optionalString("author_name"),
      authorProfileImage: r.optionalString("author_profile_image"),
      authorEmail: r.optionalString("author_email"),
      title: r.stringOr("title", ""),
      summary: r.stringOr("summary", ""),
      body: r.optionalString("body"),
      externalUrl: r.optionalString("external_url"),
      imageUrl: r.tolerantList("image_url", ContentImage.fromJson),
      expired: r.optionalInt("expired"),
      categories: r.tolerantList("categories", Category.fromJson),
      isAlerted: r.boolOr("is_alerted", false),
      alertChips: r.tolerantList("alert_chips", AlertChip.fromJson),
      isDismissed: r.boolOr("is_dismissed", false),
      isViewed: r.boolOr("is_viewed", false),
      eventLocation: r.optionalString("event_location"),
      eventAllDay: r.optionalBool("event_all_day"),
      eventStartDateTimeUtc: r.optionalDate("event_start_date_time_utc"),
      eventEndDateTimeUtc: r.optionalDate("event_end_date_time_utc"),
      eventRegistrationUrl: r.optionalString("event_registration_url"),
      needQuantity: r.optionalInt("need_quantity"),
      needByDateUtc: r.optionalString("need_by_date_utc"),
      dateScheduledUtc: r.optionalDate("date_scheduled_utc"),
      postInPage: r.optionalInt("post_in_page"),
      pageSize: r.optionalInt("page_size"),
      pageItemIndex: r.optionalInt("page_item_index"),
      priority: r.intOr("priority", 0),
    });
  }

  /**
   * The counterpart of `fromJson`, with nested objects converted by their own `toJson`.
   * `need_by_date_utc` is passed through as text, while the other three dates have to be turned
   * back into text. A key renamed here must be renamed in `fromJson` as well.
   */
  toJson(): JsonObject {
    return {
      self: this.self,
      id: this.id,
      type: this.type.toJson(),
      author: this.author === null ? null : this.author.toJson(),
      author_name: this.authorName,
      author_profile_image: this.authorProfileImage,
      author_email: this.authorEmail,
      title: this.title,
      summary: this.summary,
      body: this.body,
      external_url: this.externalUrl,
      image_url: this.imageUrl.map((image) => image.toJson()),
      expired: this.expired,
      categories: this.categories.map((category) => category.toJson()),
      is_alerted: this.isAlerted,
      alert_chips: this.alertChips.map((chip) => chip.toJson()),
      is_dismissed: this.isDismissed,
      is_viewed: this.isViewed,
      event_location: this.eventLocation,
      event_all_day: this.eventAllDay,
      event_start_date_time_utc: dateToJsonOrNull(this.eventStartDateTimeUtc),
      event_end_date_time_utc: dateToJsonOrNull(this.eventEndDateTimeUtc),
      event_registration_url: this.eventRegistrationUrl,
      need_quantity: this.needQuantity,
      need_by_date_utc: this.needByDateUtc,
      date_scheduled_utc: dateToJsonOrNull(this.dateScheduledUtc),
      post_in_page: this.postInPage,
      page_size: this.pageSize,
      page_item_index: this.pageItemIndex,
      priority: this.priority,
    };
  }

  /** The kind of the item, from `type.id`. */
  get contentType(): ContentType {
    // Not stored, so a copy that is given another `type` reports the matching kind.
    return contentTypeFromId(this.type.id);
  }

  /** The chip of highest priority; of equal ones the first listed. Null without chips. */
  get leadingChip(): AlertChip | null {
    // Sorts a copy, because `sort` works in place and would reorder the item's own list. Chips of
    // priority 50, 80 and 80 give the second one. An empty list has no first element, and the
    // resulting undefined becomes null.
    return [...this.alertChips].sort(alertChipImportanceComparator)[0] ?? null;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<ContentFields>): Content {
    // The spread takes the fields assigned in the constructor but not the getters, which live on
    // the prototype. `changes` comes last and therefore wins. A key that is present but undefined
    // also overrides: `{ title: undefined }` resets the title to the default instead of keeping
    // the old one. Lists and links that are not replaced are shared with the original.
    return new Content({ ...this, ...changes });
  }

  /** A copy marked as opened (or, given false, as not opened). */
  setViewed(viewed = true): Content {
    return this.copyWith({ isViewed: viewed });
  }

  /** A copy marked as dismissed; dismissing an alert also marks it opened. */
  setDismissed(): Content {
    // An alerted item that was not yet opened becomes both dismissed and viewed. Without an alert,
    // `isViewed` keeps its value, so dismissing an unopened story leaves it unopened.
    return this.copyWith({ isDismissed: true, isViewed: this.isAlerted ? true : this.isViewed });
  }
}

/** The organization and post of a push message. */
export class ContentNotification {
  readonly organizationId: number;
  readonly postId: number;

  constructor(fields: { organizationId: number; postId: number }) {
    this.organizationId = fields.organizationId;
    this.postId = fields.postId;
  }

  /**
   * Compares by value, since two notifications for the same post are separate objects and `===`
   * would call them different. Both numbers have to match.
   */
  equals(other: ContentNotification | null | undefined): boolean {
    // The loose `!= null` also covers undefined, so comparing with a missing notification gives
    // false instead of an error.
    return other != null && other.organizationId === this.organizationId && other.postId === this.postId;
  }
}

/** One priority story of the feed's priority pager. */
export class PriorityItem {
  readonly content: Content;

  constructor(content: Content) {
    this.content = content;
  }
}

/** One entry of the story search type filter: 0 for all types, else a content type identifier (1 to 3). */
export class TypeFilterInfo {
  /**
   * Handle 0 before calling `contentTypeFromId`, which would turn it into `unknown` and not into
   * "all types". The constructor does not check the range.
   */
  readonly typeId: number;

  constructor(typeId: number) {
    this.typeId = typeId;
  }
}

/**
 * The stories of one page, read tolerantly: an entry that cannot be read is left out and handed to
 * `leftOut` (to be reported), the others keep their order, each one's priority its place among them. A
 * page that had entries but of which none could be read raises the first entry's error: it is a failed
 * page, not an empty one.
 */
export function decodeContentPage(
  data: readonly unknown[] | null | undefined,
  leftOut: (error: DecodingError, index: number) => void = () => {},
): Content[] {
  const stories: Content[] = [];
  let first: DecodingError | null = null;
  (data ?? []).forEach((json, index) => {
    try {
      stories.push(Content.fromJson(json).copyWith({ priority: stories.length }));
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      first ??= error;
      leftOut(error, index);
    }
  });
  if (stories.length === 0 && first !== null) throw first;
  return stories;
}
