/*
 * Turns app activity into tracking events and hands them to the API client. The public tracking
 * methods fill in only what differs between events; a shared private step adds the ids, device
 * data, build number and time, then posts. The user, organization and session ids are set from
 * outside and must all be present, otherwise the event is dropped. The sign-in event also has to
 * be armed first.
 */
import type { Content } from "../models/content";
import type { OrganizationLink } from "../models/organization";
import {
  customLinkEventType,
  loginEventType,
  TrackingEvent,
  type TrackingEventType,
  type TrackingMetadata,
} from "../models/trackingEvent";
import type { Either } from "../utils/either";

/** The service call that receives tracking events. */
export interface TrackingEventPoster {
  postTrackingEvent(event: TrackingEvent): Promise<Either<unknown>>;
}

export interface TrackingManagerOptions {
  readonly apiClient: TrackingEventPoster;
  readonly uuid: () => string;
  /** Model and operating system of the device. */
  readonly readMetadata: () => Promise<TrackingMetadata>;
  /** The app's build number as the package reports it. */
  readonly readBuildNumber: () => Promise<string>;
  readonly now?: () => Date;
}

type EventDetails = Pick<
  TrackingEvent,
  | "eventType"
  | "postId"
  | "postInPage"
  | "pageSize"
  | "pageItemIndex"
  | "externalLinkId"
  | "clickedUrl"
  | "eventRef"
>;

const noStory = { postId: null, postInPage: null, pageSize: null, pageItemIndex: null } as const;

/** Builds one tracking event per impression, click, dismissal, custom link or sign-in, and posts it. */
export class TrackingManager {
  userId: number | null = null;
  organizationId: number | null = null;
  sessionId: number | null = null;
  /** None until armed by the organization chooser; back to none at log-out. */
  shouldTrackLogin: boolean | null = null;
  private metadata: TrackingMetadata | null = null;
  /**
   * -1 stands both for "not read yet" and for a build number that could not be parsed, so in
   * either case the next event reads it again.
   */
  private appVersion = -1;
  private readonly now: () => Date;

  constructor(private readonly options: TrackingManagerOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /**
   * An impression carries no clicked address even when the story has one; other types carry the
   * story's external address, or null.
   */
  async trackContentEvent(content: Content, type: TrackingEventType, source: string): Promise<void> {
    await this.post({
      eventType: type,
      postId: content.id,
      postInPage: content.postInPage,
      pageSize: content.pageSize,
      pageItemIndex: content.pageItemIndex,
      externalLinkId: null,
      clickedUrl: type === "impression" ? null : (content.externalUrl ?? null),
      eventRef: source,
    });
  }

  async trackCustomLinkEvent(link: OrganizationLink): Promise<void> {
    await this.post({
      eventType: customLinkEventType,
      ...noStory,
      externalLinkId: link.id,
      clickedUrl: link.url,
      eventRef: null,
    });
  }

  setShouldTrackLogin(): void {
    // Arms only from null. After the sign-in event has been used the flag is false, and arming
    // again does nothing until it is cleared.
    if (this.shouldTrackLogin === null) this.shouldTrackLogin = true;
  }

  clearShouldTrackLogin(): void {
    this.shouldTrackLogin = null;
  }

  async trackLoginSuccessful(): Promise<void> {
    if (this.shouldTrackLogin !== true) return;
    // Set before the await, so a second call made while the post is under way already stops at the
    // check above.
    this.shouldTrackLogin = false;
    await this.post({
      eventType: loginEventType,
      ...noStory,
      externalLinkId: null,
      clickedUrl: null,
      eventRef: null,
    });
  }

  private async post(details: EventDetails): Promise<void> {
    const event = await this.buildEvent(details);
    // Failures are reported by the API client; the event is not kept.
    if (event !== null) await this.options.apiClient.postTrackingEvent(event);
  }

  private async buildEvent(details: EventDetails): Promise<TrackingEvent | null> {
    // Read with the first event and then reused. If the read rejects, the field stays null and the
    // next event tries again.
    if (this.metadata === null) this.metadata = await this.options.readMetadata();
    if (this.appVersion === -1) this.appVersion = parseBuildNumber(await this.options.readBuildNumber());
    // Taken after the awaits above, so the event carries the ids that hold once the reads are
    // done. Only null counts as missing; an id of 0 passes.
    const { userId, organizationId, sessionId } = this;
    if (userId === null || organizationId === null || sessionId === null) return null;
    return new TrackingEvent({
      userId,
      organizationId,
      sessionId,
      eventId: this.options.uuid(),
      metaInfo: this.metadata,
      appVersion: this.appVersion,
      notificationsEnabled: false,
      category: "mobile",
      timestampUtc: this.now(),
      version: 1,
      ...details,
    });
  }
}

/**
 * The pattern must match the whole trimmed text, because parseInt alone would accept a numeric
 * prefix: " 42 " gives 42, while "42abc" and "1.2" give -1.
 */
function parseBuildNumber(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : -1;
}
