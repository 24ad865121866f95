/*
 * Builds the app's long-lived objects from a set of platform adapters and returns them as one
 * graph. Construction follows the dependencies: crash reporting and analytics, the device stores,
 * the API client, then the outbox and tracking, and finally the App store and the navigator. Two
 * links run against that order, from tracking to the App's outbox store and from connectivity to
 * the App's selection, and both are closures that read the App when called. Device facts are
 * likewise handed over as functions, so building the graph is synchronous and awaits nothing.
 */
import type { ApiConfig } from "../config/apiConfig";
import { OutboxDao } from "../db/outboxDao";
import { TarnelDatabase } from "../db/tarnelDatabase";
import { TrackingMetadata } from "../models/trackingEvent";
import type { Nav } from "../navigation/navigation";
import { Navigator } from "../navigation/navigator";
import { ApiClient } from "../networking/apiClient";
import type { AnalyticsBackend } from "../platform/analyticsBackend";
import type { AppBadge } from "../platform/appBadge";
import type { Calendar } from "../platform/calendar";
import type { Connectivity } from "../platform/connectivity";
import { type CrashReporter, RedactingCrashReporter } from "../platform/crashReporter";
import type { ExclusiveLock, TabChannel } from "../platform/crossTab";
import type { DataSaver } from "../platform/dataSaver";
import type { DeepLinks } from "../platform/deepLinks";
import type { DeviceInfo } from "../platform/deviceInfo";
import type { FileCache } from "../platform/fileCache";
import type { HistoryPort } from "../platform/history";
import type { HttpClient } from "../platform/httpClient";
import type { InstallPrompt } from "../platform/installPrompt";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { Launcher } from "../platform/launcher";
import type { MapsLauncher } from "../platform/mapsLauncher";
import type { PushPlatform } from "../platform/pushPlatform";
import type { SecureStore } from "../platform/secureStore";
import type { SqlDriver } from "../platform/sqlDriver";
import type { SystemSettings } from "../platform/systemSettings";
import { IdentityRepo } from "../repos/identityRepo";
import { PushTokenRepo } from "../repos/pushTokenRepo";
import { LaunchService } from "../services/launchService";
import { MessagingService } from "../services/messagingService";
import { PlaceSearch, type PlaceSearchConfig } from "../services/placeSearch";
import { App } from "../stores/app";
import { buildDeviceStores, type DeviceStores } from "../stores/deviceStores";
import type { OrganizationStoreCode } from "../stores/organizationStoreCode";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { ImpressionsLogger } from "../tracking/impressionsLogger";
import { Outbox } from "../tracking/outbox";
import { createOutboxSender } from "../tracking/outboxSender";
import { TrackingManager } from "../tracking/trackingManager";
import type { PageBuilder } from "./NavigatorView";
import { appRouteGenerator } from "./routes";

/** Every device facility the app uses, as browser or in-memory adapters. */
export interface PlatformAdapters {
  readonly analyticsBackend: AnalyticsBackend;
  readonly crashReporter: CrashReporter;
  readonly httpClient: HttpClient;
  readonly fileCache: FileCache;
  readonly sqlDriver: SqlDriver;
  readonly pushPlatform: PushPlatform;
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly deepLinks: DeepLinks;
  readonly deviceInfo: DeviceInfo;
  readonly appBadge: AppBadge;
  readonly systemSettings: SystemSettings;
  readonly launcher: Launcher;
  readonly calendar: Calendar;
  readonly mapsLauncher: MapsLauncher;
  readonly history: HistoryPort;
  readonly uuid: () => string;
  /** Shared by the app's tabs, so that one of them renews the credentials (this tab alone when absent). */
  readonly credentialsLock?: ExclusiveLock;
  /**
   * Optional independently of the lock; both reach the API client as they are, undefined included.
   */
  readonly credentialsChannel?: TabChannel;
  /** Diagnostic lines; never a token, code or password. */
  readonly debugLog?: (line: string) => void;
  /** Absent in tests that do not need them: the app then counts as online, not installable, full data. */
  readonly connectivity?: Connectivity;
  readonly installPrompt?: InstallPrompt;
  readonly dataSaver?: DataSaver;
}

/**
 * Handles to the same instances the App was given, not second copies: a caller that acts on the
 * outbox or the tracking manager here acts on what the App uses.
 */
export interface AppGraph {
  readonly app: App;
  readonly analyticsManager: AnalyticsManager;
  readonly apiClient: ApiClient;
  readonly messagingService: MessagingService;
  readonly trackingManager: TrackingManager;
  readonly outbox: Outbox;
  readonly navigator: Navigator<PageBuilder>;
  readonly nav: Nav;
  readonly device: DeviceStores;
}

