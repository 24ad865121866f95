export type InstallOutcome = "accepted" | "dismissed" | "unavailable";

/** The browser's offer to install the app on the home screen. */
export interface InstallPrompt {
  /** True once the browser has said the app can be installed, until it is installed or the offer used. */
  canInstall(): boolean;
  /** Calls the listener whenever `canInstall` may have changed; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install dialog. */
  prompt(): Promise<InstallOutcome>;
  /** True when the app runs installed, in its own window. */
  isStandalone(): boolean;
}

/** The `beforeinstallprompt` event (Chromium only, not in the DOM typings). */
export interface BeforeInstallPromptEventLike extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

export interface InstallWindow {
  addEventListener(type: "beforeinstallprompt" | "appinstalled", listener: (event: Event) => void): void;
  matchMedia(query: string): { readonly matches: boolean };
}

/**
 * Keeps the browser's install offer for the app's own "Install app" entry. The event is not cancelled,
 * so the browser still shows its own install prompt too. Build it before the first await at start-up:
 * the event may come early.
 */
export class BrowserInstallPrompt implements InstallPrompt {
  private deferred: BeforeInstallPromptEventLike | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly target: InstallWindow = window) {
    target.addEventListener("beforeinstallprompt", (event) => {
      this.deferred = event as BeforeInstallPromptEventLike;
      this.notify();
    });
    target.addEventListener("appinstalled", () => {
      this.deferred = null;
      this.notify();
    });
  }

  canInstall(): boolean {
    return this.deferred !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prompt(): Promise<InstallOutcome> {
    const event = this.deferred;
    if (event === null) return "unavailable";
    // An offer can be shown once; the browser fires a new event if the app may be offered again.
    this.deferred = null;
    this.notify();
    await event.prompt();
    return (await event.userChoice).outcome;
  }

  isStandalone(): boolean {
    return this.target.matchMedia("(display-mode: standalone)").matches;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Played by hand, for tests. */
export class MemoryInstallPrompt implements InstallPrompt {
  private offered = false;
  private readonly listeners = new Set<() => void>();
  prompts = 0;
  standalone = false;

  constructor(private readonly outcome: "accepted" | "dismissed" = "accepted") {}

  /** Plays the browser's `beforeinstallprompt`. */
  offer(): void {
    this.offered = true;
    for (const listener of [...this.listeners]) listener();
  }

  canInstall(): boolean {
    return this.offered;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prompt(): Promise<InstallOutcome> {
    if (!this.offered) return "unavailable";
    this.prompts += 1;
    this.offered = false;
    for (const listener of [...this.listeners]) listener();
    return this.outcome;
  }

  isStandalone(): boolean {
    return this.standalone;
  }
}
