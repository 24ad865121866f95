import {
  ApiClientException,
  ApiClientNoCredentialsException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
} from "../networking/apiErrors";
import { isOAuthError, isRefusedRefresh } from "../networking/oauth";
import { isOfflineFailure } from "../networking/requestPipeline";

/**
 * What became of one send of a kept request:
 * - "accepted": the service took it;
 * - "unreachable": it did not get there, or the service could not take it now (no connection, a 5xx or 429
 *   after the pipeline's retries, no credentials or a token server out of reach): keep it, try later;
 * - "refused": the service answered no (a 4xx or one of its error codes), or its answer could not be read:
 *   sending it again would not change that, so it goes, and the failure is reported.
 */
export type DeliveryOutcome = "accepted" | "unreachable" | "refused";

/** Whether a failed send is worth keeping for later: the service was out of reach or could not take it now. */
export function isUnreachableFailure(error: unknown): boolean {
  if (isOfflineFailure(error)) return true;
  if (error instanceof ApiClientServerException || error instanceof ApiClientTooManyRequestsException)
    return true;
  if (error instanceof ApiClientException)
    return error.status !== null && (error.status >= 500 || error.status === 429);
  // Nothing was sent: the credentials are still being read, or are being renewed without a connection.
  if (error instanceof ApiClientNoCredentialsException) return true;
  return isOAuthError(error) && !isRefusedRefresh(error);
}

/** The outcome of a send whose failure (if any) is `error`. */
export function deliveryOutcome(error: unknown | null): DeliveryOutcome {
  if (error === null) return "accepted";
  return isUnreachableFailure(error) ? "unreachable" : "refused";
}
