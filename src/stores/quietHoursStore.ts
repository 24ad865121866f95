import { action, makeObservable, observable, runInAction } from "mobx";
import {
  DEFAULT_QUIET_HOURS,
  decodeQuietHours,
  encodeQuietHours,
  isTimeOfDay,
  QUIET_HOURS_KEY,
  type QuietHours,
} from "../models/quietHours";
import type { CrashReporter } from "../platform/crashReporter";
import type { KeyValueStore } from "../platform/keyValueStore";

/**
 * Quiet hours of this device: the service worker reads the stored setting on every push message and shows
 * notifications in those hours without sound or vibration.
 */
export class QuietHoursStore {
  quietHours: QuietHours = DEFAULT_QUIET_HOURS;
  /** True once the stored setting has been read. */
  loaded = false;

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly crashReporter: CrashReporter,
  ) {
    makeObservable(this, {
      quietHours: observable,
      loaded: observable,
      load: action("_QuietHoursStore.load"),
      update: action("_QuietHoursStore.update"),
    });
  }

  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(QUIET_HOURS_KEY);
    } catch (error) {
      this.crashReporter.log(`Failed to read the quiet hours. ${String(error)}`);
    }
    runInAction(() => {
      // A change made meanwhile wins over what was stored before it.
      if (!this.loaded) this.quietHours = decodeQuietHours(stored);
      this.loaded = true;
    });
  }

  /** Changes part of the setting; a time that is not "HH:mm" is refused. Applies at once and is kept. */
  async update(change: Partial<QuietHours>): Promise<void> {
    const next = { ...this.quietHours, ...change };
    if (!isTimeOfDay(next.start) || !isTimeOfDay(next.end)) return;
    this.quietHours = next;
    this.loaded = true;
    try {
      await this.preferences.setString(QUIET_HOURS_KEY, encodeQuietHours(next));
    } catch (error) {
      this.crashReporter.log(`Failed to store the quiet hours. ${String(error)}`);
    }
  }
}
