import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/** One cached file, with the time until which it counts as fresh. */
export interface FileCacheEntry {
  key: string;
  bytes: Uint8Array<ArrayBuffer>;
  validUntil: Date;
  contentType: string | null;
}

export interface FileCachePutOptions {
  /** How long the entry stays fresh, in milliseconds from now. */
  maxAgeMs: number;
  contentType?: string | null;
}

/**
 * A cache of files by key. `get` returns an entry whether or not it is still fresh (callers compare
 * `validUntil`); stale entries stay until the size or age limits remove them.
 */
export interface FileCache {
  get(key: string): Promise<FileCacheEntry | null>;
  /** Stores the bytes under the key, replacing any entry there. */
  put(key: string, bytes: Uint8Array, options: FileCachePutOptions): Promise<void>;
  /** Removes the entry; a key without entry is fine. */
  remove(key: string): Promise<void>;
}

export interface FileCacheLimits {
  /** Most entries kept; the least recently touched go first. */
  maxEntries: number;
  /** An entry neither read nor written for this long is deleted. */
  stalePeriodMs: number;
}

export const defaultFileCacheLimits: FileCacheLimits = {
  maxEntries: 200,
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
};

interface StoredEntry {
  key: string;
  bytes: Uint8Array<ArrayBuffer>;
  validUntil: number;
  touchedAt: number;
  contentType: string | null;
}

function copyBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(new ArrayBuffer(bytes.byteLength));
  copy.set(bytes);
  return copy;
}

function toEntry(stored: StoredEntry): FileCacheEntry {
  return {
    key: stored.key,
    bytes: copyBytes(stored.bytes),
    validUntil: new Date(stored.validUntil),
    contentType: stored.contentType,
  };
}

interface FileCacheOptions {
  limits?: Partial<FileCacheLimits>;
  now?: () => number;
}

/** Keeps the files in memory, with the same limits as the device cache; for tests. */
export class MemoryFileCache implements FileCache {
  private readonly entries = new Map<string, StoredEntry>();
  private readonly limits: FileCacheLimits;
  private readonly now: () => number;

  constructor(options: FileCacheOptions = {}) {
    this.limits = { ...defaultFileCacheLimits, ...options.limits };
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<FileCacheEntry | null> {
    const stored = this.entries.get(key);
    if (stored === undefined) return null;
    const now = this.now();
    if (stored.touchedAt < now - this.limits.stalePeriodMs) {
      this.entries.delete(key);
      return null;
    }
    stored.touchedAt = now;
    return toEntry(stored);
  }

  async put(key: string, bytes: Uint8Array, options: FileCachePutOptions): Promise<void> {
    const now = this.now();
    this.entries.set(key, {
      key,
      bytes: copyBytes(bytes),
      validUntil: now + options.maxAgeMs,
      touchedAt: now,
      contentType: options.contentType ?? null,
    });
    this.evict(now, key);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  private evict(now: number, keep: string): void {
    for (const [key, stored] of this.entries) {
      if (stored.touchedAt < now - this.limits.stalePeriodMs) this.entries.delete(key);
    }
    const excess = this.entries.size - this.limits.maxEntries;
    if (excess <= 0) return;
    const oldest = [...this.entries.values()]
      .filter((stored) => stored.key !== keep)
      .sort((a, b) => a.touchedAt - b.touchedAt)
      .slice(0, excess);
    for (const stored of oldest) this.entries.delete(stored.key);
  }
}

interface FileCacheSchema extends DBSchema {
  entries: {
    key: string;
    value: StoredEntry;
    indexes: { touchedAt: number };
  };
}

/** The device's file cache in IndexedDB, shared by the response cache and the picture cache. */
export class IndexedDbFileCache implements FileCache {
  private readonly limits: FileCacheLimits;
  private readonly now: () => number;
  private database: Promise<IDBPDatabase<FileCacheSchema>> | null = null;
  /** Entries read before anyone asked, each taken by the next read of its key. */
  private readonly ahead = new Map<string, Promise<FileCacheEntry | null>>();

  constructor(
    private readonly databaseName = "tarnel-file-cache",
    options: FileCacheOptions = {},
  ) {
    this.limits = { ...defaultFileCacheLimits, ...options.limits };
    this.now = options.now ?? Date.now;
  }

  private open(): Promise<IDBPDatabase<FileCacheSchema>> {
    if (this.database === null) {
      const opening = openDB<FileCacheSchema>(this.databaseName, 1, {
        upgrade(db) {
          const store = db.createObjectStore("entries", { keyPath: "key" });
          store.createIndex("touchedAt", "touchedAt");
        },
        // The browser closed the connection (storage cleared, for one): open again next time.
        terminated: () => {
          if (this.database === opening) this.database = null;
        },
      });
      this.database = opening;
      // A failed open is tried again on the next call rather than remembered.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
    }
    return this.database;
  }

  /**
   * Starts reading an entry the app will ask for soon (a start's first page, read by the page's first script
   * while the app's code still loads); the next `get` of the key takes it. A write or removal of the key drops it.
   */
  readAhead(key: string): void {
    if (this.ahead.has(key)) return;
    const entry = this.read(key);
    // Its failure reaches the read that takes it; one never taken must not go unhandled.
    entry.catch(() => undefined);
    this.ahead.set(key, entry);
  }

  get(key: string): Promise<FileCacheEntry | null> {
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    return ahead ?? this.read(key);
  }

  private async read(key: string): Promise<FileCacheEntry | null> {
    const db = await this.open();
    const tx = db.transaction("entries", "readwrite");
    const stored = await tx.store.get(key);
    const now = this.now();
    let result: FileCacheEntry | null = null;
    if (stored !== undefined) {
      if (stored.touchedAt < now - this.limits.stalePeriodMs) {
        await tx.store.delete(key);
      } else {
        await tx.store.put({ ...stored, touchedAt: now });
        result = toEntry(stored);
      }
    }
    await tx.done;
    return result;
  }

  async put(key: string, bytes: Uint8Array, options: FileCachePutOptions): Promise<void> {
    this.ahead.delete(key);
    const db = await this.open();
    const now = this.now();
    const tx = db.transaction("entries", "readwrite");
    await tx.store.put({
      key,
      bytes: copyBytes(bytes),
      validUntil: now + options.maxAgeMs,
      touchedAt: now,
      contentType: options.contentType ?? null,
    });
    const index = tx.store.index("touchedAt");
    let untouched = await index.openCursor(IDBKeyRange.upperBound(now - this.limits.stalePeriodMs, true));
    while (untouched !== null) {
      await untouched.delete();
      untouched = await untouched.continue();
    }
    let excess = (await tx.store.count()) - this.limits.maxEntries;
    let oldest = excess > 0 ? await index.openCursor() : null;
    while (oldest !== null && excess > 0) {
      // The entry just written is the newest, whatever its timestamp ties with.
      if (oldest.primaryKey !== key) {
        await oldest.delete();
        excess -= 1;
      }
      oldest = await oldest.continue();
    }
    await tx.done;
  }

  async remove(key: string): Promise<void> {
    this.ahead.delete(key);
    const db = await this.open();
    await db.delete("entries", key);
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = null;
    if (database !== null) (await database).close();
  }
}
