import type { FirebaseWebConfig } from "../config/config";
import type { AnalyticsBackend, AnalyticsParameters } from "./analyticsBackend";
import { loadFirebaseApp } from "./firebaseApp";

/** The calls of Firebase Analytics' web SDK this backend makes, on the page's analytics instance. */
export interface AnalyticsSdk {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
  setUserId(id: string | null): void;
  setUserProperties(properties: Record<string, string | null>): void;
}

/** Usage events through Firebase Analytics, in the SDK's standard events where there is one. */
export class FirebaseAnalyticsBackend implements AnalyticsBackend {
  constructor(private readonly sdk: AnalyticsSdk) {}

  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    this.sdk.logEvent(name, parameters);
  }

  setUserId(id: string | null): void {
    this.sdk.setUserId(id);
  }

  setUserProperty(name: string, value: string | null): void {
    this.sdk.setUserProperties({ [name]: value });
  }

  setCurrentScreen(screenName: string): void {
    this.sdk.logEvent("screen_view", { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  logLogin(method?: string): void {
    this.sdk.logEvent("login", method === undefined ? {} : { method });
  }

  logAppOpen(): void {
    this.sdk.logEvent("app_open");
  }
}

/**
 * Loads Firebase Analytics; none where the browser cannot run it. The page's own address never goes out
 * with a hit (a sign-in link's address holds its code): no automatic page views, and every hit names the
 * app's start address instead of the page's. Google signals and ad personalization stay off.
 */
export async function loadFirebaseAnalytics(
  config: FirebaseWebConfig,
  origin: string,
): Promise<AnalyticsBackend | null> {
  const [app, analytics] = await Promise.all([loadFirebaseApp(config), import("firebase/analytics")]);
  if (!(await analytics.isSupported())) return null;
  const instance = analytics.initializeAnalytics(app, {
    config: {
      send_page_view: false,
      page_location: `${origin}/`,
      page_title: "Tarnel",
      allow_google_signals: false,
      allow_ad_personalization_signals: false,
    },
  });
  return new FirebaseAnalyticsBackend({
    logEvent: (name, parameters) => analytics.logEvent(instance, name, parameters),
    setUserId: (id) => analytics.setUserId(instance, id),
    setUserProperties: (properties) => analytics.setUserProperties(instance, properties),
  });
}
