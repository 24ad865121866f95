import { action, makeObservable, observable, runInAction } from "mobx";
import type { CrashReporter } from "../platform/crashReporter";
import type { DataSaver } from "../platform/dataSaver";
import type { KeyValueStore } from "../platform/keyValueStore";

export const LOW_DATA_MODE_KEY = "lowDataMode";

/**
 * Low-data mode: pictures and maps wait for a tap and nothing is prefetched. Follows the browser's
 * save-data request until the user sets the switch, whose choice is kept on the device.
 */
export class LowDataStore {
  lowData: boolean;
  /** True once the stored choice has been read. */
  loaded = false;
  /** What the user tapped to load in this run (picture addresses, map keys): it stays loaded. */
  private readonly tapped = observable.set<string>();

  constructor(
    private readonly preferences: KeyValueStore,
    dataSaver: DataSaver,
    private readonly crashReporter: CrashReporter,
  ) {
    this.lowData = dataSaver.saveData();
    makeObservable(this, {
      lowData: observable,
      loaded: observable,
      load: action("_LowDataStore.load"),
      setLowData: action("_LowDataStore.setLowData"),
      loadOnTap: action("_LowDataStore.loadOnTap"),
    });
  }

  /** True while the thing under `key` (a picture's address, a map) waits for a tap before it loads. */
  waitsForTap(key: string): boolean {
    return this.lowData && !this.tapped.has(key);
  }

  /** The user tapped the placeholder of `key`: it loads now and stays loaded. */
  loadOnTap(key: string): void {
    this.tapped.add(key);
  }

  async load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.preferences.getBool(LOW_DATA_MODE_KEY);
    } catch (error) {
      this.crashReporter.log(`Failed to read the low-data setting. ${String(error)}`);
    }
    runInAction(() => {
      // A switch set meanwhile wins over what was stored before it.
      if (!this.loaded && stored !== null) this.lowData = stored;
      this.loaded = true;
    });
  }

  /** Sets the switch; the choice applies at once and is kept for later starts. */
  async setLowData(lowData: boolean): Promise<void> {
    this.lowData = lowData;
    this.loaded = true;
    try {
      await this.preferences.setBool(LOW_DATA_MODE_KEY, lowData);
    } catch (error) {
      this.crashReporter.log(`Failed to store the low-data setting. ${String(error)}`);
    }
  }
}
