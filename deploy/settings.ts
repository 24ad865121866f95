// The build settings a deployment is made with, and the outside origins each one adds to the page's policy.
import { readFileSync } from "node:fs";

export type BuildSettings = Readonly<Record<string, string>>;

/** Reads a dotenv file: NAME=value lines; blank lines and # comments skipped, no expansion. */
export function readSettingsFile(path: string): BuildSettings {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === undefined || line.trimStart().startsWith("#")) continue;
    settings[match[1]] = (match[2] ?? "").replace(/^(["'])(.*)\1$/, "$2");
  }
  return settings;
}

/** The origin of an absolute address; none for a path on the app's own origin or an empty setting. */
function originOf(value: string | undefined): string | null {
  if (value === undefined || !/^https?:\/\//i.test(value.trim())) return null;
  try {
    return new URL(value.trim().replace(/\{[^}]*\}/g, "0")).origin;
  } catch {
    return null;
  }
}

/** The origin a Sentry-style DSN ("https://key@host/project") sends its envelopes to. */
export function dsnOrigin(dsn: string | undefined): string | null {
  return originOf(dsn);
}

const has = (settings: BuildSettings, name: string) => (settings[name] ?? "").trim() !== "";

/** Firebase's web SDK is used only when the whole web configuration is there. */
export function hasFirebase(settings: BuildSettings): boolean {
  return [
    "VITE_FIREBASE_API_KEY",
    "VITE_FIREBASE_PROJECT_ID",
    "VITE_FIREBASE_MESSAGING_SENDER_ID",
    "VITE_FIREBASE_APP_ID",
  ].every((name) => has(settings, name));
}

/** Origins that Firebase Cloud Messaging's web SDK reaches to get and delete a device token. */
export const FCM_CONNECT_ORIGINS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/** Firebase Analytics loads Google's tag script and sends its hits to Google Analytics. */
export const ANALYTICS_CONNECT_ORIGINS = [
  "https://firebase.googleapis.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
];
export const ANALYTICS_SCRIPT_ORIGINS = ["https://www.googletagmanager.com"];

export interface PolicyOrigins {
  /** connect-src: the API and place search. */
  readonly api: string[];
  /** img-src: the map tiles. */
  readonly tiles: string[];
  /** connect-src and script-src of the outside services the build turns on. */
  readonly connect: string[];
  readonly script: string[];
}

/** What the page's policy must allow beyond its own origin for a build made with these settings. */
export function policyOrigins(settings: BuildSettings): PolicyOrigins {
  const unique = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))];
  const firebase = hasFirebase(settings);
  const push = firebase && has(settings, "VITE_FIREBASE_VAPID_KEY");
  return {
    api: unique([originOf(settings.VITE_API_ORIGIN), originOf(settings.VITE_PLACES_URL)]),
    tiles: unique([originOf(settings.VITE_MAP_TILE_URL)]),
    connect: unique([
      ...(push ? FCM_CONNECT_ORIGINS : []),
      ...(firebase ? ANALYTICS_CONNECT_ORIGINS : []),
      dsnOrigin(settings.VITE_SENTRY_DSN),
    ]),
    script: firebase ? [...ANALYTICS_SCRIPT_ORIGINS] : [],
  };
}
