import type { CrashReporter } from "./crashReporter";

/** The calls of Sentry's browser SDK this reporter makes. */
export interface CrashSdk {
  addBreadcrumb(message: string): void;
  captureException(error: unknown, reason: string, fatal: boolean): void;
}

type Pending =
  { kind: "log"; message: string } | { kind: "error"; error: unknown; reason: string; fatal: boolean };

/** Reports kept while the SDK loads; beyond this the oldest give way. */
const MAX_PENDING = 100;

/**
 * Crash reports to a Sentry-compatible collector. The SDK loads on the first report (or when `start` is
 * called); what comes before is kept and sent in order. It sits behind the redacting port, and sends only
 * what that port gives it: the SDK's own collectors (console, clicks, requests, the page's address) stay off.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: CrashSdk | null = null;
  private pending: Pending[] | null = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<CrashSdk>) {}

  start(): Promise<void> {
    this.loading ??= this.load().then(
      (sdk) => {
        this.sdk = sdk;
        for (const item of this.pending ?? []) this.send(sdk, item);
        this.pending = null;
      },
      (error: unknown) => {
        // No collector (blocked, offline): what was kept is written to the console instead, and a later
        // report tries again.
        console.warn(
          "Crash reports could not be loaded",
          error instanceof Error ? error.message : String(error),
        );
        this.loading = null;
      },
    );
    return this.loading;
  }

  log(message: string): void {
    this.queue({ kind: "log", message });
  }

  recordError(error: unknown, reason: string, options?: { fatal?: boolean }): void {
    this.queue({ kind: "error", error, reason, fatal: options?.fatal ?? false });
    void this.start();
  }

  private queue(item: Pending): void {
    if (this.sdk !== null) {
      this.send(this.sdk, item);
      return;
    }
    this.pending ??= [];
    this.pending.push(item);
    if (this.pending.length > MAX_PENDING) this.pending.shift();
  }

  private send(sdk: CrashSdk, item: Pending): void {
    if (item.kind === "log") sdk.addBreadcrumb(item.message);
    else sdk.captureException(item.error, item.reason, item.fatal);
  }
}
