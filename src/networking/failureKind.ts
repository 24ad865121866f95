import { NetworkError } from "../platform/httpClient";
import { Either, type Failure, type FailureKind } from "../utils/either";
import {
  ApiClientAppException,
  ApiClientAuthBadCodeException,
  ApiClientException,
  ApiClientNoCredentialsException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
  MagicCodeException,
} from "./apiErrors";
import { isOAuthError, isRefusedRefresh } from "./oauth";

export type { FailureKind } from "../utils/either";

/** A transport failure: no connection, a failed TLS handshake or a time-out. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

/** A transport failure, or a failure caused by one (such as a sign-in code exchange that never reached the service). */
export function isOfflineFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (isTransportFailure(cause)) return true;
    cause = cause.cause;
  }
  return false;
}

/**
 * Failures a caller is expected to handle: refusals of the service, transport and OAuth failures and
 * malformed answers. Anything else (a decoding error, a fault in the code) is a programming error.
 */
export function isApiException(error: unknown): boolean {
  return (
    error instanceof ApiClientException ||
    error instanceof ApiClientNoCredentialsException ||
    error instanceof ApiClientAuthBadCodeException ||
    error instanceof MagicCodeException ||
    error instanceof FormatException ||
    error instanceof NetworkError ||
    isOAuthError(error)
  );
}

/** A status in which the service refuses this user or request, as opposed to failing or asking to slow down. */
function isRefusingStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The one reading of a failure, from the pipeline up to the screen:
 * - "unreachable": the service was not reached (no connection, name lookup, time-out); says nothing about the sign-in;
 * - "refused": the service refused this user or request (a 4xx status, one of its error codes, a refused
 *   renewal, no credentials); the only kind that ends a sign-in;
 * - "failing": the service answered that it is failing or busy (5xx, 408, 429);
 * - "unreadable": an answer that could not be read (not JSON, wrong types), or a fault of the client.
 */
export function classifyFailure(error: unknown): FailureKind {
  if (isOfflineFailure(error)) return "unreachable";
  if (error instanceof ApiClientAppException) return "refused";
  if (error instanceof ApiClientException) {
    const status = statusOf(error);
    if (status === null) return "refused";
    return isRefusingStatus(status) ? "refused" : "failing";
  }
  if (
    error instanceof ApiClientNoCredentialsException ||
    error instanceof ApiClientAuthBadCodeException ||
    error instanceof MagicCodeException
  ) {
    return "refused";
  }
  if (isOAuthError(error)) return isRefusedRefresh(error) ? "refused" : "failing";
  return "unreadable";
}

/** The status an exception stands for; the kinds without the field name it by their class. */
function statusOf(error: ApiClientException): number | null {
  if (error.status !== null) return error.status;
  if (error instanceof ApiClientTooManyRequestsException) return 429;
  if (error instanceof ApiClientServerException) return 503;
  return null;
}

/** A `Failure` that carries its kind. */
export function failureOf(error: unknown): Failure {
  return Either.failure(error, classifyFailure(error));
}
