// The one Firebase web app of the page, built on first use: none of the SDK is in the first download.
import type { FirebaseApp } from "firebase/app";
import type { FirebaseWebConfig } from "../config/config";

let app: Promise<FirebaseApp> | null = null;

/** The Firebase app of these settings, loading the SDK's core the first time; a failed load is tried again. */
export function loadFirebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  app ??= import("firebase/app").then(
    ({ getApps, initializeApp }) => getApps()[0] ?? initializeApp({ ...config }),
    (error: unknown) => {
      app = null;
      throw error;
    },
  );
  return app;
}
