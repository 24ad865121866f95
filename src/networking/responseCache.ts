import { isJsonObject } from "../models/json";
import type { CrashReporter } from "../platform/crashReporter";
import type { FileCache } from "../platform/fileCache";
import { FormatException } from "./apiErrors";
import type { CachePolicy } from "./cachePolicy";
import { buildMetadata, decodeEnvelope, parseJsonText } from "./errorMapping";
import { DataResponse } from "./templates/apiResponse";

/** Told, for each GET answer under a cache key, when that answer left the service. */
export type AnswerSavedAtCallback = (cacheKey: string, savedAt: Date) => void;

export interface ResponseCacheOptions {
  /** The device's file cache, shared with the picture cache. */
  fileCache: FileCache;
  crashReporter: CrashReporter;
  now: () => number;
  answerSavedAt?: AnswerSavedAtCallback;
}

/** A cached answer, parsed, with its times. */
export interface StoredAnswer {
  readonly json: unknown;
  readonly validUntil: number;
  /** When the service gave it, for a copy expired on purpose (its valid-until no longer says). */
  readonly savedAt: number | null;
}

interface CachedText {
  text: string;
  /** Milliseconds since 1970. */
  validUntil: number;
  savedAt: number | null;
}

/** Cached answers read ahead of their requests, at most this many at a time (the oldest goes first). */
const READ_AHEAD_LIMIT = 4;

/** The content type of a copy expired on purpose, which carries when the service gave it. */
const EXPIRED_JSON = "application/json; tarnel-saved-at=";

const utf8Encoder = new TextEncoder();

function savedAtOf(contentType: string | null): number | null {
  if (contentType === null || !contentType.startsWith(EXPIRED_JSON)) return null;
  const at = Number(contentType.slice(EXPIRED_JSON.length));
  return Number.isFinite(at) ? at : null;
}

/**
 * The response cache over the device's file cache: answers under their keys with their expiry, entries
 * read ahead of their requests, and copies kept past their freshness for use without a connection.
 */
export class ResponseCache {
  readonly fileCache: FileCache;
  /** Cache entries read before their request was made, each taken by the first read of its key. */
  private readonly readAhead = new Map<string, Promise<CachedText | null>>();

  constructor(private readonly options: ResponseCacheOptions) {
    this.fileCache = options.fileCache;
  }

  private log(line: string): void {
    this.options.crashReporter.log(line);
  }

  /** Forgets the entries read ahead (a sign-out: they belong to the person leaving). */
  forgetReadAhead(): void {
    this.readAhead.clear();
  }

  /**
   * A cached answer as a response, dated by when the service gave it. Entries under one key are written
   * with one policy, so its maximum age dates a copy that does not carry its time.
   */
  answerOf(cached: StoredAnswer, cachePolicy: CachePolicy, asDeviceCopy: boolean): DataResponse {
    const envelope = decodeEnvelope(cached.json);
    const savedAt = cached.savedAt ?? cached.validUntil - cachePolicy.maxAgeMs;
    this.noteSavedAt(cachePolicy.cacheKey, savedAt);
    return new DataResponse(buildMetadata(envelope), envelope.data, asDeviceCopy ? new Date(savedAt) : null);
  }

  noteSavedAt(cacheKey: string, savedAt: number): void {
    const callback = this.options.answerSavedAt;
    if (callback === undefined || cacheKey === "") return;
    try {
      callback(cacheKey, new Date(savedAt));
    } catch (error) {
      this.log(`Answer time callback failed. ${String(error)}`);
    }
  }

  /**
   * The cached answer under the key, parsed, with its valid-until time, or null; an expired one only when
   * `evenExpired`. An entry that is not a JSON object's text is removed and counts as a miss, so that the
   * service is asked again.
   */
  async readStoredAnswer(key: string, evenExpired: boolean): Promise<StoredAnswer | null> {
    let entry: CachedText | null = null;
    let json: unknown = null;
    try {
      entry = await this.readCacheEntry(key);
      if (entry === null) return null;
      if (!evenExpired && entry.validUntil < this.options.now()) return null;
      json = parseJsonText(entry.text);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
    }
    if (entry !== null && isJsonObject(json)) {
      return { json, validUntil: entry.validUntil, savedAt: entry.savedAt };
    }
    await this.dropUnreadable(key);
    return null;
  }

