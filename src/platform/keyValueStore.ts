/** The kinds of value a preference can hold. */
export type PreferenceType = "string" | "int" | "bool";

interface PreferenceValue {
  string: string;
  int: number;
  bool: boolean;
}

/** Raised when a key holds a value of another kind than the one asked for. */
export class PreferenceTypeError extends Error {
  override name = "PreferenceTypeError";
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly found: string,
  ) {
    super(`The preference "${key}" holds ${found}, not ${expected}.`);
  }
}

/**
 * Typed preferences under text keys that survive restarts. Reads give null for an absent key and raise for a
 * value of another kind; writes resolve true once the value is stored and raise when it could not be.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<boolean>;
  /** Only safe integers are accepted. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Resolves true once the key is gone (also when it was not there). */
  remove(key: string): Promise<boolean>;
}

/** How a value is kept: with its kind, so that reading it as another kind is caught. */
export type StoredPreference =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean };

export function describeStored(stored: unknown): string {
  if (stored !== null && typeof stored === "object" && "type" in stored)
    return `a ${String(stored.type)} value`;
  return "an unreadable value";
}

/** Checks a stored entry against the kind asked for. */
export function readStored<T extends PreferenceType>(
  key: string,
  stored: unknown,
  type: T,
): PreferenceValue[T] | null {
  if (stored === undefined || stored === null) return null;
  const entry = stored as StoredPreference;
  const valid =
    typeof entry === "object" &&
    entry.type === type &&
    (type === "string"
      ? typeof entry.value === "string"
      : type === "int"
        ? Number.isSafeInteger(entry.value)
        : typeof entry.value === "boolean");
  if (!valid) throw new PreferenceTypeError(key, type, describeStored(stored));
  return entry.value as PreferenceValue[T];
}

export function intPreference(value: number): StoredPreference {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer preference value.`);
  return { type: "int", value };
}

/** Preferences held in memory only, for tests and for a browser without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, StoredPreference>();

  async getString(key: string): Promise<string | null> {
    return readStored(key, this.entries.get(key), "string");
  }

  async getInt(key: string): Promise<number | null> {
    return readStored(key, this.entries.get(key), "int");
  }

  async getBool(key: string): Promise<boolean | null> {
    return readStored(key, this.entries.get(key), "bool");
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, { type: "string", value });
    return true;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    this.entries.set(key, intPreference(value));
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.entries.set(key, { type: "bool", value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return true;
  }

  /** The keys currently held, for tests. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
