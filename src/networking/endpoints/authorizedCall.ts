import { Either } from "../../utils/either";
import { failureOf, isApiException } from "../failureKind";
import type { RequestPipeline } from "../requestPipeline";

/** What every endpoint module works over. */
export interface EndpointContext {
  readonly pipeline: RequestPipeline;
  /** The base path followed by the endpoint path, e.g. "v3/mobile/me". */
  path(endpointPath: string): string;
}

export function endpointContext(pipeline: RequestPipeline): EndpointContext {
  return { pipeline, path: (endpointPath) => `${pipeline.basePath}${endpointPath}` };
}

/** The endpoint path of a subscriber's organization, followed by `rest`. */
export function organizationPath(subscriberId: number, organizationId: number, rest = ""): string {
  return `/subscriber/${subscriberId}/organization/${organizationId}${rest}`;
}

export interface FailureHandling {
  /** Whether the failure goes to the crash report; all do unless said otherwise. */
  record?: (error: unknown) => boolean;
  /** Failures that count as success. */
  succeedOn?: (error: unknown) => boolean;
}

/**
 * Runs an operation and hands its failure back as a classified `Failure`, recorded to the crash report
 * with the reason. Programming errors (a decoding error, missing data) are raised unchanged.
 */
export async function call<T>(
  context: EndpointContext,
  reason: string,
  run: () => Promise<T>,
  handling: FailureHandling = {},
): Promise<Either<T>> {
  try {
    return Either.success(await run());
  } catch (error) {
    if (!isApiException(error)) throw error;
    if (handling.succeedOn?.(error)) return Either.success(undefined as T);
    if (handling.record?.(error) ?? true) context.pipeline.keeper.report(error, reason);
    return failureOf(error);
  }
}

/** An operation of the signed-in user: without credentials it fails before anything is sent. */
export function authorizedCall<T>(
  context: EndpointContext,
  operation: string,
  reason: string,
  run: () => Promise<T>,
  handling: FailureHandling = {},
): Promise<Either<T>> {
  return call(
    context,
    reason,
    () => {
      context.pipeline.keeper.assertCredentials(operation);
      return run();
    },
    handling,
  );
}
