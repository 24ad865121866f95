import type { ApiConfig } from "./apiConfig";
import { isLoopbackHttp } from "./loopback";

/** How the client reaches the service. */

export interface AppConfig {
  api: ApiConfig;
  placesKey: string;
  placesUrl: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  defaultAuthorPicture: string;
  defaultOrganizationPicture: string;
  mapTileUrl: string;
  /** An https maps search address with "{query}" where the location text goes. */
  mapsSearchUrl: string;
  /** The Firebase web app (Analytics, and push with `vapidKey`); none without its four settings. */
  firebase: FirebaseWebConfig | null;
  /** The web push key pair's public key; push goes through Firebase Cloud Messaging when it and `firebase` are set. */
  vapidKey: string;
  /** Where crash reports go (a Sentry DSN); empty: the debug console. */
  crashReportDsn: string;
}

/** The settings of a Firebase web app that this client uses. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

/** The build-time settings, as Vite hands them over. */
export interface BuildEnv {
  PROD?: boolean;
  /** "true" lets a production build talk plain http to the loopback address (the simulator). */
  VITE_ALLOW_LOOPBACK_HTTP?: string;
  VITE_API_ORIGIN?: string;
  VITE_OAUTH_CLIENT_ID?: string;
  VITE_OAUTH_CLIENT_SECRET?: string;
  VITE_OAUTH_REDIRECT_URI?: string;
  VITE_PLACES_KEY?: string;
  VITE_PLACES_URL?: string;
  VITE_PRIVACY_POLICY_URL?: string;
  VITE_TERMS_URL?: string;
  VITE_DEFAULT_AUTHOR_PICTURE?: string;
  VITE_DEFAULT_ORGANIZATION_PICTURE?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_MAPS_SEARCH_URL?: string;
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_FIREBASE_MEASUREMENT_ID?: string;
  VITE_FIREBASE_VAPID_KEY?: string;
  VITE_SENTRY_DSN?: string;
}

export class ConfigurationError extends Error {
  override name = "ConfigurationError";
}

export const apiBasePath = "v3/mobile";

export const defaultMapsSearchUrl = "https://www.google.com/maps/search/?api=1&query={query}";

export function isLoopbackOrigin(origin: string): boolean {
  return isLoopbackHttp(new URL(origin));
}

/**
 * Whether plain http to the loopback address is allowed: always in development and test builds; in a
 * production build only when the build says so (the demo build served by the simulator does).
 */
export function allowsLoopbackHttp(env: BuildEnv): boolean {
  return env.PROD !== true || optional(env, "VITE_ALLOW_LOOPBACK_HTTP") === "true";
}

/**
 * Checks the service origin: HTTPS, or, where the build allows it, plain HTTP to this machine's loopback
 * address (the simulator). Returns it as scheme, host and port.
 */
export function checkApiOrigin(origin: string, allowLoopbackHttp = true): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new ConfigurationError(`The API origin "${origin}" is not an address.`);
  }
  if (url.protocol !== "https:" && !(allowLoopbackHttp && isLoopbackHttp(url))) {
    throw new ConfigurationError(
      allowLoopbackHttp
        ? `The API origin "${url.origin}" must use https (plain http only to a loopback address).`
        : `The API origin "${url.origin}" must use https (this build allows no plain http).`,
    );
  }
  return url.origin;
}

function required(env: BuildEnv, name: keyof BuildEnv): string {
  const value = env[name];
  if (typeof value !== "string" || value.trim() === "") {
    throw new ConfigurationError(`The build setting ${name} is missing.`);
  }
  return value.trim();
}

