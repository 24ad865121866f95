/*
 * Builds the application graph for tests through the same composition function the app has, with
 * in-memory or recording adapters in place of the platform. Requests still go out through the
 * fetch client, so a test needs a service answering at the origin it passes. A test that inspects
 * or seeds an adapter creates the platform first, keeps a reference and hands it to the graph
 * builder.
 */
import { type AppGraph, buildAppGraph, type PlatformAdapters } from "../app/composition";
import { type BuildEnv, loadConfig } from "../config/config";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { InMemoryAppBadge } from "../platform/appBadge";
import { InMemoryCalendar } from "../platform/calendar";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { InMemoryDeepLinks } from "../platform/deepLinks";
import { InMemoryDeviceInfo } from "../platform/deviceInfo";
import { MemoryFileCache } from "../platform/fileCache";
import { MemoryHistory } from "../platform/history";
import { FetchHttpClient } from "../platform/httpClient";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { InMemoryLauncher } from "../platform/launcher";
import { InMemoryMapsLauncher } from "../platform/mapsLauncher";
import { MemoryPushPlatform } from "../platform/pushPlatform";
import { MemorySecureStore } from "../platform/secureStore";
import { SqliteMemoryDriver } from "../platform/sqliteMemoryDriver";
import { MemorySystemSettings } from "../platform/systemSettings";
import { createCurrentOrganizationStore } from "../stores/currentOrganizationStore";
import type { OrganizationStoreCode } from "../stores/organizationStoreCode";

/**
 * Narrows these adapters to their in-memory classes, so a test can reach the recording and seeding
 * members that the general adapter types need not have. The HTTP client, file cache, SQL driver
 * and uuid keep their general types.
 */
export type TestPlatform = PlatformAdapters & {
  readonly analyticsBackend: RecordingAnalyticsBackend;
  readonly crashReporter: RecordingCrashReporter;
  readonly deepLinks: InMemoryDeepLinks;
  readonly deviceInfo: InMemoryDeviceInfo;
  readonly appBadge: InMemoryAppBadge;
  readonly systemSettings: MemorySystemSettings;
  readonly launcher: InMemoryLauncher;
  readonly calendar: InMemoryCalendar;
  readonly mapsLauncher: InMemoryMapsLauncher;
  readonly history: MemoryHistory;
  readonly pushPlatform: MemoryPushPlatform;
  readonly preferences: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
};

/** In-memory adapters for everything but the network; pass `overrides` to keep state across starts. */
export function testPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // Lives in the closure of one platform, so ids start again at 1 for each call and two platforms
  // hand out the same sequence.
  let n = 0;
  // The overrides are spread last and so win over the defaults. To imitate a restart, pass the
  // earlier preferences or secure store to a second call; adapters not passed start empty. A key
  // given explicitly as undefined also replaces its default.
  return {
    analyticsBackend: new RecordingAnalyticsBackend(),
    crashReporter: new RecordingCrashReporter(),
    httpClient: new FetchHttpClient(),
    fileCache: new MemoryFileCache(),
    sqlDriver: new SqliteMemoryDriver(),
    pushPlatform: new MemoryPushPlatform("push-token-1"),
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    deepLinks: new InMemoryDeepLinks(),
    deviceInfo: new InMemoryDeviceInfo(),
    appBadge: new InMemoryAppBadge(),
    systemSettings: new MemorySystemSettings(),
    launcher: new InMemoryLauncher(),
    calendar: new InMemoryCalendar(),
    mapsLauncher: new InMemoryMapsLauncher(),
    history: new MemoryHistory(),
    // The count is padded to twelve digits to keep the UUID shape: the first id ends in
    // 000000000001. Ids are thus predictable and can be written into expectations.
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    ...overrides,
  };
}

/** The app's whole graph, built as at start-up, talking to the service at `origin`. */
export function buildTestGraph(
  origin: string,
  platform: TestPlatform = testPlatform(),
  organizationStores: OrganizationStoreCode = { ready: createCurrentOrganizationStore },
): AppGraph {
  // The origin comes after the spread, so it replaces any VITE_API_ORIGIN set in the environment
  // of the test run.
  const config = loadConfig({ ...(import.meta.env as BuildEnv), VITE_API_ORIGIN: origin }, origin);
  return buildAppGraph(platform, config.api, organizationStores, {
    url: config.placesUrl,
    key: config.placesKey,
  });
}
