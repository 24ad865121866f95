import type { AnalyticsBackend, AnalyticsCall, AnalyticsParameters } from "./analyticsBackend";

/** Calls kept while the backend loads; beyond this the oldest after "app open" give way. */
const MAX_QUEUED = 500;

/**
 * Analytics whose backend loads late (after the first screen is drawn): every call made before is kept, in
 * order, and made on the backend once it has loaded, before any later one. A backend that cannot load drops
 * what was kept.
 */
export class QueuedAnalyticsBackend implements AnalyticsBackend {
  private queue: AnalyticsCall[] | null = [];
  private backend: AnalyticsBackend | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly load: () => Promise<AnalyticsBackend | null>,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Loads the backend and hands it what was kept; later calls go straight to it. */
  start(): Promise<void> {
    this.loading ??= this.load().then(
      (backend) => this.attach(backend),
      (error: unknown) => {
        this.log(`Analytics could not be loaded. ${error instanceof Error ? error.message : String(error)}`);
        this.attach(null);
      },
    );
    return this.loading;
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    this.call({ kind: "event", name, parameters: { ...parameters } });
  }

  setUserId(id: string | null): void {
    this.call({ kind: "userId", id });
  }

  setUserProperty(name: string, value: string | null): void {
    this.call({ kind: "userProperty", name, value });
  }

  setCurrentScreen(screenName: string): void {
    this.call({ kind: "screen", screenName });
  }

  logLogin(method?: string): void {
    this.call({ kind: "login", method: method ?? null });
  }

  logAppOpen(): void {
    this.call({ kind: "appOpen" });
  }

  private attach(backend: AnalyticsBackend | null): void {
    const kept = this.queue ?? [];
    this.queue = null;
    this.backend = backend;
    if (backend !== null) for (const call of kept) replay(backend, call);
  }

  private call(call: AnalyticsCall): void {
    if (this.queue === null) {
      if (this.backend !== null) replay(this.backend, call);
      return;
    }
    this.queue.push(call);
    if (this.queue.length > MAX_QUEUED) this.queue.splice(this.queue[0]?.kind === "appOpen" ? 1 : 0, 1);
  }
}

function replay(backend: AnalyticsBackend, call: AnalyticsCall): void {
  switch (call.kind) {
    case "event":
      backend.logEvent(call.name, call.parameters);
      break;
    case "userId":
      backend.setUserId(call.id);
      break;
    case "userProperty":
      backend.setUserProperty(call.name, call.value);
      break;
    case "screen":
      backend.setCurrentScreen(call.screenName);
      break;
    case "login":
      if (call.method === null) backend.logLogin();
      else backend.logLogin(call.method);
      break;
    case "appOpen":
      backend.logAppOpen();
      break;
  }
}
