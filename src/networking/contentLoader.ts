import type { Content } from "../models/content";
import { DecodingError } from "../models/decodingError";
import type { Session } from "../models/session";
import { Either } from "../utils/either";
import type { ApiClient } from "./apiClient";
import { CachePolicy } from "./cachePolicy";
import {
  type CacheKey,
  CONTENT_PAGE_SIZE,
  type ContentListFields,
  contentCacheUri,
  contentItemCacheKey,
} from "./contentCacheKeys";
import type { DataResponse } from "./templates/apiResponse";

/**
 * Shared by both loaders, so a list and a single item report a missing session in the same words.
 */
export const noSessionMessage = "Unable to retrieve content.  No session available.";

/** One page as a list takes it: its entries and whether the service has more. */
export interface PageAnswer<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** How one page request ended. */
export type PageOutcome<T> =
  /** With `fromDevice`, the service could not give the page and the device's copy stands in for it. */
  | ({ readonly kind: "page"; readonly fromDevice?: boolean } & PageAnswer<T>)
  /** The service answered without any value (not an empty page). */
  | { readonly kind: "none" }
  /** Nothing could be read: the list says so, with the message when there is one. */
  | { readonly kind: "failed"; readonly message: string | null };

/**
 * A page answered from the device's copy (`deviceCopySavedAt` set) or by the service. A copy without
 * entries has nothing to stand in with: the page failed.
 */
export function pageOutcomeOf<T>(
  answer: DataResponse<readonly T[]>,
  failedMessage: string | null,
): PageOutcome<T> {
  const fromDevice = answer.deviceCopySavedAt !== null;
  if (fromDevice && answer.data.length === 0) return { kind: "failed", message: failedMessage };
  return { kind: "page", items: answer.data, hasMore: answer.metadata.hasNextPage, fromDevice };
}

/**
 * The response-cache policy of a list page: with `deviceCopy`, the device's copy (fresh or expired)
 * stands in for a page the request could not give, whatever the failure (the list says it failed).
 */
export function listPagePolicy(
  hours: number,
  key: CacheKey,
  cacheRead: boolean,
  deviceCopy: boolean,
  allowWrite = true,
): CachePolicy {
  return CachePolicy.hours(hours, key, {
    allowRead: cacheRead,
    allowWrite,
    deviceCopyMayStandIn: deviceCopy,
    deviceCopyForAnyFailure: true,
  });
}

/** How long content pages stay fresh in the response cache. */
export const CONTENT_CACHE_HOURS = 1;

export interface ContentPageFields extends ContentListFields {
  readonly apiClient: ApiClient;
  /** The organization's session; none when none could be started. */
  readonly session: Session | null;
}

/**
 * One page of a content list, 50 stories, through the response cache (one hour). With `deviceCopy`, the
 * device's copy stands in for a page that could not be had, also when no session could be started.
 */
export async function requestContentPage(
  fields: ContentPageFields,
  pageNumber: number,
  cacheRead: boolean,
  deviceCopy = false,
): Promise<PageOutcome<Content>> {
  const key = contentCacheUri(fields, CONTENT_PAGE_SIZE, pageNumber);
  const policy = listPagePolicy(CONTENT_CACHE_HOURS, key, cacheRead, deviceCopy);
  const session = fields.session;
  if (session === null) {
    // No request can be made at all: the device's copy, where the policy lets it stand in.
    const held = await fields.apiClient.getCachedContent(policy);
    return held === null
      ? { kind: "failed", message: noSessionMessage }
      : pageOutcomeOf(held, noSessionMessage);
  }
  let result: Awaited<ReturnType<ApiClient["getContent"]>>;
  try {
    result = await fields.apiClient.getContent(
      fields.organizationId,
      fields.subscriberId,
      session.id,
      policy,
      fields.filtersJson ?? null,
      { pageNumber, pageSize: CONTENT_PAGE_SIZE },
    );
  } catch (error) {
    // A page of which no story can be read is a failed page, not an empty one.
    if (!(error instanceof DecodingError)) throw error;
    result = Either.failure(error);
  }
  if (result.isFailure) {
    console.debug("Failed to load page");
    return { kind: "failed", message: "Unable to retrieve content" };
  }
  const answer = result.value;
  if (answer == null) return { kind: "none" };
  return pageOutcomeOf(answer, "Unable to retrieve content");
}

/** The device's copy of one content page (with `freshOnly`, only while fresh), or none. */
export async function readContentPageCopy(
  fields: ContentListFields & { readonly apiClient: ApiClient },
  pageNumber: number,
  freshOnly: boolean,
): Promise<PageAnswer<Content> | null> {
  const key = contentCacheUri(fields, CONTENT_PAGE_SIZE, pageNumber);
  // One read of the entry: at start-up this one takes the copy read ahead.
  const held = await fields.apiClient.getCachedContent(
    CachePolicy.hours(CONTENT_CACHE_HOURS, key),
    freshOnly,
  );
  return held === null ? null : { items: held.data, hasMore: held.metadata.hasNextPage };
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

  cacheUri(contentId: number): CacheKey {
    return contentItemCacheKey(this, contentId);
  }

  async load(contentId: number): Promise<Content | null> {
    if (this.session === null) {
      this.errorMessage = noSessionMessage;
      return null;
    }
    const policy = CachePolicy.hours(CONTENT_CACHE_HOURS, this.cacheUri(contentId));
    const result = await this.apiClient.getContentItem(
      this.organizationId,
      this.subscriberId,
      this.session.id,
      contentId,
      policy,
    );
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
