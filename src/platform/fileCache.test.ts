/*
 * Puts the memory cache and the IndexedDB cache through one shared suite, so that both keep the
 * same rules on freshness, age and size, then checks the default limit and what only the IndexedDB
 * cache does: reopening and reading ahead. This import installs an IndexedDB in the global scope,
 * which the cache needs outside a browser. Where time matters the tests pass their own clock, so
 * days go by without waiting.
 */
import "fake-indexeddb/auto";
import { type IDBPDatabase, unwrap } from "idb";
import { describe, expect, it } from "vitest";
import { type FileCache, IndexedDbFileCache, MemoryFileCache } from "./fileCache";

const day = 24 * 60 * 60 * 1000;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through, so a missing entry fails a comparison instead of throwing.
 */
const text = (entry: { bytes: Uint8Array } | null) =>
  entry === null ? null : new TextDecoder().decode(entry.bytes);

/**
 * Gives each IndexedDB cache of the shared suite its own database; under one name, entries of
 * earlier tests would count towards the limits of later ones.
 */
let databases = 0;

describe.each([
  {
    adapter: "MemoryFileCache",
    // An absent limit must be left out, not passed as undefined: the limits are spread over the
    // defaults, and an explicit undefined would replace the 200.
    make: (now: () => number, maxEntries?: number): FileCache =>
      new MemoryFileCache({ now, limits: maxEntries === undefined ? {} : { maxEntries } }),
  },
  {
    adapter: "IndexedDbFileCache",
    make: (now: () => number, maxEntries?: number): FileCache => {
      databases += 1;
      return new IndexedDbFileCache(`file-cache-test-${databases}`, {
        now,
        limits: maxEntries === undefined ? {} : { maxEntries },
      });
    },
  },
])("$adapter", ({ make }) => {
  it("puts, gets with the valid-until time, replaces and removes", async () => {
    const clock = { now: 1_000_000 };
    const cache = make(() => clock.now);
    await cache.put("k", bytes("one"), { maxAgeMs: 5000, contentType: "application/json" });
    await cache.put("k", bytes("two"), { maxAgeMs: 60_000 });
    const entry = await cache.get("k");
    expect(text(entry)).toBe("two");
    // 1,000,000 plus the second put's 60,000; nothing of the first put's 5,000 remains.
    expect(entry?.validUntil.getTime()).toBe(1_060_000);
    await cache.remove("k");
    await cache.remove("never-there");
    expect(await cache.get("k")).toBeNull();
  });

  it("keeps a stale entry: it is returned with its past valid-until time", async () => {
    const clock = { now: 0 };
    const cache = make(() => clock.now);
    await cache.put("k", bytes("old"), { maxAgeMs: 1000 });
    // Long past the one second of freshness, but within the 30 days after which an untouched entry
    // goes.
    clock.now = 10 * day;
    const entry = await cache.get("k");
    expect(text(entry)).toBe("old");
    expect(entry?.validUntil.getTime()).toBe(1000);
  });

  it("deletes entries untouched for 30 days, while a read keeps an entry alive", async () => {
    const clock = { now: 0 };
    const cache = make(() => clock.now);
    await cache.put("read", bytes("r"), { maxAgeMs: day });
    await cache.put("idle", bytes("i"), { maxAgeMs: day });
    clock.now = 20 * day;
    expect(text(await cache.get("read"))).toBe("r");
    // The cutoff is now day 1. "read" was touched on day 20 and stays; "idle" was last touched on
    // day 0 and is deleted. No put runs in between, so `get` has to apply the age limit itself.
    clock.now = 31 * day;
    expect(text(await cache.get("read"))).toBe("r");
    expect(await cache.get("idle")).toBeNull();
  });

  it("keeps at most the entry limit, dropping the least recently touched", async () => {
    const clock = { now: 0 };
    const cache = make(() => clock.now, 3);
    for (const key of ["a", "b", "c"]) {
      clock.now += 1;
      await cache.put(key, bytes(key), { maxAgeMs: day });
    }
    // The entries were touched at 1, 2 and 3. Reading "a" moves it to 4, so when "d" arrives at 5
    // and makes four entries, "b" with its 2 is the oldest and goes.
    clock.now += 1;
    await cache.get("a");
    clock.now += 1;
    await cache.put("d", bytes("d"), { maxAgeMs: day });
    const present = await Promise.all(
      ["a", "b", "c", "d"].map(async (key) => (await cache.get(key)) !== null),
    );
    expect(present).toEqual([true, false, true, true]);
  });

  it("never evicts the entry just written, even when timestamps tie", async () => {
    const cache = make(() => 5, 2);
    // All three are touched at 5. The index orders ties by key, so the IndexedDB cache meets "a"
    // first although it was written last; it must step over it and delete "y" instead.
    for (const key of ["z", "y", "a"]) await cache.put(key, bytes(key), { maxAgeMs: day });
    expect(text(await cache.get("a"))).toBe("a");
  });
});

