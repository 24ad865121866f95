/*
 * Holds both preference stores to one set of expectations, then checks that the IndexedDB one
 * keeps values across instances. The import installs an in-memory `indexedDB` global, which the
 * store needs when it first opens its database. The shared tests receive a factory rather than a
 * store, so each starts with an empty one.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { type KeyValueStore, MemoryKeyValueStore, PreferenceTypeError } from "./keyValueStore";
import { IndexedDbKeyValueStore } from "./keyValueStoreIndexedDb";

/**
 * Gives each IndexedDB store its own database name (`preferences-1`, then `preferences-2`), since
 * data under a reused name would carry over between tests.
 */
let databases = 0;

describe.each([
  ["in memory", () => new MemoryKeyValueStore()],
  ["IndexedDB", () => new IndexedDbKeyValueStore(`preferences-${++databases}`)],
])("KeyValueStore %s", (_name, create: () => KeyValueStore) => {
  it("keeps text, integers and booleans under their keys", async () => {
    const store = create();
    expect(await store.setString("identity", '{"status":"delivered"}')).toBe(true);
    expect(await store.setInt("selectedOrganization", 42)).toBe(true);
    expect(await store.setBool("pushTokenSent", false)).toBe(true);

    expect(await store.getString("identity")).toBe('{"status":"delivered"}');
    expect(await store.getInt("selectedOrganization")).toBe(42);
    // A stored false must stay distinct from null, which means the key is absent.
    expect(await store.getBool("pushTokenSent")).toBe(false);
    expect(await store.getString("pushToken")).toBeNull();
  });

  it("refuses to read a value as another kind", async () => {
    const store = create();
    await store.setString("selectedOrganization", "42");
    // The kind is stored beside the value, so the text "42" is refused as an integer rather than
    // parsed; likewise 1 below is not taken as true.
    await expect(store.getInt("selectedOrganization")).rejects.toBeInstanceOf(PreferenceTypeError);
    await store.setInt("pushTokenSent", 1);
    await expect(store.getBool("pushTokenSent")).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("accepts only safe integers as integers", async () => {
    const store = create();
    await expect(store.setInt("n", 1.5)).rejects.toBeInstanceOf(RangeError);
    // This number is whole but beyond the safe range, so the check must be stricter than "has no
    // fraction".
    await expect(store.setInt("n", Number.MAX_SAFE_INTEGER + 1)).rejects.toBeInstanceOf(RangeError);
    // The range check comes before the write, so a refused value leaves the key absent.
    expect(await store.getInt("n")).toBeNull();
  });

  it("removes a key, present or not", async () => {
    const store = create();
    await store.setString("pushToken", "abc");
    expect(await store.remove("pushToken")).toBe(true);
    expect(await store.remove("pushToken")).toBe(true);
    expect(await store.getString("pushToken")).toBeNull();
  });
});

describe("IndexedDbKeyValueStore", () => {
  it("keeps its values for a new instance, as after a restart", async () => {
    const before = new IndexedDbKeyValueStore("preferences-restart");
    await before.setInt("selectedOrganization", 7);
    await before.setBool("pushTokenRequested", true);

    // The second instance opens its own connection to the same name and version, so the values can
    // only come from the database, not from the first object.
    const after = new IndexedDbKeyValueStore("preferences-restart");
    expect(await after.getInt("selectedOrganization")).toBe(7);
    expect(await after.getBool("pushTokenRequested")).toBe(true);
  });
});
