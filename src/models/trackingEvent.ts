/*
 * Models the usage events sent to the service and converts them to and from snake-case JSON. A
 * caller supplies the identifiers, device metadata, event type and time, and the constructor fills
 * in the optional fields that were left out. Encoding then writes the full set of keys, with null
 * where a value does not apply, and decoding mirrors it. TrackingMetadata is nested inside
 * TrackingEvent and handles its own part of the JSON in both directions.
 */
import { dateToJson } from "./dates";
import { type JsonObject, JsonReader } from "./json";

/** Event types of content events. */
export const TrackingEventType = {
  impression: "impression",
  dismiss: "dismiss",
  click: "click",
} as const;
/**
 * Resolves to "impression" | "dismiss" | "click", taken from the object above so that a new entry
 * there extends the type too. It relies on `as const`; without it the values would widen to plain
 * string. The type and the constant can share a name because TypeScript keeps types and values
 * apart.
 */
export type TrackingEventType = (typeof TrackingEventType)[keyof typeof TrackingEventType];

/** Event type of a followed custom link. */
export const customLinkEventType = "external_link_click";
/** Event type of a completed sign-in. */
export const loginEventType = "mobile_successful_authentication";

/** The device a tracking event was sent from. */
export class TrackingMetadata {
  /** The device's model name. */
  readonly mobileDevice: string;
  /** Operating system base name, "-", and release. */
  readonly mobileOs: string;

  constructor(fields: { mobileDevice: string; mobileOs: string }) {
    this.mobileDevice = fields.mobileDevice;
    this.mobileOs = fields.mobileOs;
  }

  static fromJson(json: unknown): TrackingMetadata {
    const r = new JsonReader(json, "TrackingMetadata");
    return new TrackingMetadata({
      mobileDevice: r.requiredString("mobile_device"),
      mobileOs: r.requiredString("mobile_os"),
    });
  }

  toJson(): JsonObject {
    return { mobile_device: this.mobileDevice, mobile_os: this.mobileOs };
  }
}

export interface TrackingEventFields {
  userId: number;
  organizationId: number;
  sessionId: number;
  eventId: string;
  metaInfo: TrackingMetadata;
  /** -1 when the build number is not an integer. */
  appVersion?: number;
  notificationsEnabled?: boolean;
  postId?: number | null;
  postInPage?: number | null;
  pageSize?: number | null;
  pageItemIndex?: number | null;
  externalLinkId?: number | null;
  clickedUrl?: string | null;
  /**
   * Becomes "mobile" when omitted.
   */
  category?: string;
  /**
   * Plain string rather than TrackingEventType, because the custom link and sign-in event types
   * are not members of that union.
   */
  eventType: string;
  eventRef?: string | null;
  timestampUtc: Date;
  /**
   * Written as 1 when omitted.
   */
  version?: number;
}

/** One occurrence reported to the service: an impression, click, dismissal, custom link or sign-in. */
export class TrackingEvent {
  readonly userId: number;
  readonly organizationId: number;
  readonly sessionId: number;
  /** A version 4 UUID, new for every event. */
  readonly eventId: string;
  readonly metaInfo: TrackingMetadata;
  readonly appVersion: number;
  readonly notificationsEnabled: boolean;
  readonly postId: number | null;
  readonly postInPage: number | null;
  readonly pageSize: number | null;
  readonly pageItemIndex: number | null;
  readonly externalLinkId: number | null;
  readonly clickedUrl: string | null;
  readonly category: string;
  readonly eventType: string;
  /** Source label of a content event. */
  readonly eventRef: string | null;
  /** When the event was built; written in UTC. */
  readonly timestampUtc: Date;
  readonly version: number;

  /**
   * `??` replaces just null and undefined, so real zeros and false survive: a `pageItemIndex` of 0
   * stays 0, while an omitted one becomes null.
   */
  constructor(fields: TrackingEventFields) {
    this.userId = fields.userId;
    this.organizationId = fields.organizationId;
    this.sessionId = fields.sessionId;
    this.eventId = fields.eventId;
    this.metaInfo = fields.metaInfo;
    this.appVersion = fields.appVersion ?? -1;
    this.notificationsEnabled = fields.notificationsEnabled ?? false;
    this.postId = fields.postId ?? null;
    this.postInPage = fields.postInPage ?? null;
    this.pageSize = fields.pageSize ?? null;
    this.pageItemIndex = fields.pageItemIndex ?? null;
    this.externalLinkId = fields.externalLinkId ?? null;
    this.clickedUrl = fields.clickedUrl ?? null;
    this.category = fields.category ?? "mobile";
    this.eventType = fields.eventType;
    this.eventRef = fields.eventRef ?? null;
    this.timestampUtc = fields.timestampUtc;
    this.version = fields.version ?? 1;
  }

  /**
   * Stricter than the constructor: `app_version`, `notifications_enabled`, `category` and
   * `version` may be omitted when building an event but are read as required here, matching
   * toJson, which writes them each time.
   */
  static fromJson(json: unknown): TrackingEvent {
    const r = new JsonReader(json, "TrackingEvent");
    return new TrackingEvent({
      userId: r.requiredInt("user_id"),
      organizationId: r.requiredInt("organization_id"),
      sessionId: r.requiredInt("session_id"),
      eventId: r.requiredString("event_id"),
      metaInfo: r.requiredObject("meta_info", TrackingMetadata.fromJson),
      appVersion: r.requiredInt("app_version"),
      notificationsEnabled: r.requiredBool("notifications_enabled"),
      postId: r.optionalInt("post_id"),
      postInPage: r.optionalInt("post_in_page"),
      pageSize: r.optionalInt("page_size"),
      pageItemIndex: r.optionalInt("page_item_index"),
      externalLinkId: r.optionalInt("external_link_id"),
      clickedUrl: r.optionalString("clicked_url"),
      category: r.requiredString("category"),
      eventType: r.requiredString("event_type"),
      eventRef: r.optionalString("event_ref"),
      timestampUtc: r.requiredDate("timestamp_utc"),
      version: r.requiredInt("version"),
    });
  }

  /**
   * The time is written in whole seconds: 23:30:01.500 UTC becomes "23:30:01", so a decoded copy
   * can be earlier than the original by less than a second. Keep the key order, since the
   * round-trip test compares it.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      organization_id: this.organizationId,
      session_id: this.sessionId,
      event_id: this.eventId,
      meta_info: this.metaInfo.toJson(),
      app_version: this.appVersion,
      notifications_enabled: this.notificationsEnabled,
      post_id: this.postId,
      post_in_page: this.postInPage,
      page_size: this.pageSize,
      page_item_index: this.pageItemIndex,
      external_link_id: this.externalLinkId,
      clicked_url: this.clickedUrl,
      category: this.category,
      event_type: this.eventType,
      event_ref: this.eventRef,
      timestamp_utc: dateToJson(this.timestampUtc),
      version: this.version,
    };
  }
}
