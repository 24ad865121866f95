import { ApiClientServerException, ApiClientTooManyRequestsException } from "../networking/apiErrors";
import { isTransportFailure } from "../networking/requestPipeline";
import type { CrashReporter } from "../platform/crashReporter";
import { Either } from "../utils/either";

/**
 * Runs an endpoint operation so that it always ends in an `Either`: an answer the client could not decode
 * (or any other throw) becomes the request's failure and is reported under `reason`, instead of leaving
 * the caller's loading flag up and the promise rejected.
 */
export async function settled<T>(
  request: () => Promise<Either<T>>,
  crashReporter: Pick<CrashReporter, "recordError"> | null,
  reason: string,
): Promise<Either<T>> {
  try {
    return await request();
  } catch (error) {
    crashReporter?.recordError(error, reason);
    return Either.failure(error);
  }
}

/**
 * The device could not reach the service at all (no connection, name lookup, time-out). That says nothing
 * about the sign-in, so it never signs the user out; only an answer of the service can.
 */
export function isUnreachable(error: unknown): boolean {
  return isTransportFailure(error);
}

/**
 * The service could not be reached, or answered that it cannot serve now (503 unavailable, 429 too many
 * requests). Neither is a verdict on the account, so neither may end the sign-in.
 */
export function isUnavailable(error: unknown): boolean {
  return (
    isUnreachable(error) ||
    error instanceof ApiClientServerException ||
    error instanceof ApiClientTooManyRequestsException
  );
}
