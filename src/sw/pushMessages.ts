// What the service worker does with a push message and a tap on its notification, over the few parts of the
// worker's world it needs, so that it runs in tests as it runs in the browser.
import { decodeQuietHours, isQuietTime, QUIET_HOURS_KEY } from "../models/quietHours";
import type { PushData } from "../platform/pushPlatform";
import {
  APP_BADGE_KEY,
  LAUNCH_MESSAGE_KEY,
  NOTIFICATION_ICONS_KEY,
  PUSH_MESSAGE_TYPE,
  type PushRelayMessage,
  readPushData,
  type StoredLaunchMessage,
} from "../platform/pushRelay";

/** The parts of a window client used here. */
export interface WindowLike {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: PushRelayMessage): void;
  focus(): Promise<unknown>;
}

export interface ShownNotification {
  readonly data: unknown;
  close(): void;
}

export interface NotificationRequest {
  title: string;
  body: string;
  icon: string;
  badge: string;
  tag: string;
  renotify: boolean;
  silent: boolean;
  data: NotificationData;
}

interface NotificationData {
  readonly push: PushData;
}

/** The worker's world: its windows, its notifications, the device's stored settings, the badge, the clock. */
export interface WorkerWorld {
  windows(): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(request: NotificationRequest): Promise<void>;
  notifications(): Promise<readonly ShownNotification[]>;
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<unknown>;
  setBadge(count: number): Promise<void>;
  now(): Date;
}

const APP_ICON = "/icons/icon-192.png";

/** The ids of a message whose ids are usable: both decimal numbers. */
export function contentIds(data: PushData): { organizationId: number; postId: number } | null {
  const id = (value: string | undefined) => {
    if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) return null;
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  };
  const organizationId = id(data.organizationId ?? data.organizationid);
  const postId = id(data.postId ?? data.postid);
  return organizationId === null || postId === null ? null : { organizationId, postId };
}

interface FcmNotification {
  readonly title?: string;
  readonly body?: string;
  readonly icon?: string;
}

/**
 * A push message as Firebase Cloud Messaging delivers it to a web push subscription:
 * `{"data": {...}, "notification": {"title", "body", ...}, "from", "fcmMessageId", ...}`.
 */
export function readFcmMessage(
  text: string | null,
): { data: PushData; notification: FcmNotification } | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const message = json as { data?: unknown; notification?: unknown };
  const data = readPushData(message.data);
  if (data === null) return null;
  const raw =
    typeof message.notification === "object" && message.notification !== null ? message.notification : {};
  const given = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : undefined);
  const fields = raw as Record<string, unknown>;
  return {
    data,
    notification: {
      title: given(fields.title),
      body: given(fields.body),
      icon: given(fields.icon),
    },
  };
}

async function readJson(world: WorkerWorld, key: string): Promise<unknown> {
  try {
    const text = await world.readPreference(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** The badge: the app's own last count plus the notifications waiting in the tray. */
async function updateBadge(world: WorkerWorld): Promise<void> {
  const stored = await readJson(world, APP_BADGE_KEY);
  const appCount = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
  const waiting = (await world.notifications()).filter((n) => isOurs(n.data)).length;
  await world.setBadge(appCount + waiting);
}

const isOurs = (data: unknown): data is NotificationData =>
  typeof data === "object" && data !== null && "push" in data && readPushData(data.push) !== null;

/**
 * A push message: to a visible window of the app as a foreground message; otherwise a system notification,
 * one per story (a repeat replaces it), silent during quiet hours. A message without usable ids does nothing.
 */
export async function handlePush(world: WorkerWorld, text: string | null): Promise<void> {
  const message = readFcmMessage(text);
  if (message === null) return;
  const ids = contentIds(message.data);
  if (ids === null) return;
  const visible = (await world.windows()).filter((w) => w.visibilityState === "visible");
  if (visible.length > 0) {
    for (const window of visible)
      window.postMessage({ type: PUSH_MESSAGE_TYPE, kind: "foreground", data: message.data });
    return;
  }
  const quiet = isQuietTime(decodeQuietHours(await world.readPreference(QUIET_HOURS_KEY)), world.now());
  const icons = await readJson(world, NOTIFICATION_ICONS_KEY);
  const organizationIcon =
    typeof icons === "object" && icons !== null
      ? (icons as Record<string, unknown>)[String(ids.organizationId)]
      : null;
  await world.showNotification({
    title: message.notification.title ?? message.data.title ?? "Tarnel",
    body: message.notification.body ?? message.data.body ?? "",
    icon: message.notification.icon ?? (typeof organizationIcon === "string" ? organizationIcon : APP_ICON),
    badge: APP_ICON,
    tag: `story-${ids.organizationId}-${ids.postId}`,
    renotify: false,
    silent: quiet,
    data: { push: message.data },
  });
  await updateBadge(world);
}

/**
 * A tap on one of the app's notifications: an open window of the app is focused and given the message as
 * an opened one; without one the app opens and reads it as its launch message.
 */
export async function handleNotificationClick(
  world: WorkerWorld,
  notification: ShownNotification,
): Promise<void> {
  const data = notification.data;
  const push = isOurs(data) ? readPushData(data.push) : null;
  if (push === null || contentIds(push) === null) {
    notification.close();
    return;
  }
  const windows = await world.windows();
  const target =
    windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === "visible") ?? windows[0];
  // The notification goes once the message is on its way, so whoever sees it gone can rely on the message.
  if (target !== undefined) {
    // A refused focus (no user activation) still hands over the message.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: PUSH_MESSAGE_TYPE, kind: "opened", data: push });
    notification.close();
  } else {
    const launch: StoredLaunchMessage = { data: push, at: world.now().getTime() };
    await world.writePreference(LAUNCH_MESSAGE_KEY, JSON.stringify(launch));
    notification.close();
    // Refused without a real tap; the message then waits for the app's next start (for a short while).
    await world.openWindow("/").catch(() => undefined);
  }
  await updateBadge(world);
}
