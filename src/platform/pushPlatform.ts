/** A push message's data: text keys and values. */
export type PushData = Readonly<Record<string, string>>;

export type PushPermission = "granted" | "denied" | "default";

/** The phone's push facility: permission, device token, and the messages it delivers. */
export interface PushPlatform {
  requestPermission(): Promise<PushPermission>;
  /** The current device token, or none when the platform has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages arriving while the app is in the foreground. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpened(listener: (data: PushData) => void): () => void;
  /** The message whose notification launched the app, if any; asked once. */
  getInitialMessage(): Promise<PushData | null>;
  /** How messages arriving in the foreground are presented. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

type Listener<T> = (value: T) => void;

/** A push facility kept in memory; tests drive it through `emit...`. */
export class MemoryPushPlatform implements PushPlatform {
  token: string | null;
  permission: PushPermission = "default";
  initialMessage: PushData | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  deleteCount = 0;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushData>>();
  private readonly openedListeners = new Set<Listener<PushData>>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permission = "granted";
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteCount += 1;
    this.token = null;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushData>): () => void {
    return subscribe(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: Listener<PushData>): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushData | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.presentation = options;
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }

  emitForegroundMessage(data: PushData): void {
    for (const listener of this.foregroundListeners) listener(data);
  }

  emitMessageOpened(data: PushData): void {
    for (const listener of this.openedListeners) listener(data);
  }
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
