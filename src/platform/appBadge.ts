/** The count on the app's icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  setCount(count: number): Promise<void>;
  remove(): Promise<void>;
}

/** Keeps the badge in memory, for tests. */
export class InMemoryAppBadge implements AppBadge {
  /** The count shown, or null when no badge is shown. */
  count: number | null = null;
  readonly changes: (number | null)[] = [];

  constructor(private readonly supported = true) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    this.count = count;
    this.changes.push(count);
  }

  async remove(): Promise<void> {
    this.count = null;
    this.changes.push(null);
  }
}

export interface BadgingNavigatorLike {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The Badging API of installed web apps. A refused badge is not an error worth reporting. */
export class BrowserAppBadge implements AppBadge {
  constructor(private readonly nav: BadgingNavigatorLike = navigator as BadgingNavigatorLike) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav.setAppBadge === "function" && typeof this.nav.clearAppBadge === "function";
  }

  async setCount(count: number): Promise<void> {
    try {
      await this.nav.setAppBadge?.(Math.max(0, Math.floor(count)));
    } catch {
      // Not installed, or the user turned badges off.
    }
  }

  async remove(): Promise<void> {
    try {
      await this.nav.clearAppBadge?.();
    } catch {
      // As above.
    }
  }
}

/** The badge, with its count kept where the service worker adds its notifications to it. */
export class StoredCountAppBadge implements AppBadge {
  constructor(
    private readonly inner: AppBadge,
    private readonly record: (count: number) => Promise<unknown>,
  ) {}

  isSupported(): Promise<boolean> {
    return this.inner.isSupported();
  }

  async setCount(count: number): Promise<void> {
    await this.inner.setCount(count);
    await this.record(count).catch(() => undefined);
  }

  async remove(): Promise<void> {
    await this.inner.remove();
    await this.record(0).catch(() => undefined);
  }
}
