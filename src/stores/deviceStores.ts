/*
 * Assembles the four stores of device state from the platform's facilities and sets them going.
 * Optional facilities are replaced first, then the connection and the install offer are followed,
 * and the two saved settings are read in the background. The caller gets the stores before those
 * reads have ended. `memoryDeviceStores` takes the same path with memory-backed preferences.
 */
import type { Connectivity } from "../platform/connectivity";
import { MemoryConnectivity } from "../platform/connectivity";
import { type CrashReporter, RecordingCrashReporter } from "../platform/crashReporter";
import type { DataSaver } from "../platform/dataSaver";
import { MemoryDataSaver } from "../platform/dataSaver";
import type { InstallPrompt } from "../platform/installPrompt";
import { MemoryInstallPrompt } from "../platform/installPrompt";
import type { KeyValueStore } from "../platform/keyValueStore";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { inBackground } from "../utils/background";
import { ConnectivityStore } from "./connectivityStore";
import { InstallStore } from "./installStore";
import { LowDataStore } from "./lowDataStore";
import { QuietHoursStore } from "./quietHoursStore";

/** The application-wide stores of the device's own state: connection, installation, low-data mode, quiet hours. */
export interface DeviceStores {
  readonly connectivity: ConnectivityStore;
  readonly install: InstallStore;
  readonly lowData: LowDataStore;
  readonly quietHours: QuietHoursStore;
}

export interface DevicePlatform {
  readonly connectivity?: Connectivity;
  readonly installPrompt?: InstallPrompt;
  readonly dataSaver?: DataSaver;
  /**
   * Required, unlike the facilities above, and shared: the low-data setting and the quiet hours
   * are both kept here.
   */
  readonly preferences: KeyValueStore;
  readonly crashReporter: CrashReporter;
}

/** Builds and starts the device stores; absent facilities get in-memory stand-ins (online, nothing offered). */
export function buildDeviceStores(platform: DevicePlatform): DeviceStores {
  const stores: DeviceStores = {
    connectivity: new ConnectivityStore(platform.connectivity ?? new MemoryConnectivity()),
    install: new InstallStore(platform.installPrompt ?? new MemoryInstallPrompt()),
    lowData: new LowDataStore(
      platform.preferences,
      platform.dataSaver ?? new MemoryDataSaver(),
      platform.crashReporter,
    ),
    quietHours: new QuietHoursStore(platform.preferences, platform.crashReporter),
  };
  stores.connectivity.start();
  stores.install.start();
  // Not awaited, which keeps this function synchronous. Until the read ends, `lowData` goes by the
  // data saver, so readers should observe the value and not copy it once.
  inBackground(stores.lowData.load(), "Reading the low-data setting");
  inBackground(stores.quietHours.load(), "Reading the quiet hours");
  return stores;
}

/** Stand-ins for screens rendered without the app's graph (component tests). */
export function memoryDeviceStores(): DeviceStores {
  // Each call makes its own preferences, so settings changed in one test do not reach another.
  return buildDeviceStores({
    preferences: new MemoryKeyValueStore(),
    crashReporter: new RecordingCrashReporter(),
  });
}
