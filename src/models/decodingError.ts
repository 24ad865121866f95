/**
 * The decoder itself could not read a record: a required key is missing or a value has the wrong JSON type.
 * Not an error reported by the service, and not a syntax error of the JSON text.
 */
export class DecodingError extends Error {
  override name = "DecodingError";

  /** The record being decoded and the key that failed, when known. */
  readonly record: string | null;
  readonly key: string | null;

  constructor(message: string, options?: { record?: string; key?: string; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.record = options?.record ?? null;
    this.key = options?.key ?? null;
  }
}
