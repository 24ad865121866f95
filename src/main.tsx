import "./style/global.css";
import { reaction, when } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildAppGraph } from "./app/composition";
import { FRAMEWORK_ERROR_REASON } from "./app/FrameworkErrorBoundary";
import { preloadPage, SIGN_IN_PAGES } from "./app/routes";
import { TarnelApp } from "./app/TarnelApp";
import type { AppConfig } from "./config/config";
import type { EarlyStart } from "./earlyStart";
import { Routes } from "./navigation/navigation";
import { ConsoleAnalyticsBackend } from "./platform/analyticsBackend";
import { BrowserAppBadge, StoredCountAppBadge } from "./platform/appBadge";
import { appConfig, currentPageOrigin } from "./platform/appConfig";
import { checkForAppUpdate } from "./platform/appUpdates";
import { IcsDownloadCalendar } from "./platform/calendar";
import { BrowserConnectivity } from "./platform/connectivity";
import { ConsoleCrashReporter, RedactingCrashReporter } from "./platform/crashReporter";
import { BroadcastTabChannel, WebExclusiveLock } from "./platform/crossTab";
import { BrowserDataSaver } from "./platform/dataSaver";
import { BrowserDeepLinks } from "./platform/deepLinks";
import { BrowserDeviceInfo } from "./platform/deviceInfo";
import { BrowserHistory } from "./platform/history";
import { FetchHttpClient } from "./platform/httpClient";
import { BrowserInstallPrompt } from "./platform/installPrompt";
import { browserKeyboard } from "./platform/keyboard";
import type { KeyValueStore } from "./platform/keyValueStore";
import { BrowserLauncher } from "./platform/launcher";
import { LazyPushPlatform } from "./platform/lazyPushPlatform";
import { UrlMapsLauncher } from "./platform/mapsLauncher";
import { BrowserOrientation } from "./platform/orientation";
import type { PushPlatform } from "./platform/pushPlatform";
import { APP_BADGE_KEY, NOTIFICATION_ICONS_KEY, ServiceWorkerPushRelay } from "./platform/pushRelay";
import { QueuedAnalyticsBackend } from "./platform/queuedAnalyticsBackend";
import { SentryCrashReporter } from "./platform/sentryCrashReporter";
import { signedInHint } from "./platform/signedInHint";
import { whenIdle } from "./platform/sqlitePreload";
import { BrowserSystemSettings } from "./platform/systemSettings";
import { randomUuid } from "./platform/uuid";
import { PushTokenRepo } from "./repos/pushTokenRepo";
import { AppProviders } from "./screens/context";
import { inBackground } from "./utils/background";

// Built before anything is awaited: the browser may offer installing as soon as the page has loaded.
const installPrompt = new BrowserInstallPrompt();

/** The organization store and what hangs off it: only a signed-in app needs them. */
const loadOrganizationStoreCode = () =>
  import("./stores/currentOrganizationStore").then((module) => module.createCurrentOrganizationStore);

/** The code a signed-in app needs first: the home screen's and the organization store's. */
function preloadSignedIn(): void {
  inBackground(preloadPage(Routes.home), "Preloading home");
  inBackground(loadOrganizationStoreCode(), "Preloading the organization store");
}

function preloadSignInPages(): void {
  for (const name of SIGN_IN_PAGES) inBackground(preloadPage(name), `Preloading ${name}`);
}

/** The same, one page per idle moment: all at once they make one long task (each adds its files' links). */
function preloadSignInPagesWhenIdle(names: readonly string[] = SIGN_IN_PAGES): void {
  const [name, ...rest] = names;
  if (name === undefined) return;
  whenIdle(() => {
    inBackground(preloadPage(name), `Preloading ${name}`);
    preloadSignInPagesWhenIdle(rest);
  });
}

/**
 * Push through Firebase Cloud Messaging when the build holds the Firebase web app and a VAPID key; the
 * simulator's channel otherwise (the demo). Either one's code comes after the first download.
 */
async function pushPlatform(config: AppConfig, preferences: KeyValueStore): Promise<PushPlatform> {
  if (config.firebase === null || config.vapidKey === "") {
    const { SimulatorPushPlatform } = await import("./platform/simulatorPushPlatform");
    return new SimulatorPushPlatform();
  }
  const { browserFcmDevice, FcmPushPlatform } = await import("./platform/fcmPushPlatform");
  const tokens = new PushTokenRepo(preferences);
  return new FcmPushPlatform(
    config.vapidKey,
    browserFcmDevice(
      config.firebase,
      () => tokens.readToken(),
      (line) => console.debug(line),
    ),
  );
}

