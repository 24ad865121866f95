// Cache keys of the content lists, apart from their loader so that a start can read a page ahead.

/** Stories in one page of a content list. */
export const CONTENT_PAGE_SIZE = 50;

/** What names a content list in the response cache. */
export interface ContentListFields {
  readonly organizationId: number;
  readonly subscriberId: number;
  readonly filtersJson?: string | null;
}

export function contentCacheUri(fields: ContentListFields, pageSize: number, pageNumber: number): string {
  return (
    `content/subscriber/${fields.subscriberId}/organization/${fields.organizationId}` +
    `|${pageSize}|${pageNumber}|${fields.filtersJson ?? ""}`
  );
}

/** The cache key of a content list's first page, known before its session is. */
export function firstPageCacheKey(fields: ContentListFields): string {
  return contentCacheUri(fields, CONTENT_PAGE_SIZE, 1);
}
