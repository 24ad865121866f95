/** What this helper needs of the device facility (the platform's `DeviceInfo` has it). */
export interface DeviceIdSource {
  getDeviceId(): Promise<string | null>;
}

/** This device's identifier, or null when the platform has none to give. */
export async function getDeviceId(deviceInfo: DeviceIdSource): Promise<string | null> {
  try {
    return await deviceInfo.getDeviceId();
  } catch {
    return null;
  }
}
