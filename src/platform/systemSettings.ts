/** Whether this app may show notifications; "default" means the user has not been asked yet. */
export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

/** The phone's settings pages for this app. */
export interface SystemSettings {
  /** Opens the system page where the user switches this app's notifications; false where there is none. */
  openNotificationSettings(): Promise<boolean>;
  notificationPermission(): NotificationPermissionState;
}

/** The parts of the Notification API read here. */
interface NotificationLike {
  readonly permission: NotificationPermission;
}

/**
 * A web page cannot open the phone's settings: it only reads the browser's permission, and the user
 * changes a refusal in the browser's site settings.
 */
export class BrowserSystemSettings implements SystemSettings {
  constructor(
    private readonly notification: () => NotificationLike | undefined = () =>
      typeof Notification === "undefined" ? undefined : Notification,
  ) {}

  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  notificationPermission(): NotificationPermissionState {
    return this.notification()?.permission ?? "unsupported";
  }
}

/** Set by hand, for tests. */
export class MemorySystemSettings implements SystemSettings {
  permission: NotificationPermissionState = "default";
  /** Whether a settings page exists to open (a phone), or not (a browser). */
  canOpen = false;
  opened = 0;

  async openNotificationSettings(): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened += 1;
    return true;
  }

  notificationPermission(): NotificationPermissionState {
    return this.permission;
  }
}
