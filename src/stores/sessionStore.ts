import { makeObservable, observable, runInAction } from "mobx";
import type { Organization } from "../models/organization";
import type { Session } from "../models/session";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import {
  ApiClientException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
} from "../networking/apiErrors";
import { NetworkError } from "../platform/httpClient";

export type SessionApi = Pick<ApiClient, "postSessionStart">;

/**
 * Failures that say nothing about the user's right to a session (no answer, a busy or broken service, an
 * unreadable answer): signing the user out for them would lose the sign-in to a bad connection.
 */
export function isPassingFailure(error: unknown): boolean {
  return (
    error instanceof NetworkError ||
    error instanceof ApiClientServerException ||
    (error instanceof ApiClientException && error.status !== null && error.status >= 500) ||
    error instanceof ApiClientTooManyRequestsException ||
    error instanceof FormatException
  );
}

/** The service session of one organization and subscriber, started once and shared by every request. */
export class SessionStore {
  sessionExpired = false;
  private cached: Session | null = null;
  private pending: Promise<unknown> | null = null;

  constructor(
    readonly organization: Organization,
    readonly subscriber: Subscriber,
    private readonly apiClient: SessionApi,
    private readonly debugLog: (line: string) => void = () => {},
  ) {
    makeObservable(this, { sessionExpired: observable });
  }

  /** The session, started by the first caller; the others wait for that same start. None on failure. */
  async session(): Promise<Session | null> {
    for (;;) {
      if (this.cached) return this.cached;
      if (this.pending === null) break;
      await this.pending;
      if (!this.cached) return null;
    }
    const start = this.apiClient.postSessionStart(this.organization.id, this.subscriber.id);
    this.pending = start;
    try {
      const result = await start;
      if (result.isSuccess) {
        this.cached = result.value;
        this.debugLog(`Retrieved session ${result.value.id}`);
      } else if (!isPassingFailure(result.error)) {
        runInAction(() => {
          this.sessionExpired = true;
        });
      }
    } finally {
      // Even an answer that could not be decoded ends this start: the next reader tries again.
      this.pending = null;
    }
    return this.cached;
  }
}
