/*
 * Reads and updates a subscriber's preferences within one organization. Both requests use the same
 * path and decode the first record of the answer, so an update resolves with what the service
 * returned, not with the object passed in.
 */
import type { UserPersonalization } from "../../models/personalization";
import type { Either } from "../../utils/either";
import { RetryPolicy } from "../retryPolicy";
import { firstRecord } from "../templates/apiResponse";
import { PersonalizationMessage } from "../templates/personalizationMessage";
import { authorizedCall, type EndpointContext, organizationPath } from "./authorizedCall";

const threeAttempts = () => new RetryPolicy(3);

/** The preference records' decoder: loaded with the first request for them, as only that screen needs it. */
async function personalizationDecoder(): Promise<(json: unknown) => UserPersonalization> {
  // The import at the top is type-only and vanishes at run time, so this one loads the code. Later
  // calls get the module already loaded.
  const { UserPersonalization } = await import("../../models/personalization");
  return (json) => UserPersonalization.fromJson(json);
}

export function getPersonalization(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
): Promise<Either<UserPersonalization>> {
  const reason = `API: getPersonalization sub: ${subscriberId}, org: ${organizationId}`;
  return authorizedCall(context, "getPersonalization", reason, async () => {
    const response = await context.pipeline.get(
      context.path(organizationPath(subscriberId, organizationId, "/personalization")),
      threeAttempts(),
    );
    // The decoder is awaited only once an answer has arrived, so a failed request does not load
    // it.
    return firstRecord(response, "UserPersonalization", await personalizationDecoder());
  });
}

export function updatePersonalization(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
  personalization: UserPersonalization,
): Promise<Either<UserPersonalization>> {
  const reason = `API: updatePersonalization sub: ${subscriberId}, org: ${organizationId}`;
  return authorizedCall(context, "updatePersonalization", reason, async () => {
    const response = await context.pipeline.put(
      context.path(organizationPath(subscriberId, organizationId, "/personalization")),
      PersonalizationMessage.from(personalization),
      threeAttempts(),
    );
    // The update has already been accepted here. A failure to load the decoder or read the record
    // does not mean the preferences are unchanged.
    return firstRecord(response, "UserPersonalization", await personalizationDecoder());
  });
}
