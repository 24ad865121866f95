/*
 * Obtains a device token over HTTP, keeps it in localStorage, and turns the server's event stream
 * into calls to the registered listeners. Asking for the token is what opens the stream, so no
 * message arrives until `getToken` has run, directly or through `getInitialMessage`. The token
 * promise and the event source are the shared state: a successful registration sets both and
 * `deleteToken` drops both. A registration request that fails ends as a null token, not as an
 * error.
 */
import type { PushData, PushPermission, PushPlatform } from "./pushPlatform";

type Listener<T> = (value: T) => void;

interface PushMessage {
  readonly data: PushData;
}

/**
 * Outlives the page, so the next registration can present the token it was given before.
 */
const TOKEN_KEY = "tarnel.pushDeviceToken";

/**
 * Keeps only the string entries of `data`: `{"data":{"id":"7","n":3}}` gives `{ id: "7" }`. Text
 * that is not JSON, or that has no object under `data`, gives null.
 */
function readData(text: string): PushData | null {
  try {
    const message = JSON.parse(text) as Partial<PushMessage>;
    const data = message.data;
    if (data === null || typeof data !== "object") return null;
    const entries = Object.entries(data).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    );
    return Object.fromEntries(entries);
  } catch {
    return null;
  }
}

/**
 * The push facility as the bundled simulator provides it: a device token from "/push/register" and messages
 * over Server-Sent Events. A Web Push adapter can take its place behind the same port.
 */
export class SimulatorPushPlatform implements PushPlatform {
  /**
   * Holds the promise and not its result, so calls made while registration is running share one
   * request.
   */
  private token: Promise<string | null> | null = null;
  private source: EventSource | null = null;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushData>>();
  private readonly openedListeners = new Set<Listener<PushData>>();

  constructor(private readonly origin: string = window.location.origin) {}

  async requestPermission(): Promise<PushPermission> {
    // Where the Notification API is missing, using it would throw a ReferenceError, so the answer
    // is a refusal.
    if (typeof Notification === "undefined") return "denied";
    return Notification.requestPermission();
  }

  getToken(): Promise<string | null> {
    this.token ??= this.register().then((token) => {
      if (token !== null) this.connect(token);
      return token;
    });
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Waits for a registration still running, so that its token is unregistered and the stream it
    // opened is closed below.
    const token = await this.token;
    this.token = null;
    this.source?.close();
    this.source = null;
    localStorage.removeItem(TOKEN_KEY);
    // The local state is already gone, so a failed request changes nothing for the caller.
    if (token) await this.post("/push/unregister", { token }).catch(() => undefined);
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
    const token = await this.getToken();
    if (token === null) return null;
    const response = await fetch(`${this.origin}/push/launch?token=${encodeURIComponent(token)}`).catch(
      () => null,
    );
    if (response === null || response.status !== 200) return null;
    return readData(await response.text());
  }

  async setForegroundPresentation(): Promise<void> {
    // Foreground messages reach the app's listeners; nothing is drawn by the platform itself.
  }

  private async register(): Promise<string | null> {
    const known = localStorage.getItem(TOKEN_KEY);
    try {
      const answer = (await (await this.post("/push/register", known ? { token: known } : {})).json()) as {
        token?: unknown;
      };
      if (typeof answer.token !== "string") return null;
      localStorage.setItem(TOKEN_KEY, answer.token);
      return answer.token;
    } catch {
      // No push channel (offline, or a service without one): the app works without push.
      return null;
    }
  }

  private connect(token: string): void {
    if (typeof EventSource === "undefined") return;
    // An earlier stream left open would deliver its events to the same listeners as well.
    this.source?.close();
    const source = new EventSource(`${this.origin}/push/stream?token=${encodeURIComponent(token)}`);
    // The set is walked when an event arrives, so listeners added after connecting are called too.
    const deliver = (listeners: Set<Listener<PushData>>) => (event: MessageEvent<string>) => {
      const data = readData(event.data);
      if (data) for (const listener of listeners) listener(data);
    };
    source.addEventListener("message", deliver(this.foregroundListeners));
    source.addEventListener("opened", deliver(this.openedListeners));
    // A new token goes into storage and into the promise before the listeners run, so a listener
    // that calls `getToken` gets the new one.
    source.addEventListener("token", (event: MessageEvent<string>) => {
      const next = (JSON.parse(event.data) as { token?: unknown }).token;
      if (typeof next !== "string") return;
      localStorage.setItem(TOKEN_KEY, next);
      this.token = Promise.resolve(next);
      for (const listener of this.refreshListeners) listener(next);
    });
    this.source = source;
  }

  private post(path: string, body: unknown): Promise<Response> {
    return fetch(`${this.origin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  }
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
