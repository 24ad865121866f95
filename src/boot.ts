// The page's first script, small so it runs long before the app's own: on a signed-in device it starts the
// database worker and the wasm download at once, then hands over to the composition root in main.tsx, whose
// code the page fetched beside this one.
import type { EarlyStart } from "./earlyStart";
import { firstPageCacheKey } from "./networking/contentCacheKeys";
import { IndexedDbFileCache } from "./platform/fileCache";
import { insertGlyphSprite } from "./platform/glyphSprite";
import { IndexedDbKeyValueStore } from "./platform/keyValueStoreIndexedDb";
import { applyPreloads, SIGNED_IN_PRELOADS } from "./platform/pagePreloads";
import { IndexedDbSecureStore } from "./platform/secureStoreIndexedDb";
import { signedInHint } from "./platform/signedInHint";
import { preloadSqliteWasm } from "./platform/sqlitePreload";
import { createBrowserSqlDriver } from "./platform/sqliteWorkerDriver";
import { LocalStartRecordStore, startRecordOwner } from "./platform/startRecord";
import { StartupSqlDriver } from "./platform/startupSqlDriver";
import { inBackground } from "./utils/background";

/** The preference that holds the stored sign-in identity (the identity repository's key). */
const IDENTITY_KEY = "identity";

/** The status in a stored identity's JSON text; the identity store itself reads and checks the whole. */
function storedStatus(stored: string | null): unknown {
  if (stored === null) return null;
  try {
    const json: unknown = JSON.parse(stored);
    return typeof json === "object" && json !== null && "status" in json ? json.status : null;
  } catch {
    return null;
  }
}

const loadIcons = () => inBackground(insertGlyphSprite(), "Loading the icons");
const preferences = new IndexedDbKeyValueStore();
const secureStore = new IndexedDbSecureStore();
const fileCache = new IndexedDbFileCache();
const startRecord = new LocalStartRecordStore();
const database = createBrowserSqlDriver();
// Opening starts the worker with a statement of its own: the worker then loads SQLite while the app starts.
const sqlDriver = new StartupSqlDriver(database, () => {
  preloadSqliteWasm();
  inBackground(database.query("SELECT 1"), "Starting the database");
});
// Signed in last time: the database starts now rather than once the identity has been read, the home
// screen's code is fetched beside the app's own, the credentials' store opens for their first read, and
// the feed's first page (of the home the start record names) is read from the device while the app's
// code loads.
const signedIn = signedInHint.read();
if (signedIn) {
  loadIcons();
  sqlDriver.open();
  secureStore.prepare();
  applyPreloads(SIGNED_IN_PRELOADS);
  const owner = startRecordOwner(startRecord.read());
  if (owner !== null) fileCache.readAhead(firstPageCacheKey(owner));
}
const status = preferences.getString(IDENTITY_KEY).then(storedStatus, () => null);
inBackground(
  status.then((value) => {
    if (value === "authorized") sqlDriver.open();
  }),
  "Reading the stored identity early",
);

const early: EarlyStart = {
  preferences,
  secureStore,
  sqlDriver,
  fileCache,
  startRecord,
  storedStatus: status,
};
// The sign-in screen draws no icon: on a first visit the sprite waits for the app's code, beside which it
// would only compete for the connection.
import("./main").then(
  (module) => {
    if (!signedIn) loadIcons();
    return module.main(early);
  },
  (error: unknown) => console.error("The app could not be loaded", error),
);
