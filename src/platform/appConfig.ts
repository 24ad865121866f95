import { type AppConfig, type BuildEnv, loadConfig } from "../config/config";

/** Origin of the page the app runs in, or null outside a browser. */
export function currentPageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null" ? location.origin : null;
}

let cached: AppConfig | null = null;

/** The settings this build was made with, on the page it runs in, read once. */
export function appConfig(): AppConfig {
  cached ??= loadConfig(import.meta.env as BuildEnv, currentPageOrigin());
  return cached;
}
