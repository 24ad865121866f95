import type { PushData, PushPermission, PushPlatform } from "./pushPlatform";

interface Subscription {
  readonly subscribe: (platform: PushPlatform) => () => void;
  unsubscribe: (() => void) | null;
}

/**
 * A push platform whose code is fetched on first use, so the first download holds none of it. Listeners
 * given before it has arrived are attached once it has. Should the code not arrive, there is no token and no
 * launch message (the app works without push) and the next call fetches it again.
 */
export class LazyPushPlatform implements PushPlatform {
  private loading: Promise<PushPlatform> | null = null;
  private ready: PushPlatform | null = null;
  /** Listeners given before the platform arrived. */
  private readonly waiting = new Set<Subscription>();

  constructor(private readonly load: () => Promise<PushPlatform>) {}

  requestPermission(): Promise<PushPermission> {
    return this.platform().then((platform) => platform.requestPermission());
  }

  getToken(): Promise<string | null> {
    return this.platform().then(
      (platform) => platform.getToken(),
      () => null,
    );
  }

  deleteToken(): Promise<void> {
    return this.platform().then((platform) => platform.deleteToken());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.attach((platform) => platform.onTokenRefresh(listener));
  }

  onForegroundMessage(listener: (data: PushData) => void): () => void {
    return this.attach((platform) => platform.onForegroundMessage(listener));
  }

  onMessageOpened(listener: (data: PushData) => void): () => void {
    return this.attach((platform) => platform.onMessageOpened(listener));
  }

  getInitialMessage(): Promise<PushData | null> {
    return this.platform().then(
      (platform) => platform.getInitialMessage(),
      () => null,
    );
  }

  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    return this.platform().then(
      (platform) => platform.setForegroundPresentation(options),
      () => undefined,
    );
  }

  private platform(): Promise<PushPlatform> {
    if (this.loading === null) {
      const loading = this.load();
      this.loading = loading;
      loading.then(
        (platform) => {
          this.ready = platform;
          for (const entry of this.waiting) entry.unsubscribe = entry.subscribe(platform);
          this.waiting.clear();
        },
        () => {
          if (this.loading === loading) this.loading = null;
        },
      );
    }
    return this.loading;
  }

  /** Subscribes now or once the platform is here; the returned function also cancels a pending one. */
  private attach(subscribe: (platform: PushPlatform) => () => void): () => void {
    const entry: Subscription = { subscribe, unsubscribe: null };
    if (this.ready !== null) entry.unsubscribe = subscribe(this.ready);
    else {
      this.waiting.add(entry);
      this.platform().catch(() => undefined);
    }
    return () => {
      this.waiting.delete(entry);
      entry.unsubscribe?.();
      entry.unsubscribe = null;
    };
  }
}
