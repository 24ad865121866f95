import type { DeviceInfo } from "../platform/deviceInfo";

/** This device's identifier, or null when the platform has none to give. */
export async function getDeviceId(deviceInfo: DeviceInfo): Promise<string | null> {
  try {
    return await deviceInfo.getDeviceId();
  } catch {
    return null;
  }
}
