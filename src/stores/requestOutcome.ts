import { classifyFailure, failureOf } from "../networking/failureKind";
import type { CrashReporter } from "../platform/crashReporter";
import type { Either } from "../utils/either";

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
    return failureOf(error);
  }
}

/**
 * The device could not reach the service at all (no connection, name lookup, time-out). That says nothing
 * about the sign-in, so it never signs the user out; only an answer of the service can.
 */
export function isUnreachable(error: unknown): boolean {
  return classifyFailure(error) === "unreachable";
}

/**
 * An answer in which the service refuses this user or request (a 4xx status or one of its error codes),
 * as opposed to being out of reach, failing (5xx), asking to slow down (429) or answering unreadably.
 * Only a refusal ends a sign-in the device already holds copies for.
 */
export function isRefusal(error: unknown): boolean {
  return classifyFailure(error) === "refused";
}
