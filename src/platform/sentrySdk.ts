// Sentry's browser SDK, loaded with the first crash report: none of it is in the first download.
import {
  addBreadcrumb,
  captureException,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
} from "@sentry/browser";
import { redactText } from "./redaction";
import type { CrashSdk } from "./sentryCrashReporter";

/** The text of a field the SDK fills in by itself, with secrets replaced; none for anything else. */
const scrub = (value: unknown) => (typeof value === "string" ? redactText(value) : undefined);

/**
 * Loads Sentry's browser SDK for a DSN. Only the error, its cause chain and the app's own log lines go out:
 * no default integrations (no console, click, request or navigation breadcrumbs, no page address, no user),
 * and each event passes a last scrub of the texts the SDK adds itself.
 */
export function loadSentry(dsn: string, release: string): CrashSdk {
  init({
    dsn,
    release: release || undefined,
    defaultIntegrations: false,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
      stackFrameVariables: false,
    },
    sendClientReports: false,
    maxBreadcrumbs: 30,
    beforeSend(event) {
      delete event.request;
      delete event.user;
      delete event.server_name;
      for (const value of event.exception?.values ?? []) value.value = scrub(value.value);
      if (typeof event.message === "string") event.message = redactText(event.message);
      return event;
    },
  });
  return {
    addBreadcrumb: (message) => addBreadcrumb({ category: "app", message, level: "info" }),
    captureException: (error, reason, fatal) =>
      captureException(error, { level: fatal ? "fatal" : "error", tags: { reason } }),
  };
}
