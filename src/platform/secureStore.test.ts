/*
 * Runs one contract over both secure stores, then looks at what the IndexedDB store really leaves
 * in its database. The import for its side effect supplies an IndexedDB kept in memory, so
 * databases last between store instances within the run; tests use that to imitate restarts and
 * several tabs. Each test therefore needs a database name of its own. The tampering tests open the
 * same database directly, change an entry and expect the store to refuse it.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { MemorySecureStore, type SecureStore } from "./secureStore";
import { IndexedDbSecureStore, SecureStoreReadError } from "./secureStoreIndexedDb";

/**
 * Shared by the contract and the tampering cases, so that no case meets entries left by an earlier
 * one.
 */
let databases = 0;
const secret = '{"accessToken":"very-secret-access-token","refreshToken":"very-secret-refresh"}';

describe.each([
  ["in memory", () => new MemorySecureStore()],
  ["IndexedDB", () => new IndexedDbSecureStore(`secure-${++databases}`)],
])("SecureStore %s", (_name, create: () => SecureStore) => {
  it("writes, reads back, overwrites and deletes texts", async () => {
    const store = create();
    expect(await store.read("credentials")).toBeNull();
    await store.write("credentials", secret);
    expect(await store.read("credentials")).toBe(secret);
    // An empty text is a stored value and must not be mistaken for an absent key, which reads as
    // null.
    await store.write("credentials", "");
    expect(await store.read("credentials")).toBe("");
    await store.delete("credentials");
    // Deleting an absent key is allowed and must not raise.
    await store.delete("credentials");
    expect(await store.read("credentials")).toBeNull();
  });
});

/** Every byte sequence and text held in a database, however deeply nested. */
async function storedContents(name: string): Promise<{ texts: string[]; keys: CryptoKey[] }> {
  // Without a version number the database opens as it stands, with no upgrade.
  const db = await openDB(name);
  const texts: string[] = [];
  const keys: CryptoKey[] = [];
  const visit = (value: unknown): void => {
    // Keys are picked out first, because the general object branch at the end would find nothing
    // to list in them. Buffers are decoded leniently, so cipher bytes that are not valid UTF-8 do
    // not throw, while plain text stored as bytes would still show up.
    if (value instanceof CryptoKey) keys.push(value);
    else if (typeof value === "string") texts.push(value);
    else if (value instanceof ArrayBuffer) texts.push(new TextDecoder().decode(value));
    else if (ArrayBuffer.isView(value)) texts.push(new TextDecoder().decode(value));
    else if (value !== null && typeof value === "object") Object.values(value).forEach(visit);
  };
  for (const storeName of db.objectStoreNames) {
    for (const value of await db.getAll(storeName)) visit(value);
    // Entry keys are searched too, since a secret could also leak through the name it is stored
    // under.
    for (const key of await db.getAllKeys(storeName)) visit(key);
  }
  db.close();
  return { texts, keys };
}

describe("IndexedDbSecureStore", () => {
  it("stores nothing readable: cipher text and a key that cannot be exported", async () => {
    await new IndexedDbSecureStore("secure-at-rest").write("credentials", secret);

    const { texts, keys } = await storedContents("secure-at-rest");
    // Both tokens in the sample contain this fragment, so finding either one fails the test.
    expect(texts.some((text) => text.includes("very-secret"))).toBe(false);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // Asks the platform itself to export the key, rather than relying on the flag alone.
    await expect(crypto.subtle.exportKey("raw", keys[0])).rejects.toThrow();
  });

  it("reads its values back in a new instance, as after a restart", async () => {
    await new IndexedDbSecureStore("secure-restart").write("credentials", secret);
    expect(await new IndexedDbSecureStore("secure-restart").read("credentials")).toBe(secret);
  });

  it("agrees on one key when two instances start on an empty database together", async () => {
    const first = new IndexedDbSecureStore("secure-race");
    const second = new IndexedDbSecureStore("secure-race");
    // Both writes start before either has finished, so each instance may find no key yet. Each
    // then reads the other's value, which works only if both ended up with the same key.
    await Promise.all([first.write("a", "from first"), second.write("b", "from second")]);
    expect(await second.read("a")).toBe("from first");
    expect(await first.read("b")).toBe("from second");
    expect((await storedContents("secure-race")).keys).toHaveLength(1);
  });

  it("prepared at start while another tab writes, still agrees on one key", async () => {
    const prepared = new IndexedDbSecureStore("secure-prepared");
    const other = new IndexedDbSecureStore("secure-prepared");
    // Not awaited, so that the preparation overlaps with the other instance's write.
    prepared.prepare();
    await other.write("credentials", secret);
    expect(await prepared.read("credentials")).toBe(secret);
    expect((await storedContents("secure-prepared")).keys).toHaveLength(1);
  });

  it.each([
    [
      "altered cipher text",
      (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(sealed.data.slice(0));
        // Flipping a single bit always changes the byte, whatever its value; the copy above leaves
        // the fetched buffer alone.
        bytes[0] ^= 1;
        return { iv: sealed.iv, data: bytes.buffer };
      },
    ],
    ["a value that is not sealed", () => "plain text"],
  ])("refuses to read %s", async (_case, tamper) => {
    const store = new IndexedDbSecureStore(`secure-tamper-${++databases}`);
    await store.write("credentials", secret);
    // The counter still holds the number used for the store above, so this opens the same
    // database.
    const db = await openDB(`secure-tamper-${databases}`);
    // The entry's name is passed as a separate third argument, because it is not part of the
    // stored value.
    await db.put("values", tamper(await db.get("values", "credentials")), "credentials");
    db.close();

    await expect(store.read("credentials")).rejects.toBeInstanceOf(SecureStoreReadError);
  });

  it("does not open a value copied under another name", async () => {
    const store = new IndexedDbSecureStore("secure-moved");
    await store.write("credentials", secret);
    const db = await openDB("secure-moved");
    await db.put("values", await db.get("values", "credentials"), "other");
    db.close();

    // The sealed value itself is unaltered, so only its new name can cause the refusal: a value
    // opens solely under the name it was written for.
    await expect(store.read("other")).rejects.toBeInstanceOf(SecureStoreReadError);
  });
});