function optional(env: BuildEnv, name: keyof BuildEnv): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** The Firebase web app when all four of its settings are there; some but not all is a mistake worth saying. */
function firebaseConfig(env: BuildEnv): FirebaseWebConfig | null {
  const names = [
    "VITE_FIREBASE_API_KEY",
    "VITE_FIREBASE_PROJECT_ID",
    "VITE_FIREBASE_MESSAGING_SENDER_ID",
    "VITE_FIREBASE_APP_ID",
  ] as const;
  const [apiKey, projectId, messagingSenderId, appId] = names.map((name) => optional(env, name));
  const given = [apiKey, projectId, messagingSenderId, appId].filter((value) => value !== "").length;
  if (given === 0) return null;
  if (given < names.length || !apiKey || !projectId || !messagingSenderId || !appId) {
    throw new ConfigurationError(`The Firebase web app needs all of ${names.join(", ")}.`);
  }
  const measurementId = optional(env, "VITE_FIREBASE_MEASUREMENT_ID");
  return { apiKey, projectId, messagingSenderId, appId, ...(measurementId ? { measurementId } : {}) };
}

/**
 * A crash-report DSN: an https address naming its public key (loopback http where the build allows it).
 * "key@/project" names the collector on the page's own origin (the simulator's, for the demo build).
 */
function crashReportDsn(env: BuildEnv, pageOrigin: string | null): string {
  const setting = optional(env, "VITE_SENTRY_DSN");
  if (setting === "") return "";
  const own = /^(\w+)@\/(\d+)$/.exec(setting);
  let dsn = setting;
  if (own !== null) {
    if (pageOrigin === null)
      throw new ConfigurationError("VITE_SENTRY_DSN names the page's origin, and there is none.");
    const page = new URL(pageOrigin);
    dsn = `${page.protocol}//${own[1]}@${page.host}/${own[2]}`;
  }
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    throw new ConfigurationError("VITE_SENTRY_DSN is not an address.");
  }
  if (
    url.username === "" ||
    (url.protocol !== "https:" && !(allowsLoopbackHttp(env) && isLoopbackHttp(url)))
  ) {
    throw new ConfigurationError("VITE_SENTRY_DSN must be an https address with its public key.");
  }
  return dsn;
}

/** Reads and checks the build-time settings. An empty API origin means the page's own. */
export function loadConfig(env: BuildEnv, pageOrigin: string | null): AppConfig {
  const configuredOrigin = optional(env, "VITE_API_ORIGIN");
  const origin = configuredOrigin !== "" ? configuredOrigin : pageOrigin;
  if (origin === null) {
    throw new ConfigurationError("The build setting VITE_API_ORIGIN is empty and there is no page origin.");
  }
  const clientId = required(env, "VITE_OAUTH_CLIENT_ID");
  if (!/^[0-9a-f]{32}$/.test(clientId)) {
    throw new ConfigurationError("VITE_OAUTH_CLIENT_ID must be 32 lowercase hexadecimal characters.");
  }
  const clientSecret = required(env, "VITE_OAUTH_CLIENT_SECRET");
  // The message never repeats the value.
  if (!/^[0-9a-f]{64}$/.test(clientSecret)) {
    throw new ConfigurationError("VITE_OAUTH_CLIENT_SECRET must be 64 lowercase hexadecimal characters.");
  }
  return {
    api: {
      origin: checkApiOrigin(origin, allowsLoopbackHttp(env)),
      basePath: apiBasePath,
      clientId,
      clientSecret,
      redirectUri: required(env, "VITE_OAUTH_REDIRECT_URI"),
    },
    placesKey: optional(env, "VITE_PLACES_KEY"),
    placesUrl: optional(env, "VITE_PLACES_URL"),
    privacyPolicyUrl: optional(env, "VITE_PRIVACY_POLICY_URL"),
    termsUrl: optional(env, "VITE_TERMS_URL"),
    defaultAuthorPicture: optional(env, "VITE_DEFAULT_AUTHOR_PICTURE"),
    defaultOrganizationPicture: optional(env, "VITE_DEFAULT_ORGANIZATION_PICTURE"),
    mapTileUrl: optional(env, "VITE_MAP_TILE_URL"),
    mapsSearchUrl: optional(env, "VITE_MAPS_SEARCH_URL") || defaultMapsSearchUrl,
    firebase: firebaseConfig(env),
    vapidKey: optional(env, "VITE_FIREBASE_VAPID_KEY"),
    crashReportDsn: crashReportDsn(env, pageOrigin),
  };
}
