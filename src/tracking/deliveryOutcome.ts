import { ApiClientNoCredentialsException } from "../networking/apiErrors";
import type { Failure } from "../utils/either";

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
export function isUnreachableFailure(failure: Failure): boolean {
  // Nothing was sent: the credentials are still being read, or are being renewed without a connection.
  if (failure.error instanceof ApiClientNoCredentialsException) return true;
  return failure.kind === "unreachable" || failure.kind === "failing";
}

/** The outcome of a send that ended in `failure` (none when the service took it). */
export function deliveryOutcome(failure: Failure | null): DeliveryOutcome {
  if (failure === null) return "accepted";
  return isUnreachableFailure(failure) ? "unreachable" : "refused";
}
