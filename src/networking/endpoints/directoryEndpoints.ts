/*
 * Fetches one directory page for a subscriber's organization, with paging and filters sent as
 * query parameters. Decoding happens in the callback given to getDecoded, which is what keeps an
 * undecodable answer out of the cache.
 */
import { DirectoryListing } from "../../models/directoryListing";
import type { Either } from "../../utils/either";
import type { CachePolicy } from "../cachePolicy";
import { RetryPolicy } from "../retryPolicy";
import type { DataResponse } from "../templates/apiResponse";
import { authorizedCall, type EndpointContext, organizationPath } from "./authorizedCall";
import { type DirectoryQueryOptions, pageQuery } from "./pages";

const threeAttempts = () => new RetryPolicy(3);

/**
 * Null or absent data gives an empty page. One unreadable entry fails the whole page, unlike
 * content pages, which leave out just that entry.
 */
function decodeDirectoryPage(data: readonly unknown[] | null | undefined): DirectoryListing[] {
  return (data ?? []).map((json) => DirectoryListing.fromJson(json));
}

export function getDirectory(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
  cachePolicy: CachePolicy,
  options: DirectoryQueryOptions = {},
): Promise<Either<DataResponse<DirectoryListing[]>>> {
  // The filters are not in the reason, so a report shows the page but not what was searched for.
  const reason =
    `API: getDirectory org: ${organizationId}, sub: ${subscriberId}, ` +
    `pageSize: ${options.pageSize ?? null}, pageNumber: ${options.pageNumber ?? null}`;
  return authorizedCall(context, "getDirectory", reason, () =>
    context.pipeline.getDecoded(
      context.path(organizationPath(subscriberId, organizationId, "/directory")),
      threeAttempts(),
      cachePolicy,
      pageQuery(options, options.filtersJson),
      (response) => response.withData(decodeDirectoryPage(response.data)),
    ),
  );
}
