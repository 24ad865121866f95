import { DecodingError } from "../models/decodingError";
import type { DirectoryListing } from "../models/directoryListing";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CachePolicy } from "../networking/cachePolicy";
import { type CacheKey, employeeSearchCacheKey } from "../networking/contentCacheKeys";
import { EmployeeSearchFilterBuilder } from "../networking/filters/employeeSearchFilterBuilder";
import type { DataResponse } from "../networking/templates/apiResponse";
import { Either } from "../utils/either";
import { EmployeeStore } from "./employeeStore";
import { LatestQueryForm, type QueryAnswer, SEARCH_DEBOUNCE_MS } from "./latestQuery";

export const searchDebounceMs = SEARCH_DEBOUNCE_MS;
const searchCacheMs = 5 * 60 * 1000;

/**
 * Typed text to directory searches: a text is searched once 500 ms pass without a newer one, and only the
 * latest search's answer is shown, so "a" can never replace the results for "ann".
 */
export class EmployeeSearchFormStore extends LatestQueryForm<DirectoryListing> {
  constructor(
    private readonly apiClient: ApiClient,
    readonly organization: Organization,
    readonly subscriber: Subscriber,
  ) {
    super("_EmployeeSearchFormStoreBase");
    this.query.start();
  }

  /**
   * Takes texts again after `dispose` (a screen shown again); `dispose` cancels a search still waiting for
   * its pause and ignores answers still in flight.
   */
  protected override onStart(): void {
    this.query.start();
    this.own(() => this.query.stop());
  }

  /** Hands over the text typed so far. */
  search(query: string): void {
    this.query.submit(query);
  }

  protected async request(text: string): Promise<QueryAnswer<DirectoryListing>> {
    const answer = await this.performQuery(text);
    return answer.isSuccess ? { found: answer.value.data } : { failed: true, message: null };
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

  cacheKey(query: string): CacheKey {
    return employeeSearchCacheKey(
      { organizationId: this.organization.id, subscriberId: this.subscriber.id },
      query,
    );
  }

  storeForEmployee(listing: DirectoryListing): EmployeeStore {
    return new EmployeeStore(listing);
  }
}
