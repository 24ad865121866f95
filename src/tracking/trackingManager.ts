import type { Content } from "../models/content";
import type { OrganizationLink } from "../models/organization";
import {
  customLinkEventType,
  loginEventType,
  TrackingEvent,
  type TrackingEventType,
  type TrackingMetadata,
} from "../models/trackingEvent";
import type { CrashReporter } from "../platform/crashReporter";
import type { Either } from "../utils/either";
import { deliveryOutcome } from "./deliveryOutcome";
import type { Outbox } from "./outbox";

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
  /** Keeps the events the service could not be reached for; without one they are lost. */
  readonly outbox?: Pick<Outbox, "keep" | "hasEntries">;
  /** Asks for the outbox to be sent (an event was just kept behind others). */
  readonly requestFlush?: () => void;
  /** Whether the device has a connection: offline, an event goes straight to the outbox. */
  readonly isOnline?: () => boolean;
  readonly crashReporter?: Pick<CrashReporter, "recordError">;
}

/** The subscriber, organization and session an event is built for, read at one moment. */
export interface TrackingIdentifiers {
  readonly userId: number | null;
  readonly organizationId: number | null;
  readonly sessionId: number | null;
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

  /** Sets the three identifiers together, so that no event pairs an organization with another's session. */
  setIdentifiers({ userId, organizationId, sessionId }: TrackingIdentifiers): void {
    this.userId = userId;
    this.organizationId = organizationId;
    this.sessionId = sessionId;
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

  /** Never throws: a tracking event is nothing the user waits for or could be told about. */
  private async post(details: EventDetails): Promise<void> {
    // The identifiers of the moment of the occurrence, before any wait below.
    const { userId, organizationId, sessionId } = this;
    let event: TrackingEvent | null;
    try {
      event = await this.buildEvent(details, { userId, organizationId, sessionId });
    } catch (error) {
      this.options.crashReporter?.recordError(error, "Tracking: building an event");
      return;
    }
    if (event !== null) await this.deliver(event);
  }

  /** Posts the event, or keeps it in the outbox when the service cannot be reached (or others wait there). */
  private async deliver(event: TrackingEvent): Promise<void> {
    const { outbox, isOnline } = this.options;
    const offline = isOnline?.() === false;
    // Kept behind the ones waiting, so the order holds; a device that cannot keep it posts it as it is.
    if (outbox !== undefined && (outbox.hasEntries || offline) && ((await this.keep(event)) || offline))
      return;
    let outcome: ReturnType<typeof deliveryOutcome>;
    try {
      // A failure is reported by the API client.
      const result = await this.options.apiClient.postTrackingEvent(event);
      outcome = deliveryOutcome(result.isFailure ? result : null);
    } catch (error) {
      // An answer that cannot be decoded: the service had the event, nothing to send again.
      this.options.crashReporter?.recordError(error, "API: postTrackingEvent");
      return;
    }
    if (outcome === "unreachable") await this.keep(event);
  }

  /** True once the event is in the outbox. */
  private async keep(event: TrackingEvent): Promise<boolean> {
    const { outbox } = this.options;
    if (outbox === undefined) return false;
    try {
      await outbox.keep("tracking_event", event.userId, event.organizationId, JSON.stringify(event.toJson()));
    } catch (error) {
      this.options.crashReporter?.recordError(error, "Tracking: keeping an event for later");
      return false;
    }
    this.options.requestFlush?.();
    return true;
  }

  private async buildEvent(details: EventDetails, ids: TrackingIdentifiers): Promise<TrackingEvent | null> {
    const { userId, organizationId, sessionId } = ids;
    if (userId === null || organizationId === null || sessionId === null) return null;
    // The moment of the occurrence, not of the device reads below.
    const timestampUtc = this.now();
    if (this.metadata === null) this.metadata = await this.options.readMetadata();
    if (this.appVersion === -1) this.appVersion = parseBuildNumber(await this.options.readBuildNumber());
    return new TrackingEvent({
      userId,
      organizationId,
      sessionId,
      eventId: this.options.uuid(),
      metaInfo: this.metadata,
      appVersion: this.appVersion,
      notificationsEnabled: false,
      category: "mobile",
      timestampUtc,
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
