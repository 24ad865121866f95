import { type IDBPDatabase, openDB } from "idb";
import {
  intPreference,
  type KeyValueStore,
  type PreferenceType,
  readStored,
  type StoredPreference,
} from "./keyValueStore";

const DATABASE_NAME = "tarnel-preferences";
const STORE = "preferences";

/**
 * Preferences in IndexedDB. Every read of the app is asynchronous anyway, so the browser's asynchronous store
 * serves better than localStorage: it does not block the page and its writes are confirmed when committed.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private connection: Promise<IDBPDatabase> | null = null;

  constructor(private readonly databaseName: string = DATABASE_NAME) {}

  getString(key: string): Promise<string | null> {
    return this.read(key, "string");
  }

  getInt(key: string): Promise<number | null> {
    return this.read(key, "int");
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, "bool");
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: "string", value });
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, intPreference(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: "bool", value });
  }

  async remove(key: string): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    await Promise.all([tx.store.delete(key), tx.done]);
    return true;
  }

  private async read<T extends PreferenceType>(key: string, type: T) {
    const db = await this.open();
    return readStored(key, await db.get(STORE, key), type);
  }

  private async write(key: string, entry: StoredPreference): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(STORE, "readwrite");
    await Promise.all([tx.store.put(entry, key), tx.done]);
    return true;
  }

  private open(): Promise<IDBPDatabase> {
    if (this.connection === null) {
      const opening = openDB(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
        // The browser closed the connection (storage cleared, for one): open again next time.
        terminated: () => {
          this.connection = null;
        },
      });
      // A failed open is tried again by the next call rather than kept.
      this.connection = opening.catch((error: unknown) => {
        this.connection = null;
        throw error;
      });
    }
    return this.connection;
  }
}
