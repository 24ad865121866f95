/** Model and operating system, as the device reports them. */
export interface DeviceDetails {
  /** Model name, such as "Pixel 8"; "unknown" when the browser does not tell. */
  readonly model: string;
  /** Base name of the operating system, such as "Android". */
  readonly systemName: string;
  /** Its release, such as "14"; "" when unknown. */
  readonly systemRelease: string;
}

/** Version name and build number of the app. */
export interface PackageDetails {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  getDeviceDetails(): Promise<DeviceDetails>;
  getPackageInfo(): Promise<PackageDetails>;
  /** An identifier of this device that stays the same across starts, or null when none can be kept. */
  getDeviceId(): Promise<string | null>;
}

/** Fixed answers, and how often each was asked, for tests. */
export class InMemoryDeviceInfo implements DeviceInfo {
  details: DeviceDetails;
  packageInfo: PackageDetails;
  deviceId: string | null;
  reads = { details: 0, packageInfo: 0, deviceId: 0 };

  constructor(
    options: { details?: DeviceDetails; packageInfo?: PackageDetails; deviceId?: string | null } = {},
  ) {
    this.details = options.details ?? { model: "Pixel 8", systemName: "Android", systemRelease: "14" };
    this.packageInfo = options.packageInfo ?? { version: "1.0.0", buildNumber: "1" };
    this.deviceId =
      options.deviceId === undefined ? "00000000-0000-4000-8000-000000000000" : options.deviceId;
  }

  async getDeviceDetails(): Promise<DeviceDetails> {
    this.reads.details += 1;
    return this.details;
  }

  async getPackageInfo(): Promise<PackageDetails> {
    this.reads.packageInfo += 1;
    return this.packageInfo;
  }

  async getDeviceId(): Promise<string | null> {
    this.reads.deviceId += 1;
    return this.deviceId;
  }
}

/** What Chromium's client hints give (not in every browser). */
export interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
}

export interface DeviceNavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

export interface KeyTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const deviceIdStorageKey = "tarnel.deviceId";

/** Build values, set at build time (VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export function packageInfoFromEnv(env: Record<string, unknown> = import.meta.env): PackageDetails {
  const text = (value: unknown, fallback: string) =>
    typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
  return { version: text(env.VITE_APP_VERSION, "1.0.0"), buildNumber: text(env.VITE_BUILD_NUMBER, "1") };
}

/** Reads model and system from a user-agent text, as far as it tells. */
export function detailsFromUserAgent(userAgent: string): DeviceDetails {
  const android = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    // Reduced user-agent texts carry "K" instead of the model.
    return {
      model: model && model !== "K" && !/^wv$/i.test(model) ? model.replace(/\s+Build\/.*$/, "") : "unknown",
      systemName: "Android",
      systemRelease: android[1] ?? "",
    };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { model: ios[1], systemName: "iOS", systemRelease: ios[2].replace(/_/g, ".") };
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { model: "unknown", systemName: "Windows", systemRelease: windows[1] };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { model: "unknown", systemName: "macOS", systemRelease: mac[1].replace(/_/g, ".") };
  if (/CrOS/.test(userAgent)) return { model: "unknown", systemName: "ChromeOS", systemRelease: "" };
  if (/Linux/.test(userAgent)) return { model: "unknown", systemName: "Linux", systemRelease: "" };
  return { model: "unknown", systemName: "unknown", systemRelease: "" };
}

/**
 * Device facts the browser can give: client hints where there are any, else the user-agent text; a
 * random identifier kept in local storage; version and build number from the build.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  private details: Promise<DeviceDetails> | null = null;

  constructor(
    private readonly nav: DeviceNavigatorLike = navigator,
    private readonly storage: () => KeyTextStorage = () => localStorage,
    private readonly packageInfo: PackageDetails = packageInfoFromEnv(),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  getDeviceDetails(): Promise<DeviceDetails> {
    this.details ??= this.readDetails();
    return this.details;
  }

  async getPackageInfo(): Promise<PackageDetails> {
    return this.packageInfo;
  }

  async getDeviceId(): Promise<string | null> {
    try {
      const storage = this.storage();
      const stored = storage.getItem(deviceIdStorageKey);
      if (stored) return stored;
      const id = this.newId();
      storage.setItem(deviceIdStorageKey, id);
      // Read back: a store that silently drops writes would hand out a new id on every start.
      return storage.getItem(deviceIdStorageKey) === id ? id : null;
    } catch {
      // Storage switched off or full: no identifier rather than one that changes.
      return null;
    }
  }

  private async readDetails(): Promise<DeviceDetails> {
    const fromText = detailsFromUserAgent(this.nav.userAgent);
    const hints = this.nav.userAgentData;
    if (!hints?.getHighEntropyValues) return fromText;
    try {
      const values = await hints.getHighEntropyValues(["model", "platformVersion"]);
      const systemName = values.platform || hints.platform || fromText.systemName;
      const release = values.platformVersion ? values.platformVersion.replace(/(\.0)+$/, "") : "";
      return {
        model: values.model?.trim() || fromText.model,
        systemName,
        systemRelease: release || (systemName === fromText.systemName ? fromText.systemRelease : ""),
      };
    } catch {
      return fromText;
    }
  }
}
