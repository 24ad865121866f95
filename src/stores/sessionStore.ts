import { makeObservable, observable, runInAction } from "mobx";
import type { Organization } from "../models/organization";
import type { Session } from "../models/session";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { isTransportFailure } from "../networking/requestPipeline";

export type SessionApi = Pick<ApiClient, "postSessionStart">;

/** The service session of one organization and subscriber, started once and shared by every request. */
export class SessionStore {
  sessionExpired = false;
  /** True while the last start failed for want of a connection (the service was never reached). */
  unreachable = false;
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
    const result = await start;
    this.unreachable = result.isFailure && isTransportFailure(result.error);
    if (result.isSuccess) {
      this.cached = result.value;
      this.debugLog(`Retrieved session ${result.value.id}`);
    } else if (!isTransportFailure(result.error)) {
      // Without a connection nothing was refused: the next reader tries again, and the sign-in stays.
      runInAction(() => {
        this.sessionExpired = true;
      });
    }
    this.pending = null;
    return this.cached;
  }
}
