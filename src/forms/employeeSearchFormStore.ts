import { action, makeObservable, observable, observableRef } from "mobx";
import { DecodingError } from "../models/decodingError";
import type { DirectoryListing } from "../models/directoryListing";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CachePolicy } from "../networking/cachePolicy";
import { EmployeeSearchFilterBuilder } from "../networking/filters/employeeSearchFilterBuilder";
import type { DataResponse } from "../networking/templates/apiResponse";
import { EmployeeStore } from "../stores/employeeStore";
import { ROUTE_ARGUMENT } from "../stores/routeArguments";
import { inBackground } from "../utils/background";
import { Either } from "../utils/either";

export const searchDebounceMs = 500;
const searchCacheMs = 5 * 60 * 1000;

/**
 * Typed text to directory searches: a text is searched once 500 ms pass without a newer one. Only the
 * latest search's answer is shown: an older one that arrives later is dropped, so "a" can never replace
 * the results for "ann", and `searching` stays on until the latest answer is in.
 */
export class EmployeeSearchFormStore {
  readonly [ROUTE_ARGUMENT] = "employeeSearch" as const;
  searching = false;
  results: readonly DirectoryListing[] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the searches started; an answer applies only while its number is the last. */
  private latest = 0;
  /** The latest text when its search failed (no connection), to search again. */
  private failedQuery: string | null = null;
  /** The connection came back while the latest search was on its way: search again if it fails. */
  private retryIfFailed = false;

  constructor(
    private readonly apiClient: ApiClient,
    readonly organization: Organization,
    readonly subscriber: Subscriber,
  ) {
    makeObservable<EmployeeSearchFormStore, "started" | "answered">(this, {
      searching: observable,
      results: observableRef,
      started: action("_EmployeeSearchFormStoreBase.started"),
      answered: action("_EmployeeSearchFormStoreBase.answered"),
      dispose: action("_EmployeeSearchFormStoreBase.dispose"),
      retryFailed: action("_EmployeeSearchFormStoreBase.retryFailed"),
    });
  }

  start(): void {}

  /** Cancels a search still waiting for its pause and ignores answers still in flight. */
  dispose(): void {
    this.cancelTimer();
    this.failedQuery = null;
    this.retryIfFailed = false;
    this.latest += 1;
    this.searching = false;
  }

  /**
   * Searches the latest text again when its search failed (the connection came back); nothing when it was
   * answered or a newer text waits for its pause.
   */
  retryFailed(): void {
    if (this.timer !== null) return;
    const query = this.failedQuery;
    if (query !== null) {
      this.failedQuery = null;
      inBackground(this.run(query), "Searching the directory again");
    } else if (this.searching) {
      // Still on its way: it may have failed before the connection came back.
      this.retryIfFailed = true;
    }
  }

  /** Hands over the text typed so far. */
  search(query: string): void {
    this.cancelTimer();
    this.failedQuery = null;
    this.timer = setTimeout(() => {
      this.timer = null;
      inBackground(this.run(query), "Searching the directory");
    }, searchDebounceMs);
  }

  /** One search on the service: its single page of matches, in the service's order. */
  async performQuery(query: string): Promise<Either<DataResponse<DirectoryListing[]>>> {
    const policy = CachePolicy.custom(searchCacheMs, this.cacheKey(query));
    try {
      return await this.apiClient.getDirectory(this.organization.id, this.subscriber.id, policy, {
        filtersJson: new EmployeeSearchFilterBuilder(query).build(),
      });
    } catch (error) {
      if (error instanceof DecodingError) return Either.failure(error);
      throw error;
    }
  }

  cacheKey(query: string): string {
    return `EmployeeSearch|${this.organization.id}|${this.subscriber.id}|${query}`;
  }

  storeForEmployee(listing: DirectoryListing): EmployeeStore {
    return new EmployeeStore(listing);
  }

  private async run(query: string): Promise<void> {
    const ticket = this.started();
    let found: readonly DirectoryListing[] | null = null;
    try {
      const answer = await this.performQuery(query);
      if (answer.isSuccess) found = answer.value.data;
    } finally {
      this.answered(ticket, query, found);
    }
  }

  private started(): number {
    this.retryIfFailed = false;
    this.latest += 1;
    this.searching = true;
    return this.latest;
  }

  /** `found` is none when the search failed. */
  private answered(ticket: number, query: string, found: readonly DirectoryListing[] | null): void {
    if (ticket !== this.latest) return;
    if (found === null && this.retryIfFailed) {
      inBackground(this.run(query), "Searching the directory again");
      return;
    }
    this.searching = false;
    this.results = found ?? [];
    this.failedQuery = found === null ? query : null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
