/** Hands addresses to other apps of the device: the browser, the mail app, the dialer. */
export interface Launcher {
  /** Whether some app can take the address. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the address outside this app; rejects when it cannot be handed on. */
  open(address: string): Promise<void>;
  /** Starts the device's e-mail app (its inbox, not a new message). */
  openEmailApp(): Promise<void>;
}

/** The only schemes ever handed to another app. */
export const launchableSchemes: readonly string[] = ["https:", "http:", "mailto:", "tel:"];

/**
 * The one address outside those schemes that is ever opened, and it is a constant: Android starts the
 * inbox of the default mail app for this intent. Elsewhere "mailto:" (a new message) is the nearest.
 * No address from outside the app is ever opened as an intent.
 */
export const androidEmailAppIntent =
  "intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.APP_EMAIL;end";

/**
 * The scheme of an address as the browser reads it ("https:", "javascript:", ...), or null when the
 * address is unreadable. Blanks or control characters cannot hide a scheme from this reading.
 */
export function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** The scheme of an address that may be opened, or null for any other (javascript:, data:, file:, ...). */
export function launchableScheme(address: string): string | null {
  const scheme = schemeOf(address);
  return scheme !== null && launchableSchemes.includes(scheme) ? scheme : null;
}

/** Raised for an address that is never opened. */
export class LaunchRefusedError extends Error {
  override name = "LaunchRefusedError";

  constructor(readonly scheme: string | null) {
    super(
      scheme === null ? "Refused an unreadable address." : `Refused an address with the scheme "${scheme}".`,
    );
  }
}

/** Records what was opened, for tests. */
export class InMemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly canOpenAsked: string[] = [];
  emailAppOpened = 0;
  /** What `canOpen` answers. */
  canOpenAnswer = true;
  /** When set, `open` and `openEmailApp` reject with it. */
  failure: Error | null = null;

  /** Every address handed to the system, the e-mail app's included. */
  readonly assigned: string[] = [];

  async canOpen(address: string): Promise<boolean> {
    this.canOpenAsked.push(address);
    return launchableScheme(address) !== null && this.canOpenAnswer;
  }

  /** Refuses what the browser launcher refuses, so that a store test catches an unsafe address. */
  async open(address: string): Promise<void> {
    const scheme = launchableScheme(address);
    if (scheme === null) throw new LaunchRefusedError(schemeOf(address));
    if (this.failure) throw this.failure;
    this.opened.push(address);
    this.assigned.push(address);
  }

  async openEmailApp(): Promise<void> {
    if (this.failure) throw this.failure;
    this.emailAppOpened += 1;
    this.assigned.push(androidEmailAppIntent);
  }
}

/** The parts of the browser window the launcher uses. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
  navigator: { userAgent: string };
}

/** Opens web pages in a new browsing context and hands mailto:/tel: addresses to the system. */
export class BrowserLauncher implements Launcher {
  constructor(private readonly win: LauncherWindow = window) {}

  async canOpen(address: string): Promise<boolean> {
    return launchableScheme(address) !== null;
  }

  async open(address: string): Promise<void> {
    const scheme = launchableScheme(address);
    if (scheme === null) throw new LaunchRefusedError(schemeOf(address));
    if (scheme === "https:" || scheme === "http:") {
      // noopener: the opened page gets no handle on this app.
      this.win.open(address, "_blank", "noopener,noreferrer");
    } else {
      // The system takes mailto: and tel: without leaving the app.
      this.win.location.assign(address);
    }
  }

  async openEmailApp(): Promise<void> {
    const android = /\bAndroid\b/i.test(this.win.navigator.userAgent);
    this.win.location.assign(android ? androidEmailAppIntent : "mailto:");
  }
}
