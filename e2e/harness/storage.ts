// Development-only page for the browser storage test: builds the real browser adapters and exposes a few
// calls on `window`. It is served by the dev server only and is not part of the production build.
import { TarnelDatabase } from "../../src/db/tarnelDatabase";
import { Identity, Link, Organization, OrganizationLink, Subscriber } from "../../src/models";
import { Credentials } from "../../src/networking/credentials";
import { RecordingCrashReporter } from "../../src/platform/crashReporter";
import { IndexedDbKeyValueStore } from "../../src/platform/keyValueStoreIndexedDb";
import { IndexedDbSecureStore } from "../../src/platform/secureStoreIndexedDb";
import { SqliteWorkerDriver } from "../../src/platform/sqliteWorkerDriver";
import { IdentityRepo } from "../../src/repos/identityRepo";
import { NotificationItemsRepo } from "../../src/repos/notificationItemsRepo";
import { SubscriberRepo } from "../../src/repos/subscriberRepo";

/**
 * 60 * 60 * 1000, so the 8 * HOUR passed in read is 28,800,000 and the 4 * HOUR is 14,400,000.
 */
const HOUR = 3_600_000;

/**
 * One set of objects serves the whole page: subscriberRepo and identityRepo share the preferences
 * store, subscriberRepo and notificationItemsRepo share the database, and all three repos report
 * into the same crashReporter. Reloading the page builds them anew over whatever the browser kept,
 * so a value read after a reload has to come from storage.
 */
const driver = new SqliteWorkerDriver();
const database = new TarnelDatabase(driver);
const preferences = new IndexedDbKeyValueStore();
const secureStore = new IndexedDbSecureStore();
const crashReporter = new RecordingCrashReporter();
const subscriberRepo = new SubscriberRepo({ database, preferences, crashReporter });
const identityRepo = new IdentityRepo({ preferences, secureStore, crashReporter });
const notificationItemsRepo = new NotificationItemsRepo(database, crashReporter);

/**
 * Models are flattened with toJson so the snapshot can be passed out of the page as plain data. A
 * null stands for something that was not found.
 */
export interface StoredState {
  storage: string;
  organization: unknown;
  subscriber: unknown;
  seen: boolean;
  selectedOrganization: number | null;
  identity: unknown;
  accessToken: string | null;
  crashReports: string[];
}

/**
 * The ids tie the records together: subscriber 7 links to organization 41, which is also the
 * selected one, and the identity belongs to user 7. read looks up the same 41, 7 and 900, so an id
 * changed here must be changed there too.
 */
async function write(secret: string): Promise<void> {
  await subscriberRepo.putOrganization(
    new Organization({
      id: 41,
      name: "Harness Org",
      directoryAvailable: true,
      brandingColor: "#FF0A84FF",
      customLinks: [
        new OrganizationLink({ id: 1, icon: "globe", text: "Intranet", url: "https://intranet.test" }),
      ],
    }),
  );
  await subscriberRepo.putSubscriber(
    new Subscriber({
      id: 7,
      firstName: "Ann",
      email: "ann@example.com",
      organizations: [new Link({ id: 41 })],
    }),
  );
  await notificationItemsRepo.markSeen({ id: 900 });
  await subscriberRepo.putSelectedOrganizationId(41);
  await identityRepo.putIdentity(new Identity({ userId: 7, status: "authorized" }));
  // The refresh token contains the secret, so one search for it finds either token: with "abc" the
  // two are "abc" and "abc-refresh".
  await identityRepo.putCredentials(
    new Credentials({ accessToken: secret, refreshToken: `${secret}-refresh` }),
  );
}

async function read(): Promise<StoredState> {
  // hasBeenSeen below answers synchronously and cannot wait for stored items, so loading has to
  // finish first.
  await notificationItemsRepo.loaded;
  const organization = await subscriberRepo.getOrganization(41, 8 * HOUR);
  const subscriber = await subscriberRepo.getSubscriber(7, 4 * HOUR);
  // Properties are evaluated from top to bottom, awaits included. crashReports stands last so that
  // it also lists what the reads above it reported.
  return {
    storage: await driver.storage,
    organization: organization?.toJson() ?? null,
    subscriber: subscriber?.toJson() ?? null,
    seen: notificationItemsRepo.hasBeenSeen({ id: 900 }),
    selectedOrganization: await subscriberRepo.readSelectedOrganizationId(),
    identity: (await identityRepo.readIdentity())?.toJson() ?? null,
    accessToken: (await identityRepo.readCredentials())?.accessToken ?? null,
    crashReports: crashReporter.errors.map((entry) => entry.reason),
  };
}

/** Every text and byte sequence kept in this origin's IndexedDB databases and localStorage. */
async function dumpStorage(): Promise<string[]> {
  const found: string[] = [];
  // Walks nested objects and arrays and collects their strings. Buffers are tested before the
  // general object case, because Object.values would yield only numbers or nothing for them and
  // text held as bytes would be missed. The decoder replaces invalid UTF-8 instead of throwing, so
  // encrypted bytes pass through as unreadable text.
  const visit = (value: unknown): void => {
    if (typeof value === "string") found.push(value);
    else if (value instanceof ArrayBuffer) found.push(new TextDecoder().decode(value));
    else if (ArrayBuffer.isView(value)) found.push(new TextDecoder().decode(value));
    else if (value !== null && typeof value === "object" && !(value instanceof CryptoKey)) {
      for (const inner of Object.values(value)) visit(inner);
    }
  };
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered.
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      values.forEach(visit);
    }
    // A connection left open would hold up a later upgrade or deletion of the same database.
    db.close();
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) found.push(key, localStorage.getItem(key) ?? "");
  }
  return found;
}

/**
 * Runs the SQL directly on the database the repos use, so a caller can look at the rows beneath
 * them.
 */
async function query(sql: string): Promise<unknown[]> {
  return database.query(sql);
}

declare global {
  interface Window {
    storageHarness: {
      write: typeof write;
      read: typeof read;
      dumpStorage: typeof dumpStorage;
      query: typeof query;
    };
  }
}

// The calls are published before the status text changes, so whoever waits for "Ready" can rely on
// window.storageHarness being there.
window.storageHarness = { write, read, dumpStorage, query };
const status = document.getElementById("status");
if (status !== null) status.textContent = "Ready";