/** Builds the app over what the first script started, and shows it. */
export async function main({
  preferences,
  secureStore,
  sqlDriver,
  fileCache,
  startRecord,
  storedStatus,
}: EarlyStart): Promise<void> {
  const config = appConfig();
  // Signed in last time: the home screen's code runs now, while the stored identity is still being read (the
  // page's first script fetched it already).
  if (signedInHint.read()) preloadSignedIn();
  // Every report, the framework's uncaught errors included, passes the redacting port. The collector's SDK
  // loads with the first error report.
  const dsn = config.crashReportDsn;
  const crashReporter = new RedactingCrashReporter(
    dsn === ""
      ? new ConsoleCrashReporter()
      : new SentryCrashReporter(() => import("./platform/sentrySdk").then((sdk) => sdk.loadSentry(dsn, ""))),
  );
  const launcher = new BrowserLauncher();
  // Firebase Analytics when configured, loaded once the first screen is drawn; what is logged before waits.
  const firebase = config.firebase;
  const analytics =
    firebase === null
      ? null
      : new QueuedAnalyticsBackend(
          () =>
            import("./platform/firebaseAnalyticsBackend").then((backend) =>
              backend.loadFirebaseAnalytics(firebase, currentPageOrigin() ?? ""),
            ),
          (line) => console.debug(line),
        );
  // A sign-in link (any launch link naming "OAuth") ends in a signed-in app: its database and screens load
  // while the link's code is exchanged.
  const deepLinks = new BrowserDeepLinks();
  inBackground(
    deepLinks.getInitialLink().then((link) => {
      if (link === null || !link.includes("OAuth")) return;
      sqlDriver.open();
      inBackground(preloadPage(Routes.chooseOrganization), "Preloading the organization chooser");
      preloadSignedIn();
    }),
    "Reading the launch link early",
  );
  const graph = buildAppGraph(
    {
      analyticsBackend: analytics ?? new ConsoleAnalyticsBackend(),
      crashReporter,
      httpClient: new FetchHttpClient(),
      fileCache,
      sqlDriver,
      // Notifications the service worker showed, and the message of one that opened the app, come to the
      // app beside the push platform's own.
      pushPlatform: new ServiceWorkerPushRelay(
        new LazyPushPlatform(() => pushPlatform(config, preferences)),
        preferences,
      ),
      preferences,
      secureStore,
      deepLinks,
      deviceInfo: new BrowserDeviceInfo(),
      appBadge: new StoredCountAppBadge(new BrowserAppBadge(), (count) =>
        preferences.setString(APP_BADGE_KEY, JSON.stringify(count)),
      ),
      systemSettings: new BrowserSystemSettings(),
      launcher,
      calendar: new IcsDownloadCalendar(),
      mapsLauncher: new UrlMapsLauncher(launcher, config.mapsSearchUrl),
      history: new BrowserHistory(),
      uuid: randomUuid,
      credentialsLock: new WebExclusiveLock(),
      credentialsChannel: new BroadcastTabChannel("tarnel-credentials"),
      debugLog: (line) => console.debug(line),
      connectivity: new BrowserConnectivity(),
      installPrompt,
      dataSaver: new BrowserDataSaver(),
      startRecord,
    },
    config.api,
    { load: loadOrganizationStoreCode },
    { url: config.placesUrl, key: config.placesKey },
  );
  // A signed-in device most likely goes home: its screen loads beside the reads of the stored state (the
  // database is already on its way). Nobody signed in gets the rest of the sign-in pages once a page has
  // replaced the splash, one in each idle moment: asked for all at once while the splash waited, that work
  // (90-150 ms on a slow phone) could take an idle moment between the steps of drawing the first screen and
  // hold it up. A start in the middle of a sign-in gets them from the reaction below, as soon as the identity
  // is read. (Below the graph, as it needs the navigator: the callback could not run any sooner.)
  inBackground(
    storedStatus.then((status) => {
      if (status === "authorized") preloadSignedIn();
      else if (status === null)
        when(
          () => graph.navigator.top.name !== Routes.initial,
          () => preloadSignInPagesWhenIdle(),
        );
    }),
    "Preloading the first screens",
  );
  // The database opens once someone is signing in or signed in (a sign-in link included): on a first visit
  // the identity stays "notRequested" and SQLite is never loaded.
  reaction(
    () => graph.app.identityStore.identity?.status,
    (status) => {
      if (status !== undefined && status !== "notRequested") sqlDriver.open();
      if (status !== undefined) signedInHint.write(status === "authorized");
    },
    { fireImmediately: true, name: "Database opening" },
  );
  // Once signed in, the screens that follow are fetched while the subscriber loads; a sign-in under way
  // fetches the rest of the sign-in screens.
  let signingIn = false;
  reaction(
    () => graph.app.identityStore.identity?.status,
    (status) => {
      // Nobody signing in yet: the sign-in pages come once the first screen is idle (above).
      if (status === undefined || status === "notRequested") return;
      if (status !== "authorized") {
        signingIn = true;
        preloadSignInPages();
        return;
      }
      preloadSignedIn();
      const chooser = () =>
        inBackground(preloadPage(Routes.chooseOrganization), "Preloading the organization chooser");
      // Just signed in, the chooser may be next; on a start already signed in it only serves a switch of
      // organization, and its styles must not cost the first screen a recalculation.
      if (signingIn) chooser();
      else whenIdle(chooser);
    },
    { fireImmediately: true, name: "Signed-in screens preload" },
  );
  // The service worker shows a pushed story's notification with its organization's icon.
  reaction(
    () =>
      JSON.stringify(
        Object.fromEntries(
          graph.app.subscriberStore.organizations.flatMap((o) =>
            o.brandingIcon ? [[o.id, o.brandingIcon]] : [],
          ),
        ),
      ),
    (icons) =>
      inBackground(preferences.setString(NOTIFICATION_ICONS_KEY, icons), "Storing the organizations' icons"),
    { name: "Notification icons" },
  );
  // A refused lock is not fatal: the manifest and the layout keep the app portrait.
  await new BrowserOrientation().lockPortrait();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  // Errors outside any page (the root itself) are recorded too; those inside a page are caught by its boundary.
  createRoot(container, {
    onUncaughtError: (error) => crashReporter.recordError(error, FRAMEWORK_ERROR_REASON),
  }).render(
    <StrictMode>
      <AppProviders
        app={graph.app}
        analytics={graph.analyticsManager}
        nav={graph.nav}
        keyboard={browserKeyboard()}
        device={graph.device}
      >
        <TarnelApp navigator={graph.navigator} />
      </AppProviders>
    </StrictMode>,
  );
  inBackground(checkForAppUpdate(), "Checking for a new version of the app");
  if (analytics !== null)
    when(
      () => graph.navigator.top.name !== Routes.initial,
      () => whenIdle(() => inBackground(analytics.start(), "Loading analytics")),
    );
}
