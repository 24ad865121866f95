// Every response-cache key of the lists and searches, in one place, so that a start can read a page
// ahead and a change of one story can expire the pages that hold it.

/** A key of the response cache; made only here. */
export type CacheKey = string & { readonly __cacheKey: true };

const key = (text: string) => text as CacheKey;

/** Stories in one page of a content list. */
export const CONTENT_PAGE_SIZE = 50;
/** Entries in one page of the directory. */
export const DIRECTORY_PAGE_SIZE = 50;

/** What names a content list in the response cache. */
export interface ContentListFields {
  readonly organizationId: number;
  readonly subscriberId: number;
  readonly filtersJson?: string | null;
}

/** Whose lists: one organization of one subscriber. */
export interface ListOwner {
  readonly organizationId: number;
  readonly subscriberId: number;
}

const ownerPath = (owner: ListOwner) =>
  `content/subscriber/${owner.subscriberId}/organization/${owner.organizationId}`;

export function contentCacheUri(fields: ContentListFields, pageSize: number, pageNumber: number): CacheKey {
  return key(`${ownerPath(fields)}|${pageSize}|${pageNumber}|${fields.filtersJson ?? ""}`);
}

/** The cache key of a content list's first page, known before its session is. */
export function firstPageCacheKey(fields: ContentListFields): CacheKey {
  return contentCacheUri(fields, CONTENT_PAGE_SIZE, 1);
}

/**
 * Whether a key names a page of one of the owner's lists (feed, alerts or directory), as opposed to one
 * story or a search's answer.
 */
export function isListPageOf(owner: ListOwner, cacheKey: string): boolean {
  const path = ownerPath(owner);
  return cacheKey.startsWith(`${path}|`) || cacheKey.startsWith(`${path}/directory/`);
}

/** One story, as a push message opens it. */
export function contentItemCacheKey(owner: ListOwner, contentId: number): CacheKey {
  return key(`${ownerPath(owner)}/content/${contentId}`);
}

/** One page of the directory. */
export function directoryCacheKey(owner: ListOwner, pageNumber: number): CacheKey {
  return key(`${ownerPath(owner)}/directory/${DIRECTORY_PAGE_SIZE}/${pageNumber}`);
}

/** A story search's answer, for one session and filter text. */
export function storySearchCacheKey(owner: ListOwner, sessionId: number, filtersJson: string): CacheKey {
  return key(`ContentSearch|${owner.organizationId}|${owner.subscriberId}|${sessionId}|${filtersJson}`);
}

/** A directory search's answer, for one text. */
export function employeeSearchCacheKey(owner: ListOwner, text: string): CacheKey {
  return key(`EmployeeSearch|${owner.organizationId}|${owner.subscriberId}|${text}`);
}
