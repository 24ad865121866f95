import { action, makeObservable } from "mobx";
import { DecodingError } from "../models/decodingError";
import { DirectoryListing } from "../models/directoryListing";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { type CacheKey, DIRECTORY_PAGE_SIZE, directoryCacheKey } from "../networking/contentCacheKeys";
import { listPagePolicy, pageOutcomeOf } from "../networking/contentLoader";
import type { DataResponse } from "../networking/templates/apiResponse";
import { inBackground } from "../utils/background";
import { Either } from "../utils/either";
import { EmployeeStore } from "./employeeStore";
import { PagedListStore, PagedStore } from "./pagedStore";

export const directoryPageSize = DIRECTORY_PAGE_SIZE;
const DIRECTORY_CACHE_HOURS = 24;

/** All six fields: entries equal in every one are the same entry. */
const listingKey = (listing: DirectoryListing): string =>
  JSON.stringify([
    listing.firstName,
    listing.lastName,
    listing.email,
    listing.title,
    listing.phoneNumber,
    listing.location,
  ]);

/**
 * The employee directory of one organization, loaded page by page into one list in natural order. A
 * failed page is asked again by the next scroll to the end; the error text stays until another one
 * replaces it.
 */
export class EmployeeDirectoryStore extends PagedListStore<DirectoryListing> {
  constructor(
    private readonly apiClient: ApiClient,
    readonly organization: Organization,
    readonly subscriber: Subscriber,
  ) {
    const owner = { organizationId: organization.id, subscriberId: subscriber.id };
    super(
      new PagedStore<DirectoryListing>({
        name: "_EmployeeDirectoryStoreBase",
        pageSize: DIRECTORY_PAGE_SIZE,
        keyOf: listingKey,
        order: DirectoryListing.compare,
        cacheKey: (page) => directoryCacheKey(owner, page),
        // However old, the page on the device stands in for one the service cannot give, even at a refresh.
        request: async (_page, allowCache, deviceCopy) => {
          const result = await this.loadDirectoryPage(allowCache, deviceCopy);
          if (result.isFailure) return { kind: "failed", message: "Unable to retrieve directory." };
          return pageOutcomeOf(result.value, "Unable to retrieve directory.");
        },
        emptyPageMessage: "No directory entries returned from the server.",
      }),
    );
    makeObservable(this, {
      loadDirectory: action("_EmployeeDirectoryStoreBase.loadDirectory"),
      refresh: action("_EmployeeDirectoryStoreBase.refresh"),
    });
    inBackground(this.loadDirectory({ allowCache: true }), "Loading the directory");
  }

  /** The directory so far, in natural order. */
  get listings(): readonly DirectoryListing[] {
    return this.list.items;
  }

  /** The number of the last page requested. */
  get page(): number {
    return this.list.pageNumber;
  }

  /** The next page (or the one that failed), unless one is in flight or the last one has come. */
  async loadDirectory({ allowCache = true }: { allowCache?: boolean } = {}): Promise<void> {
    await this.list.loadMore(allowCache);
  }

  /** Starts again from page 1 without the cache; returns at once, the list fills in when the page comes. */
  async refresh(): Promise<void> {
    inBackground(this.list.refresh({ cacheRead: false, keepShown: false }), "Refreshing the directory");
  }

  /**
   * The current page from the service; an entry the client cannot read fails the page. Without
   * `allowCache` the answer is neither read from nor written to the cache; with `deviceCopy` the device's
   * copy stands in for a page that could not be had.
   */
  async loadDirectoryPage(
    allowCache: boolean,
    deviceCopy = false,
  ): Promise<Either<DataResponse<DirectoryListing[]>>> {
    const policy = listPagePolicy(
      DIRECTORY_CACHE_HOURS,
      this.cacheUri(this.page),
      allowCache,
      deviceCopy,
      allowCache,
    );
    try {
      return await this.apiClient.getDirectory(this.organization.id, this.subscriber.id, policy, {
        pageSize: DIRECTORY_PAGE_SIZE,
        pageNumber: this.page,
      });
    } catch (error) {
      if (error instanceof DecodingError) return Either.failure(error);
      throw error;
    }
  }

  cacheUri(page: number): CacheKey {
    return directoryCacheKey(
      { organizationId: this.organization.id, subscriberId: this.subscriber.id },
      page,
    );
  }

  storeForEmployee(listing: DirectoryListing): EmployeeStore {
    return new EmployeeStore(listing);
  }
}
