import type { FirebaseWebConfig } from "../config/config";
import { loadFirebaseApp } from "./firebaseApp";
import type { PushData, PushPermission, PushPlatform } from "./pushPlatform";

/** The calls of Firebase Cloud Messaging's web SDK this adapter makes, on the page's messaging instance. */
export interface FcmSdk {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  deleteToken(): Promise<boolean>;
}

export interface FcmDevice {
  /** The SDK, loaded on first use; none where the browser cannot receive web push. */
  loadSdk(): Promise<FcmSdk | null>;
  /** The app's service worker, which receives the pushes and shows their notifications. */
  serviceWorker(): Promise<ServiceWorkerRegistration>;
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** The token stored by the last registration's refresh ("pushToken"). */
  readStoredToken(): Promise<string | null>;
  log(line: string): void;
}

type Listener<T> = (value: T) => void;

/**
 * Push through Firebase Cloud Messaging for the web: the FCM registration token is the device token. The web
 * SDK has no refresh event, so the token read at each start (and once permission is given) is compared with
 * the stored one, and a different one is announced as a refresh. Messages reach the app through the service
 * worker (src/sw), which shows their notifications and hands them to the app's windows.
 */
export class FcmPushPlatform implements PushPlatform {
  private token: Promise<string | null> | null = null;
  /** The last token announced as a refresh, so that one is announced once. */
  private announced: string | null = null;
  private readonly refreshListeners = new Set<Listener<string>>();

  constructor(
    private readonly vapidKey: string,
    private readonly device: FcmDevice,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    const permission = await this.device.requestPermission();
    // Now allowed: the token the start could not get is read, and announced to be registered.
    if (permission === "granted") this.token = null;
    await this.getToken();
    return permission;
  }

  /** Never asks for permission itself (the SDK would): none until the user has allowed notifications. */
  getToken(): Promise<string | null> {
    if (this.device.permission() !== "granted") return Promise.resolve(null);
    this.token ??= this.readToken().then((token) => {
      if (token === null) this.token = null;
      else void this.announceIfChanged(token);
      return token;
    });
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.announced = null;
    const sdk = await this.device.loadSdk().catch(() => null);
    if (sdk === null) return;
    try {
      await sdk.deleteToken();
    } catch (error) {
      this.device.log(`Deleting the push token failed. ${describe(error)}`);
    }
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  // Foreground messages, taps and the launch message come from the service worker (ServiceWorkerPushRelay).
  onForegroundMessage(_listener: Listener<PushData>): () => void {
    return () => {};
  }

  onMessageOpened(_listener: Listener<PushData>): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushData | null> {
    return null;
  }

  async setForegroundPresentation(): Promise<void> {
    // The service worker hands a message to a visible window instead of showing it.
  }

  private async readToken(): Promise<string | null> {
    try {
      const sdk = await this.device.loadSdk();
      if (sdk === null) return null;
      const token = await sdk.getToken({
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: await this.device.serviceWorker(),
      });
      return token === "" ? null : token;
    } catch (error) {
      // Blocked, offline or refused: the app works without push, and the next start tries again.
      this.device.log(`No push token from Firebase Cloud Messaging. ${describe(error)}`);
      return null;
    }
  }

  private async announceIfChanged(token: string): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.device.readStoredToken();
    } catch {
      // Unreadable counts as changed: registering again is harmless.
    }
    if (stored === token || this.announced === token) return;
    this.announced = token;
    for (const listener of this.refreshListeners) listener(token);
  }
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The browser's side of the adapter: the SDK loaded lazily, the page's service worker and permission. */
export function browserFcmDevice(
  config: FirebaseWebConfig,
  readStoredToken: () => Promise<string | null>,
  log: (line: string) => void,
): FcmDevice {
  return {
    async loadSdk() {
      const [app, messaging] = await Promise.all([loadFirebaseApp(config), import("firebase/messaging")]);
      if (!(await messaging.isSupported())) return null;
      const instance = messaging.getMessaging(app);
      return {
        getToken: (options) => messaging.getToken(instance, options),
        deleteToken: () => messaging.deleteToken(instance),
      };
    },
    serviceWorker: () => navigator.serviceWorker.ready,
    permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
    requestPermission: async () =>
      typeof Notification === "undefined" ? "denied" : Notification.requestPermission(),
    readStoredToken,
    log,
  };
}
