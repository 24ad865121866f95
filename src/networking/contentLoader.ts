/*
 * Loads content lists page by page, and single content items, through the API client with a
 * one-hour cache policy. For lists, the base class drives the paging and calls back into a request
 * function with the page number and size, while the subclass decides what happens without a
 * session. In that case a list may still come from the cache when the app is offline, and
 * otherwise the caller gets an empty result and an error message. List keys hold organization,
 * subscriber, page and filter but no session, which is what lets a page be found before a session
 * exists.
 */
import type { Content } from "../models/content";
import type { Session } from "../models/session";
import type { ApiClient } from "./apiClient";
import { CachePolicy } from "./cachePolicy";
import { CONTENT_PAGE_SIZE, type ContentListFields, contentCacheUri } from "./contentCacheKeys";
import { PageLoader } from "./pageLoader";

/**
 * Shared by both loaders, so a list and a single item report a missing session in the same words.
 */
export const noSessionMessage = "Unable to retrieve content.  No session available.";

export interface ContentLoaderFields extends ContentListFields {
  apiClient: ApiClient;
  session: Session | null;
  /** True when there is no session because the service could not be reached. */
  offline?: boolean;
  allowCacheRead: boolean;
}

function requestContentPage(fields: ContentLoaderFields, pageNumber: number, pageSize: number) {
  // The cast holds because ContentLoader.load() returns early when the session is null and does
  // not reach the base class, which calls this function.
  const session = fields.session as Session;
  // Page 2 gets a key with |50|2| in it, so pages do not overwrite each other. Turning reads off
  // still leaves the write on, so a forced reload refreshes the cached page.
  const policy = CachePolicy.hours(1, contentCacheUri(fields, pageSize, pageNumber), {
    allowRead: fields.allowCacheRead,
  });
  return fields.apiClient.getContent(
    fields.organizationId,
    fields.subscriberId,
    session.id,
    policy,
    fields.filtersJson ?? null,
    { pageNumber, pageSize },
  );
}

/** Walks the pages of a content list, 50 stories a page, through the response cache (one hour). */
export class ContentLoader extends PageLoader<Content> {
  readonly apiClient: ApiClient;
  readonly organizationId: number;
  readonly subscriberId: number;
  readonly session: Session | null;
  readonly offline: boolean;
  readonly allowCacheRead: boolean;
  readonly filtersJson: string | null;

  constructor(fields: ContentLoaderFields) {
    // The request callback closes over the constructor argument rather than this, because this
    // cannot be used in the arguments of super().
    super(
      CONTENT_PAGE_SIZE,
      (pageNumber, pageSize) => requestContentPage(fields, pageNumber, pageSize),
      { failure: "Unable to retrieve content", noValue: "No results returned" },
      () => console.debug("Failed to load page"),
    );
    this.apiClient = fields.apiClient;
    this.organizationId = fields.organizationId;
    this.subscriberId = fields.subscriberId;
    this.session = fields.session;
    this.offline = fields.offline ?? false;
    this.allowCacheRead = fields.allowCacheRead;
    this.filtersJson = fields.filtersJson ?? null;
  }

  /** The cache key of the current page. */
  cacheUri(): string {
    // Before the first load the page number is 0, so this is not yet the key of a page that has
    // been loaded.
    return this.cacheUriFor(this.pageNumber);
  }

  /** The cache key of one page of this list. */
  cacheUriFor(pageNumber: number): string {
    return contentCacheUri(this, this.pageSize, pageNumber);
  }

  /** The next page; an empty list when there is none or it failed. */
  override async load(): Promise<Content[]> {
    // This check must come before super.load(), since the request function reads session.id
    // without testing for null.
    if (this.session === null) {
      // Started without a connection: the pages already on the device still show.
      const cached = this.offline && this.allowCacheRead ? await this.loadCachedPage() : null;
      // A cached page returns here, before the lines that clear hasMore and set the message, so
      // paging can go on offline. On a miss, the list ends with the no-session message.
      if (cached !== null) return cached;
      this.hasMore = false;
      this.errorMessage = noSessionMessage;
      return [];
    }
    return super.load();
  }

  /**
   * Reads the page after the current one: at page 1 it looks up the key of page 2. It returns null
   * on a miss, and an empty cached page is still a hit.
   */
  private async loadCachedPage(): Promise<Content[] | null> {
    const policy = CachePolicy.hours(1, this.cacheUriFor(this.pageNumber + 1));
    const page = await this.apiClient.getCachedContent(policy);
    if (page === null) return null;
    // Advanced only after a hit, so a miss leaves the loader on the page it last delivered.
    this.pageNumber += 1;
    this.hasMore = page.metadata.hasNextPage;
    return page.data;
  }
}

export interface ContentItemLoaderFields {
  apiClient: ApiClient;
  organizationId: number;
  subscriberId: number;
  session: Session | null;
}

/** Fetches one content item through the response cache (one hour). */
export class ContentItemLoader {
  readonly apiClient: ApiClient;
  readonly organizationId: number;
  readonly subscriberId: number;
  readonly session: Session | null;
  errorMessage: string | null = null;

  constructor(fields: ContentItemLoaderFields) {
    this.apiClient = fields.apiClient;
    this.organizationId = fields.organizationId;
    this.subscriberId = fields.subscriberId;
    this.session = fields.session;
  }

  /**
   * The trailing /content/5 for item 5 keeps this apart from list keys, which continue with a |
   * after the organization.
   */
  cacheUri(contentId: number): string {
    return `content/subscriber/${this.subscriberId}/organization/${this.organizationId}/content/${contentId}`;
  }

  async load(contentId: number): Promise<Content | null> {
    if (this.session === null) {
      this.errorMessage = noSessionMessage;
      return null;
    }
    const policy = CachePolicy.hours(1, this.cacheUri(contentId));
    const result = await this.apiClient.getContentItem(
      this.organizationId,
      this.subscriberId,
      this.session.id,
      contentId,
      policy,
    );
    // A failed request and a successful answer without an item both give null; errorMessage tells
    // them apart.
    if (result.isFailure) {
      this.errorMessage = "Unable to retrieve content.";
      return null;
    }
    if (result.value == null) {
      this.errorMessage = "Content not found.";
      return null;
    }
    return result.value;
  }
}