/** Builds every long-lived service once, in start-up order, and the App store over them. */
export function buildAppGraph(
  platform: PlatformAdapters,
  api: ApiConfig,
  organizationStores: OrganizationStoreCode,
  places: PlaceSearchConfig = { url: "", key: "" },
): AppGraph {
  const { deviceInfo, debugLog } = platform;
  // Every report passes through the redacting port, whoever sends it.
  const crashReporter = new RedactingCrashReporter(platform.crashReporter);
  // The device id is passed as a function, so it is looked up when analytics asks for it and not
  // while the graph is being built.
  const analyticsManager = new AnalyticsManager(platform.analyticsBackend, {
    deviceId: () => deviceInfo.getDeviceId(),
  });
  // One set of device stores for the whole graph. The API client's saved-answer times, tracking's
  // online check and the App all go to the same connectivity store, so they cannot disagree about
  // the connection.
  const device = buildDeviceStores(platform);
  // The stored credentials, as the identity store keeps them: renewed ones are written here, by the client only.
  const credentialsRepo = new IdentityRepo({
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    crashReporter,
  });
  // Built before the outbox, messaging setup, place search and App, which all take this one
  // client. A second client would have its own view of the credentials being renewed.
  const apiClient = new ApiClient({
    config: api,
    analyticsManager,
    httpClient: platform.httpClient,
    fileCache: platform.fileCache,
    crashReporter,
    credentialsStorage: {
      // Wrapped in arrow functions so that the repo stays the receiver of its methods; passing the
      // bare methods would lose it.
      read: () => credentialsRepo.readCredentials(),
      write: (credentials) => credentialsRepo.putCredentials(credentials),
    },
    credentialsLock: platform.credentialsLock,
    credentialsChannel: platform.credentialsChannel,
    answerSavedAt: (key, savedAt) => device.connectivity.noteAnswerSavedAt(key, savedAt),
  });
  // The outbox's dao and the App share this database object.
  const database = new TarnelDatabase(platform.sqlDriver);
  const messagingService = new MessagingService(platform.pushPlatform, debugLog);
  // Storage and sending are joined here: the dao keeps the events in the database, and the sender
  // delivers them through the API client.
  const outbox = new Outbox({
    dao: new OutboxDao(database),
    send: createOutboxSender(apiClient, crashReporter),
    crashReporter,
  });
  // The App store, built below, sends the outbox; an event kept before then waits for its first send.
  let app: App | null = null;
  const trackingManager = new TrackingManager({
    apiClient,
    outbox,
    // Reads the variable at each call. Before the App is assigned the optional chain yields
    // undefined and asks for nothing; afterwards it reaches the App's outbox store.
    requestFlush: () => app?.outboxStore.flushSoon(),
    // Asked anew at each call, so tracking sees the present state of the connection and not the
    // one at start-up.
    isOnline: () => device.connectivity.online,
    crashReporter,
    uuid: platform.uuid,
    // Joins system name and release with a hyphen: "Android" and "14" give "Android-14". A failed
    // device lookup rejects the returned promise, so it is the tracking manager that receives the
    // failure.
    readMetadata: async () => {
      const details = await deviceInfo.getDeviceDetails();
      return new TrackingMetadata({
        mobileDevice: details.model,
        mobileOs: `${details.systemName}-${details.systemRelease}`,
      });
    },
    // The parentheses matter: the package info is awaited first and the build number is read from
    // the result, not from the promise.
    readBuildNumber: async () => (await deviceInfo.getPackageInfo()).buildNumber,
  });
  const impressionsLogger = new ImpressionsLogger(trackingManager);
  // The service starts with only the push platform and the log. It gets its token repo and client
  // here, before the App receives it, so the App is never constructed with an unconfigured one.
  messagingService.configure(new PushTokenRepo(platform.preferences), apiClient);
  // Shared by the App's own services and its story services.
  const launchService = new LaunchService(platform.launcher, crashReporter);
  // Assigns the variable that requestFlush closes over. Declaring a new constant here instead
  // would leave that closure reading null, and tracking could never ask for a flush.
  app = new App(
    {
      analyticsManager,
      apiClient,
      database,
      outbox,
      connectivity: device.connectivity,
      impressionsLogger,
      launchService,
      messagingService,
      trackingManager,
      organizationStores,
      storyServices: {
        placeSearch: new PlaceSearch(apiClient, places),
        calendar: platform.calendar,
        mapsLauncher: platform.mapsLauncher,
        launchService,
      },
    },
    {
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      crashReporter,
      deepLinks: platform.deepLinks,
      deviceInfo,
      appBadge: platform.appBadge,
      systemSettings: platform.systemSettings,
      debugLog,
    },
  );
  // Registered after the App exists, because the function reads its subscriber store. The scope
  // needs both halves: organization 4 with subscriber 7 gives that pair of ids, while organization
  // 4 without a subscriber gives null, never a half-filled scope.
  device.connectivity.followScope(() => {
    const organization = app.subscriberStore.selectedOrganization;
    const subscriber = app.subscriberStore.currentSubscriber;
    return organization === null || subscriber === null
      ? null
      : { organizationId: organization.id, subscriberId: subscriber.id };
  });
  // One navigator, returned twice: with its page type for the view that draws the pages, and
  // inside nav with that type widened to unknown. Pushing through either moves the same stack.
  const navigator = new Navigator(appRouteGenerator, platform.history);
  return {
    outbox,
    app,
    analyticsManager,
    apiClient,
    messagingService,
    trackingManager,
    navigator,
    nav: { navigator: navigator as Navigator<unknown>, analytics: analyticsManager },
    device,
  };
}
