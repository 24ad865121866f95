import { randomBytes } from "node:crypto";

export type PushKind = "message" | "opened" | "launch";

export interface PushMessage {
  messageId: string;
  kind: PushKind;
  /** Data map of the push message; values are texts, as the push platform delivers them. */
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  sentAt: string;
}

/** What a connected device receives: a push message, or its new token after a rotation. */
export type PushEvent =
  { event: "message" | "opened"; message: PushMessage } | { event: "token"; token: string };

interface Listener {
  send(event: PushEvent): void;
  close(): void;
}

interface DeviceToken {
  token: string;
  createdAt: number;
  pendingLaunch: PushMessage | null;
  listeners: Set<Listener>;
}

/** The stand-in for the phone's push platform: device tokens, live streams and the launching message. */
export class PushHub {
  private tokens = new Map<string, DeviceToken>();
  private sequence = 0;
  readonly sent: (PushMessage & { token: string; delivered: number })[] = [];

  register(now: number): string {
    const token = `simpush-${randomBytes(18).toString("base64url")}`;
    this.tokens.set(token, { token, createdAt: now, pendingLaunch: null, listeners: new Set() });
    return token;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Issues a new token in place of an old one; connected streams move over and are told the new token. */
  rotate(oldToken: string, now: number): string | null {
    const old = this.tokens.get(oldToken);
    if (old === undefined) return null;
    const token = this.register(now);
    const fresh = this.tokens.get(token);
    if (fresh === undefined) return null;
    fresh.listeners = old.listeners;
    fresh.pendingLaunch = old.pendingLaunch;
    this.tokens.delete(oldToken);
    for (const l of fresh.listeners) l.send({ event: "token", token });
    return token;
  }

  unregister(token: string): boolean {
    const device = this.tokens.get(token);
    if (device === undefined) return false;
    for (const l of device.listeners) l.close();
    this.tokens.delete(token);
    return true;
  }

  /** Attaches a live stream; null when the token is unknown. */
  connect(token: string, listener: Listener): (() => void) | null {
    const device = this.tokens.get(token);
    if (device === undefined) return null;
    device.listeners.add(listener);
    return () => {
      for (const d of this.tokens.values()) d.listeners.delete(listener);
    };
  }

  isConnected(token: string): boolean {
    return (this.tokens.get(token)?.listeners.size ?? 0) > 0;
  }

  /**
   * Sends to one device. "message" (app in the foreground) and "opened" (notification tapped) go to the
   * live streams; "launch" (app started from the notification) waits until the app asks for it.
   */
  send(
    token: string,
    kind: PushKind,
    data: Record<string, string>,
    notification: PushMessage["notification"],
  ): { message: PushMessage; delivered: number } | null {
    const device = this.tokens.get(token);
    if (device === undefined) return null;
    const message: PushMessage = {
      messageId: `m-${++this.sequence}`,
      kind,
      data,
      notification,
      sentAt: new Date().toISOString(),
    };
    let delivered = 0;
    if (kind === "launch") {
      device.pendingLaunch = message;
    } else {
      for (const l of device.listeners) {
        l.send({ event: kind, message });
        delivered++;
      }
    }
    this.sent.unshift({ ...message, token, delivered });
    return { message, delivered };
  }

  /** The message that launched the app, handed out once. */
  takeLaunch(token: string): PushMessage | null {
    const device = this.tokens.get(token);
    if (device === undefined) return null;
    const message = device.pendingLaunch;
    device.pendingLaunch = null;
    return message;
  }

  devices(): { token: string; connected: number; createdAt: number; pendingLaunch: boolean }[] {
    return [...this.tokens.values()].map((d) => ({
      token: d.token,
      connected: d.listeners.size,
      createdAt: d.createdAt,
      pendingLaunch: d.pendingLaunch !== null,
    }));
  }

  clear(): void {
    for (const d of this.tokens.values()) for (const l of d.listeners) l.close();
    this.tokens.clear();
    this.sent.length = 0;
  }
}
