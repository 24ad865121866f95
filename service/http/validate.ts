/*
 * Checks parsed JSON before it is used. `RecordReader` wraps one record; its typed getters look
 * the key up, test the type and throw an invalid-request error naming the key if it does not fit.
 * The `opt` getters first ask `has` and return null for an absent value, otherwise they apply the
 * same checks as the strict ones.
 */
import { errors } from "./errors";

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the fields of a request record, refusing wrong types with an "invalid request" answer. */
export class RecordReader {
  constructor(readonly record: Record<string, unknown>) {}

  /**
   * The `never` return type lets the compiler narrow the value after the call, so the getters need
   * no casts.
   */
  private bad(key: string, expected: string): never {
    throw errors.invalidRequest(`"${key}" must be ${expected}.`);
  }

  /**
   * Null counts as absent here, so `optInt("n")` gives null for both {} and {"n": null}, but still
   * refuses {"n": "5"}.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.record, key) && this.record[key] !== null && this.record[key] !== undefined;
  }

  /**
   * Inherited names such as "constructor" read as undefined.
   */
  private value(key: string): unknown {
    return Object.hasOwn(this.record, key) ? this.record[key] : undefined;
  }

  int(key: string): number {
    const v = this.value(key);
    if (typeof v !== "number" || !Number.isSafeInteger(v)) this.bad(key, "an integer");
    return v;
  }

  optInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  text(key: string, maxLength = 10_000): string {
    const v = this.value(key);
    if (typeof v !== "string") this.bad(key, "a text");
    if (v.length > maxLength) this.bad(key, `at most ${maxLength} characters`);
    return v;
  }

  optText(key: string, maxLength = 10_000): string | null {
    return this.has(key) ? this.text(key, maxLength) : null;
  }

  bool(key: string): boolean {
    const v = this.value(key);
    if (typeof v !== "boolean") this.bad(key, "true or false");
    return v;
  }

  optBool(key: string): boolean | null {
    return this.has(key) ? this.bool(key) : null;
  }

  list(key: string): unknown[] {
    const v = this.value(key);
    if (!Array.isArray(v)) this.bad(key, "a list");
    return v;
  }

  object(key: string): RecordReader {
    const v = this.value(key);
    if (!isPlainObject(v)) this.bad(key, "an object");
    return new RecordReader(v);
  }

  /** Requires the key to be present, even when its value may be null. */
  present(key: string): void {
    if (!Object.hasOwn(this.record, key)) throw errors.invalidRequest(`"${key}" is missing.`);
  }
}
