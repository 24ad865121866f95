import { action, makeObservable, observable, runInAction } from "mobx";
import { DecodingError } from "../models/decodingError";
import { DirectoryListing } from "../models/directoryListing";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CachePolicy } from "../networking/cachePolicy";
import { PageLoader } from "../networking/pageLoader";
import type { DataResponse } from "../networking/templates/apiResponse";
import { inBackground } from "../utils/background";
import { Either } from "../utils/either";
import { EmployeeStore } from "./employeeStore";
import { PagedList } from "./pagedList";
import { isUnreachable } from "./requestOutcome";

export const directoryPageSize = 50;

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
 * The employee directory of one organization, loaded page by page into one list in natural order. A failed
 * page stops the paging until `refresh`; the error text stays until another one replaces it.
 */
export class EmployeeDirectoryStore {
  hasMore = true;
  errorMessage: string | null = null;
  private readonly list = new PagedList<DirectoryListing>({
    name: "_EmployeeDirectoryStoreBase",
    keyOf: listingKey,
    order: DirectoryListing.compare,
  });
  private readonly pages: PageLoader<DirectoryListing, boolean>;

  constructor(
    private readonly apiClient: ApiClient,
    readonly organization: Organization,
    readonly subscriber: Subscriber,
  ) {
    this.pages = new PageLoader(
      directoryPageSize,
      (_page, _size, allowCache) => this.loadDirectoryPage(allowCache),
      {
        failure: "Unable to retrieve directory.",
        emptyPage: "No directory entries returned from the server.",
      },
    );
    makeObservable(this, {
      hasMore: observable,
      errorMessage: observable,
      loadDirectory: action("_EmployeeDirectoryStoreBase.loadDirectory"),
      refresh: action("_EmployeeDirectoryStoreBase.refresh"),
      loadDirectoryPage: action("_EmployeeDirectoryStoreBase.loadDirectoryPage"),
    });
    inBackground(this.loadDirectory({ allowCache: true }), "Loading the directory");
  }

  /** A page request is in flight. */
  get loading(): boolean {
    return this.list.loading;
  }

  /** The directory so far, in natural order. */
  get listings(): readonly DirectoryListing[] {
    return this.list.items;
  }

  /** The number of the last page requested. */
  get page(): number {
    return this.pages.pageNumber;
  }

  /** The next page, unless one is in flight or the last one has come. */
  async loadDirectory({ allowCache = true }: { allowCache?: boolean } = {}): Promise<void> {
    if (!(await this.list.loadFrom(this.pages, allowCache))) return;
    runInAction(() => {
      this.hasMore = this.pages.hasMore;
      this.errorMessage = this.pages.errorMessage;
    });
  }

  /** Starts again from page 1 without the cache; returns at once, the list fills in when the page comes. */
  async refresh(): Promise<void> {
    this.pages.restart();
    this.hasMore = true;
    this.list.clear();
    inBackground(this.loadDirectory({ allowCache: false }), "Refreshing the directory");
  }

  /**
   * The current page from the service; an entry the client cannot read fails the page. Without a
   * connection the page already on the device (however old) stands in, even for a refresh.
   */
  async loadDirectoryPage(allowCache: boolean): Promise<Either<DataResponse<DirectoryListing[]>>> {
    const cached = CachePolicy.hours(24, this.cacheUri(this.page));
    const policy = allowCache ? cached : CachePolicy.notAllowed();
    try {
      const result = await this.apiClient.getDirectory(this.organization.id, this.subscriber.id, policy, {
        pageSize: directoryPageSize,
        pageNumber: this.page,
      });
      if (result.isFailure && isUnreachable(result.error)) {
        const held = await this.apiClient.getCachedDirectory(cached);
        if (held !== null) return Either.success(held);
      }
      return result;
    } catch (error) {
      if (error instanceof DecodingError) return Either.failure(error);
      throw error;
    }
  }

  cacheUri(page: number): string {
    return (
      `content/subscriber/${this.subscriber.id}/organization/${this.organization.id}` +
      `/directory/${directoryPageSize}/${page}`
    );
  }

  storeForEmployee(listing: DirectoryListing): EmployeeStore {
    return new EmployeeStore(listing);
  }
}
