export type AnalyticsValue = string | number | boolean;
export type AnalyticsParameters = Record<string, AnalyticsValue>;

/** A usage-analytics service. Every call is fire-and-forget. */
export interface AnalyticsBackend {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
  setUserId(id: string | null): void;
  setUserProperty(name: string, value: string | null): void;
  setCurrentScreen(screenName: string): void;
  /** The standard login event, with the sign-in method when one is named. */
  logLogin(method?: string): void;
  /** The standard app-open event. */
  logAppOpen(): void;
}

export type AnalyticsCall =
  | { kind: "event"; name: string; parameters: AnalyticsParameters }
  | { kind: "userId"; id: string | null }
  | { kind: "userProperty"; name: string; value: string | null }
  | { kind: "screen"; screenName: string }
  | { kind: "login"; method: string | null }
  | { kind: "appOpen" };

/** Keeps every call in order, for tests. */
export class RecordingAnalyticsBackend implements AnalyticsBackend {
  readonly calls: AnalyticsCall[] = [];

  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    this.calls.push({ kind: "event", name, parameters: { ...parameters } });
  }

  setUserId(id: string | null): void {
    this.calls.push({ kind: "userId", id });
  }

  setUserProperty(name: string, value: string | null): void {
    this.calls.push({ kind: "userProperty", name, value });
  }

  setCurrentScreen(screenName: string): void {
    this.calls.push({ kind: "screen", screenName });
  }

  logLogin(method?: string): void {
    this.calls.push({ kind: "login", method: method ?? null });
  }

  logAppOpen(): void {
    this.calls.push({ kind: "appOpen" });
  }

  /** The logged events, optionally only those of one name. */
  events(name?: string): { name: string; parameters: AnalyticsParameters }[] {
    return this.calls.flatMap((call) =>
      call.kind === "event" && (name === undefined || call.name === name)
        ? [{ name: call.name, parameters: call.parameters }]
        : [],
    );
  }
}

/** Stand-in for the analytics service, which this build cannot reach: writes to the debug console. */
export class ConsoleAnalyticsBackend implements AnalyticsBackend {
  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    console.debug(`[analytics] ${name}`, parameters);
  }

  setUserId(id: string | null): void {
    console.debug("[analytics] user id", id);
  }

  setUserProperty(name: string, value: string | null): void {
    console.debug(`[analytics] user property ${name}`, value);
  }

  setCurrentScreen(screenName: string): void {
    console.debug("[analytics] screen", screenName);
  }

  logLogin(method?: string): void {
    console.debug("[analytics] login", method ?? "");
  }

  logAppOpen(): void {
    console.debug("[analytics] app open");
  }
}
