// Push messages that the service worker hands to the app's windows, and the message of a tapped
// notification that opened the app. Works beside whichever push platform delivers the device token.
import type { KeyValueStore } from "./keyValueStore";
import type { PushData, PushPermission, PushPlatform } from "./pushPlatform";

export const PUSH_MESSAGE_TYPE = "tarnel-push";

/** The organizations' icons by organization id, written by the page as the subscriber's organizations load. */
export const NOTIFICATION_ICONS_KEY = "notificationIcons";
/** The count the app last put on its icon, which pushed notifications add to. */
export const APP_BADGE_KEY = "appBadgeCount";
/** The message of a tapped notification that opened the app, for its launch to read. */
export const LAUNCH_MESSAGE_KEY = "pushLaunchMessage";
/** A launch message older than this belongs to a launch that never read it. */
export const LAUNCH_MESSAGE_MAX_AGE_MS = 2 * 60 * 1000;

export interface PushRelayMessage {
  readonly type: typeof PUSH_MESSAGE_TYPE;
  readonly kind: "foreground" | "opened";
  readonly data: PushData;
}

export interface StoredLaunchMessage {
  readonly data: PushData;
  /** When the notification was tapped, in milliseconds since the epoch. */
  readonly at: number;
}

/** A message's data as text keys and values; none when it is not an object. */
export function readPushData(value: unknown): PushData | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

function readRelayMessage(value: unknown): PushRelayMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const { type, kind, data } = value as Record<string, unknown>;
  if (type !== PUSH_MESSAGE_TYPE || (kind !== "foreground" && kind !== "opened")) return null;
  const read = readPushData(data);
  return read === null ? null : { type, kind, data: read };
}

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerMessages {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  startMessages?(): void;
}

type Listener = (data: PushData) => void;

/**
 * The push platform with the service worker's messages added: foreground messages it passed on to a visible
 * window, taps on its notifications, and the launch message it stored before opening the app.
 */
export class ServiceWorkerPushRelay implements PushPlatform {
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();

  constructor(
    private readonly inner: PushPlatform,
    private readonly preferences: KeyValueStore,
    worker: WorkerMessages | undefined = typeof navigator === "undefined"
      ? undefined
      : navigator.serviceWorker,
    private readonly now: () => number = Date.now,
  ) {
    worker?.addEventListener("message", (event) => {
      const message = readRelayMessage(event.data);
      if (message === null) return;
      for (const listener of message.kind === "opened" ? this.opened : this.foreground)
        listener(message.data);
    });
    worker?.startMessages?.();
  }

  requestPermission(): Promise<PushPermission> {
    return this.inner.requestPermission();
  }

  getToken(): Promise<string | null> {
    return this.inner.getToken();
  }

  deleteToken(): Promise<void> {
    return this.inner.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.inner.onTokenRefresh(listener);
  }

  onForegroundMessage(listener: Listener): () => void {
    return both(this.foreground, listener, this.inner.onForegroundMessage(listener));
  }

  onMessageOpened(listener: Listener): () => void {
    return both(this.opened, listener, this.inner.onMessageOpened(listener));
  }

  async getInitialMessage(): Promise<PushData | null> {
    const launch = await this.takeLaunchMessage();
    return launch ?? this.inner.getInitialMessage();
  }

  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    return this.inner.setForegroundPresentation(options);
  }

  /** The stored launch message, read once. */
  private async takeLaunchMessage(): Promise<PushData | null> {
    let text: string | null;
    try {
      text = await this.preferences.getString(LAUNCH_MESSAGE_KEY);
      if (text === null) return null;
      await this.preferences.remove(LAUNCH_MESSAGE_KEY);
    } catch {
      return null;
    }
    try {
      const stored = JSON.parse(text) as Partial<StoredLaunchMessage>;
      const data = readPushData(stored.data);
      const age = this.now() - (typeof stored.at === "number" ? stored.at : Number.NEGATIVE_INFINITY);
      return data !== null && age >= 0 && age <= LAUNCH_MESSAGE_MAX_AGE_MS ? data : null;
    } catch {
      return null;
    }
  }
}

function both(listeners: Set<Listener>, listener: Listener, unsubscribeInner: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    unsubscribeInner();
  };
}