  /** Removes an entry that cannot be read as the answer it stands for, so that the service is asked again. */
  async dropUnreadable(key: string): Promise<void> {
    this.log(`Removed an unreadable cached answer under ${key}.`);
    await this.removeCachedData(key).catch((error: unknown) =>
      this.log(`Failed to remove a cached answer. ${String(error)}`),
    );
  }

  /** The fresh cached text under the key, or null. An unusable cache store counts as a miss. */
  async getCachedData(key: string): Promise<string | null> {
    const entry = await this.readCacheEntry(key);
    return entry === null || entry.validUntil < this.options.now() ? null : entry.text;
  }

  /**
   * Starts reading the cached answer under the key for a request expected soon, such as a list's first
   * page while its session is still on its way: the request then finds the entry already read. Only the
   * order changes: the request still judges its freshness, and a write, expiry or removal of the key
   * drops the copy read ahead.
   */
  readCachedAnswerAhead(key: string): void {
    if (this.readAhead.has(key)) return;
    const oldest = this.readAhead.keys().next().value;
    if (this.readAhead.size >= READ_AHEAD_LIMIT && oldest !== undefined) this.readAhead.delete(oldest);
    const entry = this.loadCacheEntry(key);
    // Its failure reaches the request that takes it; one never taken must not go unhandled.
    entry.catch(() => undefined);
    this.readAhead.set(key, entry);
  }

  /** The cached text under the key, fresh or not, with its valid-until time; read ahead or read now. */
  private readCacheEntry(key: string): Promise<CachedText | null> {
    const ahead = this.readAhead.get(key);
    this.readAhead.delete(key);
    return ahead ?? this.loadCacheEntry(key);
  }

  private async loadCacheEntry(key: string): Promise<CachedText | null> {
    let entry: Awaited<ReturnType<FileCache["get"]>>;
    try {
      entry = await this.fileCache.get(key);
    } catch (error) {
      this.log(`Failed to read the response cache. ${String(error)}`);
      return null;
    }
    if (entry === null) return null;
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(entry.bytes);
      return { text, validUntil: entry.validUntil.getTime(), savedAt: savedAtOf(entry.contentType) };
    } catch (error) {
      throw new FormatException("A cached answer is not valid UTF-8 text.", { cause: error });
    }
  }

  /** Stores the text under the policy's key for its maximum age, when the policy allows writing. */
  async putCachedData(text: string, cachePolicy: CachePolicy): Promise<void> {
    if (!cachePolicy.allowWrite) return;
    this.readAhead.delete(cachePolicy.cacheKey);
    await this.fileCache.put(cachePolicy.cacheKey, utf8Encoder.encode(text), {
      maxAgeMs: cachePolicy.maxAgeMs,
      contentType: "application/json",
    });
  }

  /** Starts storing an answer; a failure is only logged. */
  putInBackground(text: string, cachePolicy: CachePolicy): void {
    this.putCachedData(text, cachePolicy).catch((error: unknown) =>
      this.log(`Failed to cache the answer under ${cachePolicy.cacheKey}. ${String(error)}`),
    );
  }

  /**
   * Keeps the cached answer under the key (written with `maxAgeMs`) for use without a connection, but no
   * longer fresh: the next read with a connection asks the service. It still tells when the service gave
   * it. An unreadable entry is removed.
   */
  async expireCachedData(key: string, maxAgeMs: number): Promise<void> {
    this.readAhead.delete(key);
    let entry: CachedText | null;
    try {
      entry = await this.loadCacheEntry(key);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      await this.removeCachedData(key);
      return;
    }
    if (entry === null || entry.validUntil < this.options.now()) return;
    const savedAt = entry.savedAt ?? entry.validUntil - maxAgeMs;
    await this.fileCache.put(key, utf8Encoder.encode(entry.text), {
      maxAgeMs: -1,
      contentType: `${EXPIRED_JSON}${savedAt}`,
    });
  }

  /** Removes a cached answer; a key without entry is fine. */
  async removeCachedData(key: string): Promise<void> {
    this.readAhead.delete(key);
    await this.fileCache.remove(key);
  }
}
