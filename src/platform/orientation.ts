/** Keeps the app upright. */
export interface Orientation {
  /** Asks for portrait-up only; true when the platform agreed. A refusal is not an error. */
  lockPortrait(): Promise<boolean>;
}

/** Answers as told, for tests. */
export class InMemoryOrientation implements Orientation {
  requests = 0;

  constructor(private readonly allowed = true) {}

  async lockPortrait(): Promise<boolean> {
    this.requests += 1;
    return this.allowed;
  }
}

export interface ScreenOrientationLike {
  lock?(orientation: "portrait-primary"): Promise<void>;
}

/**
 * Screen Orientation API. Browsers allow the lock only for installed apps or in full screen; elsewhere
 * they refuse, and the manifest's "portrait" setting and the layout carry the portrait-only look.
 */
export class BrowserOrientation implements Orientation {
  constructor(
    private readonly orientation: () => ScreenOrientationLike | undefined = () =>
      (globalThis.screen?.orientation as ScreenOrientationLike | undefined) ?? undefined,
  ) {}

  async lockPortrait(): Promise<boolean> {
    const orientation = this.orientation();
    if (typeof orientation?.lock !== "function") return false;
    try {
      await orientation.lock("portrait-primary");
      return true;
    } catch {
      return false;
    }
  }
}
