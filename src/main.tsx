import "./style/global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildAppGraph } from "./app/composition";
import { FRAMEWORK_ERROR_REASON } from "./app/FrameworkErrorBoundary";
import { TarnelApp } from "./app/TarnelApp";
import { appConfig } from "./config/config";
import { AppProviders } from "./navigation/context";
import { ConsoleAnalyticsBackend } from "./platform/analyticsBackend";
import { BrowserAppBadge } from "./platform/appBadge";
import { checkForAppUpdate } from "./platform/appUpdates";
import { IcsDownloadCalendar } from "./platform/calendar";
import { BrowserConnectivity } from "./platform/connectivity";
import { ConsoleCrashReporter, RedactingCrashReporter } from "./platform/crashReporter";
import { BroadcastTabChannel, WebExclusiveLock } from "./platform/crossTab";
import { BrowserDataSaver } from "./platform/dataSaver";
import { BrowserDeepLinks } from "./platform/deepLinks";
import { BrowserDeviceInfo } from "./platform/deviceInfo";
import { IndexedDbFileCache } from "./platform/fileCache";
import { BrowserHistory } from "./platform/history";
import { FetchHttpClient } from "./platform/httpClient";
import { BrowserInstallPrompt } from "./platform/installPrompt";
import { browserKeyboard } from "./platform/keyboard";
import { IndexedDbKeyValueStore } from "./platform/keyValueStoreIndexedDb";
import { BrowserLauncher } from "./platform/launcher";
import { UrlMapsLauncher } from "./platform/mapsLauncher";
import { BrowserOrientation } from "./platform/orientation";
import { IndexedDbSecureStore } from "./platform/secureStoreIndexedDb";
import { SimulatorPushPlatform } from "./platform/simulatorPushPlatform";
import { createBrowserSqlDriver } from "./platform/sqliteWorkerDriver";
import { BrowserSystemSettings } from "./platform/systemSettings";
import { randomUuid } from "./platform/uuid";
import { inBackground } from "./utils/background";

// Built before anything is awaited: the browser may offer installing as soon as the page has loaded.
const installPrompt = new BrowserInstallPrompt();

async function main(): Promise<void> {
  // Every report, the framework's uncaught errors included, passes the redacting port.
  const crashReporter = new RedactingCrashReporter(new ConsoleCrashReporter());
  const config = appConfig();
  const launcher = new BrowserLauncher();
  const graph = buildAppGraph(
    {
      analyticsBackend: new ConsoleAnalyticsBackend(),
      crashReporter,
      httpClient: new FetchHttpClient(),
      fileCache: new IndexedDbFileCache(),
      sqlDriver: createBrowserSqlDriver(),
      pushPlatform: new SimulatorPushPlatform(),
      preferences: new IndexedDbKeyValueStore(),
      secureStore: new IndexedDbSecureStore(),
      deepLinks: new BrowserDeepLinks(),
      deviceInfo: new BrowserDeviceInfo(),
      appBadge: new BrowserAppBadge(),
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
    },
    config.api,
    { url: config.placesUrl, key: config.placesKey },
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
}

void main();
