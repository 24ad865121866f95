// What the page's first script (boot.ts) has started when it hands over to the composition root (main.tsx).
import type { IndexedDbFileCache } from "./platform/fileCache";
import type { IndexedDbKeyValueStore } from "./platform/keyValueStoreIndexedDb";
import type { IndexedDbSecureStore } from "./platform/secureStoreIndexedDb";
import type { LocalStartRecordStore } from "./platform/startRecord";
import type { StartupSqlDriver } from "./platform/startupSqlDriver";

export interface EarlyStart {
  readonly preferences: IndexedDbKeyValueStore;
  readonly secureStore: IndexedDbSecureStore;
  readonly sqlDriver: StartupSqlDriver;
  /** The response and picture cache, with the feed's first page read ahead on a signed-in start. */
  readonly fileCache: IndexedDbFileCache;
  readonly startRecord: LocalStartRecordStore;
  /** The stored identity's status, read beside the identity store's own read; null when none is stored. */
  readonly storedStatus: Promise<unknown>;
}
