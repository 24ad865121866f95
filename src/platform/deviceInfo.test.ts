/*
 * Checks how device facts are worked out from a browser's user-agent text, client hints, key-value
 * storage and build values. Plain objects stand in for the navigator and the storage, passed
 * through the constructor of BrowserDeviceInfo, so no real browser state is read or changed. The
 * failure cases matter as much as the good ones: refused hints fall back to the text, and an
 * identifier that cannot be kept becomes null.
 */
import { describe, expect, it } from "vitest";
import { getDeviceId } from "../utils/getDeviceId";
import {
  BrowserDeviceInfo,
  type DeviceInfo,
  type DeviceNavigatorLike,
  detailsFromUserAgent,
  deviceIdStorageKey,
  InMemoryDeviceInfo,
  type KeyTextStorage,
  packageInfoFromEnv,
} from "./deviceInfo";

/**
 * The map is public so that a test can look at what was really written. A missing key must give
 * null, as localStorage does.
 */
class MapStorage implements KeyTextStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

/**
 * The model is followed by a build tag, which the parser cuts off: "Pixel 7 Build/..." becomes
 * "Pixel 7".
 */
const pixelUserAgent =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
const reducedUserAgent =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36";

describe("detailsFromUserAgent", () => {
  // The Android texts also contain "Linux", so these rows fail if the parser tests for Linux
  // before Android. The iPhone row shows underscores turned into dots, 17_4 to 17.4.
  it.each([
    [pixelUserAgent, { model: "Pixel 7", systemName: "Android", systemRelease: "13" }],
    [reducedUserAgent, { model: "unknown", systemName: "Android", systemRelease: "10" }],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15",
      { model: "iPhone", systemName: "iOS", systemRelease: "17.4" },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/124.0",
      { model: "unknown", systemName: "Linux", systemRelease: "" },
    ],
  ])("reads %s", (userAgent, details) => {
    expect(detailsFromUserAgent(userAgent)).toEqual(details);
  });
});

describe("BrowserDeviceInfo", () => {
  it("prefers client hints over the reduced user-agent text, and asks them once", async () => {
    let asked = 0;
    const nav: DeviceNavigatorLike = {
      userAgent: reducedUserAgent,
      userAgentData: {
        platform: "Android",
        getHighEntropyValues: async () => {
          asked += 1;
          return { model: "SM-S918B", platform: "Android", platformVersion: "14.0.0" };
        },
      },
    };
    const info = new BrowserDeviceInfo(nav, () => new MapStorage());
    // Trailing ".0" groups are dropped from the hinted version, so "14.0.0" is expected as "14".
    await expect(info.getDeviceDetails()).resolves.toEqual({
      model: "SM-S918B",
      systemName: "Android",
      systemRelease: "14",
    });
    // The adapter keeps the promise of its first read, so this second call must not raise the
    // counter.
    await info.getDeviceDetails();
    expect(asked).toBe(1);
  });

  it("falls back to the user-agent text when the hints are refused", async () => {
    const nav: DeviceNavigatorLike = {
      userAgent: pixelUserAgent,
      userAgentData: {
        getHighEntropyValues: () => Promise.reject(new Error("NotAllowedError")),
      },
    };
    const info = new BrowserDeviceInfo(nav, () => new MapStorage());
    await expect(info.getDeviceDetails()).resolves.toMatchObject({ model: "Pixel 7", systemRelease: "13" });
  });

  it("keeps one random device id across starts", async () => {
    const storage = new MapStorage();
    let made = 0;
    // Each call builds a new adapter over the same storage, as a restart would. If the second one
    // ignored the stored id, it would make "id-2".
    const start = () =>
      new BrowserDeviceInfo(
        { userAgent: pixelUserAgent },
        () => storage,
        undefined,
        () => `id-${++made}`,
      );
    const firstId = await start().getDeviceId();
    const secondId = await start().getDeviceId();
    expect(firstId).toBe("id-1");
    expect(secondId).toBe("id-1");
    expect(storage.map.get(deviceIdStorageKey)).toBe("id-1");
  });

  // The first store throws as soon as it is opened. The second accepts the write but reads back
  // null, which only the check after writing can notice.
  it.each([
    [
      "storage is switched off",
      () => {
        throw new Error("SecurityError");
      },
    ],
    ["writes are dropped", () => ({ getItem: () => null, setItem: () => {} })],
  ])("gives no device id when %s", async (_what, storage: () => KeyTextStorage) => {
    const info = new BrowserDeviceInfo({ userAgent: pixelUserAgent }, storage);
    await expect(info.getDeviceId()).resolves.toBeNull();
  });
});

describe("packageInfoFromEnv", () => {
  it("takes version and build number from the build, with defaults when they are not set", () => {
    expect(packageInfoFromEnv({ VITE_APP_VERSION: "2.3.1", VITE_BUILD_NUMBER: "57" })).toEqual({
      version: "2.3.1",
      buildNumber: "57",
    });
    // A blank string and a number both count as not set: 57 is not text, so the build number falls
    // back to "1".
    expect(packageInfoFromEnv({ VITE_APP_VERSION: " ", VITE_BUILD_NUMBER: 57 })).toEqual({
      version: "1.0.0",
      buildNumber: "1",
    });
  });
});

describe("getDeviceId", () => {
  it("gives the device's id, or null when the platform fails", async () => {
    await expect(getDeviceId(new InMemoryDeviceInfo({ deviceId: "abc" }))).resolves.toBe("abc");
    const working = new InMemoryDeviceInfo();
    const failing: DeviceInfo = {
      getDeviceDetails: () => working.getDeviceDetails(),
      getPackageInfo: () => working.getPackageInfo(),
      getDeviceId: () => Promise.reject(new Error("no storage")),
    };
    await expect(getDeviceId(failing)).resolves.toBeNull();
  });
});
