import type { Content } from "../models/content";
import type { AnalyticsBackend, AnalyticsParameters } from "../platform/analyticsBackend";
import type { ApiCallRecord } from "./apiCallRecord";

/** What the analytics report keeps of one answered API request. */

export interface AnalyticsManagerOptions {
  /** Reads the device identifier when an event needs it. */
  deviceId?: () => Promise<string | null> | string | null;
}

const maxUrlLength = 100;

/** Reports usage to the analytics service: page views, story views, API calls and sign-in milestones. */
export class AnalyticsManager {
  private userId: number | null = null;
  private organizationId: number | null = null;
  private readonly readDeviceId: () => Promise<string | null> | string | null;

  /** Logs the app-open event: one manager is built per process start. */
  constructor(
    private readonly backend: AnalyticsBackend,
    options: AnalyticsManagerOptions = {},
  ) {
    this.readDeviceId = options.deviceId ?? (() => null);
    backend.logAppOpen();
  }

  /** "userId" and "organizationId" when they are known. */
  get defaultProperties(): AnalyticsParameters {
    const properties: AnalyticsParameters = {};
    if (this.userId !== null) properties.userId = this.userId;
    if (this.organizationId !== null) properties.organizationId = this.organizationId;
    return properties;
  }

  setUserId(userId: number | null): void {
    this.userId = userId;
    this.backend.setUserProperty("userId", String(userId));
  }

  setOrganizationId(organizationId: number | null): void {
    this.organizationId = organizationId;
    this.backend.setUserProperty("organizationId", String(organizationId));
  }

  trackPageView(pageName: string): void {
    this.backend.logEvent("page_view", { ...this.defaultProperties, page_name: pageName });
    this.backend.setCurrentScreen(pageName);
  }

  trackContentView(content: Content): void {
    this.trackPageView(`Story ${content.contentType.index}`);
    this.backend.logEvent("story_view", { ...this.defaultProperties, type: content.type.id });
  }

  trackApiCall(call: ApiCallRecord): void {
    const parameters: AnalyticsParameters = {
      ...this.defaultProperties,
      url: apiCallUrl(call.url),
      method: call.method,
      statusCode: call.statusCode,
    };
    if (call.reasonPhrase) parameters.reasonPhrase = call.reasonPhrase;
    this.backend.logEvent("api_call", parameters);
  }

  trackLogin(): void {
    this.backend.logLogin();
  }

  trackWorkspaceLogin(): void {
    this.backend.logLogin("workspace_name");
  }

  trackInvalidMagic(): void {
    this.backend.logEvent("invalid_magic", this.defaultProperties);
  }

  trackExpiredMagic(): void {
    this.backend.logEvent("expired_magic", this.defaultProperties);
  }

  trackAccountLocked(): void {
    this.backend.logEvent("account_locked", this.defaultProperties);
  }

  /** Carries no user or organization identifier: the device, not a person, is locked out. */
  trackDeviceLocked(workspaceName: string, uniqueId: string): void {
    void (async () => {
      let deviceId: string | null = null;
      try {
        deviceId = await this.readDeviceId();
      } catch {
        deviceId = null;
      }
      const parameters: AnalyticsParameters = { workspace_name: workspaceName };
      if (deviceId !== null) parameters.device_id = deviceId;
      parameters.unique_id = uniqueId;
      this.backend.logEvent("device_locked", parameters);
    })();
  }

  trackExpiredEmailLessSecurityQuestionsSession(): void {
    this.backend.logEvent("expired_email_less_security_questions", this.defaultProperties);
  }

  trackCorrectEmailLessSecurityQuestion(): void {
    this.backend.logEvent("email_less_correct_security_question", this.defaultProperties);
  }
}

/** The path, with ":" and the query when there is one, unless that exceeds 100 characters. */
export function apiCallUrl(address: string): string {
  const url = new URL(address);
  const query = url.search.startsWith("?") ? url.search.slice(1) : url.search;
  if (query === "") return url.pathname;
  const withQuery = `${url.pathname}:${query}`;
  return withQuery.length > maxUrlLength ? url.pathname : withQuery;
}
