import { Content, decodeContentPage } from "../../models/content";
import type { Either } from "../../utils/either";
import type { CachePolicy } from "../cachePolicy";
import { RetryPolicy } from "../retryPolicy";
import { type DataResponse, firstRecord } from "../templates/apiResponse";
import { authorizedCall, type EndpointContext, organizationPath } from "./authorizedCall";
import { cachedPage, type PageOptions, pageQuery } from "./pages";

const threeAttempts = () => new RetryPolicy(3);

/**
 * A page of stories, each one's priority its position among them: a story that cannot be read is left
 * out and reported, and a page of which none can be read fails.
 */
function contentPageDecoder(context: EndpointContext, reason: string) {
  return (data: readonly unknown[] | null | undefined): Content[] =>
    decodeContentPage(data, (error, index) =>
      context.pipeline.crashReporter.recordError(error, `${reason}, entry ${index} left out`),
    );
}

/**
 * A page of content; each item's priority becomes its position in the page. An answer without "data"
 * is a success without a value (the service returned nothing), not an empty page.
 */
export function getContent(
  context: EndpointContext,
  ids: { organizationId: number; subscriberId: number; sessionId: number },
  cachePolicy: CachePolicy,
  filtersJson?: string | null,
  page: PageOptions = {},
): Promise<Either<DataResponse<Content[]> | null>> {
  const { organizationId, subscriberId, sessionId } = ids;
  const reason =
    `API: getContent org: ${organizationId}, sub: ${subscriberId}, session: ${sessionId}, ` +
    `pageSize: ${page.pageSize ?? null}, pageNumber: ${page.pageNumber ?? null}`;
  return authorizedCall(context, "getContent", reason, () =>
    context.pipeline.getDecoded(
      context.path(organizationPath(subscriberId, organizationId, `/session/${sessionId}/content`)),
      threeAttempts(),
      cachePolicy,
      pageQuery(page, filtersJson),
      (response) => {
        // A device copy without a value stands in with nothing: the list says its page failed.
        if (response.data === null) return response.deviceCopySavedAt === null ? null : response.withData([]);
        return response.withData(contentPageDecoder(context, reason)(response.data));
      },
    ),
  );
}

export function getCachedContent(
  context: EndpointContext,
  cachePolicy: CachePolicy,
  freshOnly = false,
): Promise<DataResponse<Content[]> | null> {
  return cachedPage(context, cachePolicy, contentPageDecoder(context, "API: getCachedContent"), freshOnly);
}

export function getContentItem(
  context: EndpointContext,
  ids: { organizationId: number; subscriberId: number; sessionId: number },
  contentId: number,
  cachePolicy: CachePolicy,
): Promise<Either<Content>> {
  const { organizationId, subscriberId, sessionId } = ids;
  const reason =
    `API: getContentItem org: ${organizationId}, sub: ${subscriberId}, session: ${sessionId}, ` +
    `contentId: ${contentId}`;
  return authorizedCall(context, "getContentItem", reason, () =>
    context.pipeline.getDecoded(
      context.path(
        organizationPath(subscriberId, organizationId, `/session/${sessionId}/content/${contentId}`),
      ),
      threeAttempts(),
      cachePolicy,
      undefined,
      (response) => firstRecord(response, "Content", Content.fromJson),
    ),
  );
}
