import { dateFromJson, optionalDateFromJson } from "./dates";
import { DecodingError } from "./decodingError";

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A decoded JSON object: text keys to JSON values. */
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a text";
  return `a ${typeof value}`;
}

/** The value as a JSON object, or a `DecodingError` naming the record. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`${record}: expected an object, got ${jsonTypeName(value)}`, { record });
  }
  return value;
}

/**
 * Tolerant list decoding: null for anything but a list; otherwise each object element is built in order,
 * other elements are skipped and null results are dropped. Errors raised by `build` are not caught.
 */
export function decodeJsonList<T>(
  value: unknown,
  build: (json: JsonObject) => T | null | undefined,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const result: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const built = build(element);
    if (built != null) result.push(built);
  }
  return result;
}

function truncate(value: number): number {
  // Math.trunc(-0.5) is -0; keep integers plain.
  return Math.trunc(value) || 0;
}

/** Reads the fields of one record from a JSON object, raising `DecodingError` for missing or mistyped keys. */
export class JsonReader {
  readonly json: JsonObject;
  readonly record: string;

  constructor(json: unknown, record: string) {
    this.json = asJsonObject(json, record);
    this.record = record;
  }

  /** True when the key is present, whatever its value (null included). */
  has(key: string): boolean {
    return Object.hasOwn(this.json, key);
  }

  /** The raw value; undefined and null both mean "absent". */
  value(key: string): Json | null {
    return this.has(key) ? (this.json[key] ?? null) : null;
  }

  error(key: string, expected: string, cause?: unknown): DecodingError {
    const found = this.has(key) ? jsonTypeName(this.json[key]) : "nothing";
    return new DecodingError(`${this.record}: "${key}" must be ${expected}, got ${found}`, {
      record: this.record,
      key,
      cause,
    });
  }

  private required<T>(key: string, expected: string, read: (value: Json) => T | undefined): T {
    const value = this.value(key);
    const result = value === null ? undefined : read(value);
    if (result === undefined) throw this.error(key, expected);
    return result;
  }

  private optional<T>(key: string, expected: string, read: (value: Json) => T | undefined): T | null {
    const value = this.value(key);
    if (value === null) return null;
    const result = read(value);
    if (result === undefined) throw this.error(key, expected);
    return result;
  }

  private static integer(value: Json): number | undefined {
    return typeof value === "number" && Number.isFinite(value) ? truncate(value) : undefined;
  }

  private static real(value: Json): number | undefined {
    return typeof value === "number" ? value : undefined;
  }

  private static text(value: Json): string | undefined {
    return typeof value === "string" ? value : undefined;
  }

  private static bool(value: Json): boolean | undefined {
    return typeof value === "boolean" ? value : undefined;
  }

  requiredInt(key: string): number {
    return this.required(key, "an integer", JsonReader.integer);
  }

  optionalInt(key: string): number | null {
    return this.optional(key, "an integer", JsonReader.integer);
  }

  intOr(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalReal(key: string): number | null {
    return this.optional(key, "a number", JsonReader.real);
  }

  requiredString(key: string): string {
    return this.required(key, "a text", JsonReader.text);
  }

  optionalString(key: string): string | null {
    return this.optional(key, "a text", JsonReader.text);
  }

  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  requiredBool(key: string): boolean {
    return this.required(key, "true or false", JsonReader.bool);
  }

  optionalBool(key: string): boolean | null {
    return this.optional(key, "true or false", JsonReader.bool);
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  private date(key: string, text: string): Date {
    try {
      return dateFromJson(text);
    } catch (cause) {
      throw this.error(key, "a date in the format yyyy-MM-dd HH:mm:ss", cause);
    }
  }

  requiredDate(key: string): Date {
    return this.date(key, this.required(key, "a date text", JsonReader.text));
  }

  /** A date out of range (such as "0000-00-00 00:00:00") reads as absent. */
  optionalDate(key: string): Date | null {
    const text = this.optional(key, "a date text", JsonReader.text);
    if (text === null) return null;
    try {
      return optionalDateFromJson(text);
    } catch (cause) {
      throw this.error(key, "a date in the format yyyy-MM-dd HH:mm:ss", cause);
    }
  }

  private nested<T>(key: string, value: Json, fromJson: (json: JsonObject) => T): T {
    if (!isJsonObject(value)) throw this.error(key, "an object");
    try {
      return fromJson(value);
    } catch (cause) {
      if (cause instanceof DecodingError) {
        throw new DecodingError(`${this.record}."${key}": ${cause.message}`, {
          record: this.record,
          key,
          cause,
        });
      }
      throw cause;
    }
  }

  requiredObject<T>(key: string, fromJson: (json: JsonObject) => T): T {
    const value = this.value(key);
    if (value === null) throw this.error(key, "an object");
    return this.nested(key, value, fromJson);
  }

  optionalObject<T>(key: string, fromJson: (json: JsonObject) => T): T | null {
    const value = this.value(key);
    return value === null ? null : this.nested(key, value, fromJson);
  }

  /** A list whose every element must be an object; null when absent. */
  optionalStrictList<T>(key: string, fromJson: (json: JsonObject) => T): T[] | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw this.error(key, "a list of objects");
    return value.map((element) => this.nested(key, element, fromJson));
  }

  /** A list whose every element must be a text; null when absent. */
  optionalStringList(key: string): string[] | null {
    const value = this.value(key);
    if (value === null) return null;
    if (!Array.isArray(value) || !value.every((element) => typeof element === "string")) {
      throw this.error(key, "a list of texts");
    }
    return value.slice() as string[];
  }

  /** Tolerant list: anything but a list gives an empty list, non-object elements are skipped. */
  tolerantList<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    const value = this.value(key);
    return decodeJsonList(value, (element) => this.nested(key, element, fromJson)) ?? [];
  }
}