describe("default limits", () => {
  it("hold 200 entries", async () => {
    let now = 0;
    // Moves on by one at each call, so no two puts tie and "k0" is clearly the oldest when the
    // 201st entry exceeds the limit.
    const cache = new MemoryFileCache({ now: () => now++ });
    for (let i = 0; i < 201; i += 1) await cache.put(`k${i}`, bytes("x"), { maxAgeMs: day });
    expect(cache.size).toBe(200);
    expect(await cache.get("k0")).toBeNull();
  });
});

describe("IndexedDbFileCache after the browser closes its connection", () => {
  it("opens the database again instead of failing until reload", async () => {
    const cache = new IndexedDbFileCache("file-cache-terminated");
    await cache.put("k", bytes("before"), { maxAgeMs: day, contentType: "text/plain" });
    // The first put has opened the connection, so the private field holds its promise. The raw
    // database beneath idb's wrapper is needed to dispatch an event on it.
    const held = (cache as unknown as { database: Promise<IDBPDatabase> }).database;
    const raw = unwrap(await held);
    // What the browser does when it closes a connection on its own (storage cleared, disk error).
    raw.close();
    // fake-indexeddb dispatches only its own event shape.
    const phases = { NONE: 0, CAPTURING_PHASE: 1, AT_TARGET: 2, BUBBLING_PHASE: 3 };
    const closeEvent = { type: "close", initialized: true, dispatched: false, eventPath: [], ...phases };
    // Calling `close()` fires no close event by itself. This one triggers the `terminated`
    // callback, which forgets the connection; without that the next put would start a transaction
    // on a closed database and fail.
    raw.dispatchEvent(closeEvent as unknown as Event);
    await cache.put("k", bytes("after"), { maxAgeMs: day, contentType: "text/plain" });
    expect(text(await cache.get("k"))).toBe("after");
  });
});

describe("IndexedDbFileCache reading ahead", () => {
  it("hands the entry read ahead to the next read of its key, once, and drops it on a write", async () => {
    const cache = new IndexedDbFileCache("file-cache-read-ahead");
    await cache.put("page", bytes("first"), { maxAgeMs: day });
    cache.readAhead("page");
    // Written after the read began: the read ahead is stale and must not be handed out.
    await cache.put("page", bytes("second"), { maxAgeMs: day });
    // The put dropped the read ahead, so this `get` reads the database again.
    expect(text(await cache.get("page"))).toBe("second");

    cache.readAhead("page");
    cache.readAhead("other");
    // Takes the read ahead out of the map at once, before anything is awaited, so the removal of
    // another key that follows cannot affect it.
    const ahead = cache.get("page");
    await cache.remove("other");
    expect(text(await ahead)).toBe("second");
    // The removal dropped the read ahead of "other", so this is a fresh read that finds no entry.
    expect(await cache.get("other")).toBeNull();
  });
});
