import type { CachePolicy } from "../cachePolicy";
import { isApiException } from "../failureKind";
import { addPagingParameters } from "../requestPipeline";
import type { DataResponse } from "../templates/apiResponse";
import type { EndpointContext } from "./authorizedCall";

export interface PageOptions {
  pageNumber?: number | null;
  pageSize?: number | null;
}

export interface DirectoryQueryOptions extends PageOptions {
  filtersJson?: string | null;
}

export function pageQuery(page: PageOptions, filtersJson: string | null | undefined): Map<string, string> {
  const query = addPagingParameters(new Map(), page.pageNumber, page.pageSize);
  if (filtersJson != null && filtersJson !== "") query.set("filters_json", filtersJson);
  return query;
}

/** A cached page only (fresh or expired), or none; for a start without a connection. */
export async function cachedPage<T>(
  context: EndpointContext,
  cachePolicy: CachePolicy,
  decode: (data: readonly unknown[] | null) => T,
  freshOnly = false,
): Promise<DataResponse<T> | null> {
  let response: DataResponse | null;
  try {
    response = await context.pipeline.readCachedAnswer(cachePolicy, freshOnly);
  } catch (error) {
    if (!isApiException(error)) throw error;
    return null;
  }
  if (response === null) return null;
  try {
    return response.withData(decode(response.data));
  } catch {
    // A copy whose records cannot be read (an earlier build kept it) is no copy.
    await context.pipeline.cache.dropUnreadable(cachePolicy.cacheKey);
    return null;
  }
}
