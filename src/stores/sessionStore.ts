import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { DecodingError } from "../models/decodingError";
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
import type { CrashReporter } from "../platform/crashReporter";
import { NetworkError } from "../platform/httpClient";
import type { Either } from "../utils/either";
import { isUnreachable, settled } from "./requestOutcome";

export type SessionApi = Pick<ApiClient, "postSessionStart">;

/** One start of a session, failures reported and returned rather than thrown. */
export function startSession(
  apiClient: SessionApi,
  organizationId: number,
  subscriberId: number,
  crashReporter: Pick<CrashReporter, "recordError"> | null,
): Promise<Either<Session>> {
  return settled(
    () => apiClient.postSessionStart(organizationId, subscriberId),
    crashReporter,
    `API: postSessionStart org: ${organizationId}, sub: ${subscriberId}`,
  );
}

/**
 * Failures that say nothing about the user's right to a session (no answer, a busy or broken service, an
 * unreadable or wrong-typed answer): signing the user out for them would lose the sign-in to a bad connection.
 */
export function isPassingFailure(error: unknown): boolean {
  return (
    error instanceof NetworkError ||
    error instanceof ApiClientServerException ||
    (error instanceof ApiClientException && error.status !== null && error.status >= 500) ||
    error instanceof ApiClientTooManyRequestsException ||
    error instanceof FormatException ||
    error instanceof DecodingError
  );
}

/** The service session of one organization and subscriber, started once and shared by every request. */
export class SessionStore {
  sessionExpired = false;
  /** The session once started; observable, so that a start retried later reaches its watchers. */
  current: Session | null = null;
  /** True while the last start failed for want of a connection (the service was never reached). */
  unreachable = false;
  private pending: Promise<unknown> | null = null;

  constructor(
    readonly organization: Organization,
    readonly subscriber: Subscriber,
    private readonly apiClient: SessionApi,
    private readonly debugLog: (line: string) => void = () => {},
    private readonly crashReporter: Pick<CrashReporter, "recordError"> | null = null,
    /** A start made before this store existed (at app start, beside the device reads); used first. */
    private early: Promise<Either<Session>> | null = null,
  ) {
    makeObservable(this, { sessionExpired: observable, current: observableRef });
  }

  /**
   * The session, started by the first caller; the others wait for that same start. None on failure.
   * A start that could not reach the service is not remembered: the next caller tries again. With
   * `afresh` (a refresh the user or a returning connection asked for) a caller that waited for a start
   * which could not reach the service tries once itself: that start may have been made before the
   * connection came back.
   */
  async session(options: { afresh?: boolean } = {}): Promise<Session | null> {
    let again = options.afresh === true;
    for (;;) {
      if (this.current) return this.current;
      if (this.pending === null) break;
      await this.pending;
      if (this.current) return this.current;
      if (!again || !this.unreachable) return null;
      again = false;
    }
    const start =
      this.early ??
      startSession(this.apiClient, this.organization.id, this.subscriber.id, this.crashReporter);
    this.early = null;
    this.pending = start;
    try {
      const result = await start;
      this.unreachable = result.isFailure && isUnreachable(result.error);
      if (result.isSuccess) {
        const session = result.value;
        runInAction(() => {
          this.current = session;
        });
        this.debugLog(`Retrieved session ${result.value.id}`);
      } else if (!isPassingFailure(result.error)) {
        runInAction(() => {
          this.sessionExpired = true;
        });
      }
    } finally {
      this.pending = null;
    }
    return this.current;
  }
}
