/** A value, when the work went well. */
export class Success<T> {
  readonly isSuccess = true;
  readonly isFailure = false;
  constructor(readonly value: T) {}
}

/** The error that ended the work. */
export class Failure {
  readonly isSuccess = false;
  readonly isFailure = true;
  constructor(readonly error: unknown) {}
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
  failure(error: unknown): Failure {
    return new Failure(error);
  },
};
