import type { NotificationPermissionState } from "../../platform/systemSettings";

/** What the "You are currently logged in as" line needs of the subscriber. */
export interface SignedInPerson {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
}

/** Who is signed in: by name in a mobile-only organization, otherwise by e-mail. */
export function whoIsSignedIn(subscriber: SignedInPerson | null, isMobileOnly: boolean): string {
  if (subscriber === null) return "Unknown";
  if (isMobileOnly) return `${subscriber.firstName ?? ""} ${subscriber.lastName ?? ""}`;
  return subscriber.email ? subscriber.email : "Unknown";
}

/** The push-token read-out shows from the third tap on the version line. */
export function showsPushToken(versionTaps: number): boolean {
  return versionTaps > 2;
}

/** What the Notifications row ends in: the system page opened, or what to tell the user. */
export type NotificationsOutcome = "opened" | "on" | "blocked" | "unsupported" | "undecided";

export interface NotificationsRowDeps {
  openNotificationSettings(): Promise<boolean>;
  notificationPermission(): NotificationPermissionState;
  registerForPush(): Promise<void>;
  ensurePushTokenIsSent(): Promise<void>;
}

/**
 * The Notifications row. Where the platform has a settings page for the app it opens it; a browser
 * has none, so the row asks for permission when it has never been asked and otherwise says how things stand.
 */
export async function openNotifications(deps: NotificationsRowDeps): Promise<NotificationsOutcome> {
  if (await deps.openNotificationSettings()) return "opened";
  let permission = deps.notificationPermission();
  if (permission === "default") {
    await deps.registerForPush();
    permission = deps.notificationPermission();
  }
  switch (permission) {
    case "granted":
      await deps.ensurePushTokenIsSent();
      return "on";
    case "denied":
      return "blocked";
    case "unsupported":
      return "unsupported";
    default:
      // The prompt was dismissed without an answer; the next tap asks again.
      return "undecided";
  }
}
