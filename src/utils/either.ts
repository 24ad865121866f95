/** A value, when the work went well. */
export class Success<T> {
  readonly isSuccess = true;
  readonly isFailure = false;
  constructor(readonly value: T) {}
}

/**
 * What kind of failure ended a request: the service was not reached, refused the user or request, is
 * failing, or gave an answer that could not be read. Networking classifies; everyone above reads it.
 */
export type FailureKind = "unreachable" | "refused" | "failing" | "unreadable";

/** The error that ended the work, with its kind when networking classified it. */
export class Failure {
  readonly isSuccess = false;
  readonly isFailure = true;
  constructor(
    readonly error: unknown,
    readonly kind: FailureKind | null = null,
  ) {}
}

/** Outcome of an operation that reports its failure instead of raising it. */
export type Either<T> = Success<T> | Failure;

export const Either = {
  success<T>(value: T): Success<T> {
    return new Success(value);
  },
  /** A success without a value, for operations that have none. */
  done(): Success<void> {
    return new Success(undefined);
  },
  failure(error: unknown, kind: FailureKind | null = null): Failure {
    return new Failure(error, kind);
  },
};
