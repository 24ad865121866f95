import { type IDBPDatabase, openDB } from "idb";
import type { SecureStore } from "./secureStore";

const DATABASE_NAME = "tarnel-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_NAME = "values-key";
const IV_BYTES = 12;

/** An encrypted value: the nonce and the AES-GCM cipher text with its tag. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Raised when a stored value is not a sealed value or does not decrypt under the store's key. */
export class SecureStoreReadError extends Error {
  override name = "SecureStoreReadError";
}

/**
 * Texts encrypted with AES-GCM (256-bit) under a key that Web Crypto generates as non-extractable and keeps
 * in IndexedDB: the page can use the key but never read it, and storage holds cipher text only. Each value
 * is sealed with a fresh nonce and bound to its own key name, so a value copied to another name won't open.
 */
export class IndexedDbSecureStore implements SecureStore {
  private connection: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName: string = DATABASE_NAME,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Opens the store and takes out its key now, for a read expected soon (a start where someone is signed
   * in): that read then only reads and decrypts. A failure here is left to that read to meet again.
   */
  prepare(): void {
    this.valuesKey().catch(() => undefined);
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await db.get(VALUES, name);
    if (stored === undefined) return null;
    if (!isSealed(stored)) throw new SecureStoreReadError(`The stored value of "${name}" is not sealed.`);
    const key = await this.valuesKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv, additionalData: encode(name) },
        key,
        stored.data,
      );
    } catch {
      throw new SecureStoreReadError(`The stored value of "${name}" could not be decrypted.`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.valuesKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    await Promise.all([tx.store.put(sealed, name), tx.done]);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    await Promise.all([tx.store.delete(name), tx.done]);
  }

  /** The one key of the store, made on first use. */
  private valuesKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.loadOrCreateKey().catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await db.get(KEYS, KEY_NAME);
    if (existing instanceof CryptoKey) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile; the first one stored wins, so both tabs use the same key.
    const tx = db.transaction(KEYS, "readwrite");
    const raced: unknown = await tx.store.get(KEY_NAME);
    if (raced instanceof CryptoKey) {
      await tx.done;
      return raced;
    }
    await Promise.all([tx.store.put(created, KEY_NAME), tx.done]);
    return created;
  }

  private open(): Promise<IDBPDatabase> {
    if (this.connection === null) {
      const opening = openDB(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(KEYS);
          db.createObjectStore(VALUES);
        },
        terminated: () => {
          this.connection = null;
          this.key = null;
        },
      });
      this.connection = opening.catch((error: unknown) => {
        this.connection = null;
        throw error;
      });
    }
    return this.connection;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isSealed(value: unknown): value is SealedValue {
  if (value === null || typeof value !== "object") return false;
  const candidate = value as { iv?: unknown; data?: unknown };
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}
