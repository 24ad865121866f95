/*
 * Tests the quiet hours store over an in-memory key-value store, looking both at its observable
 * value and at what was written under the key. A second store on the same preferences plays the
 * part of a later start of the app.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_QUIET_HOURS, decodeQuietHours, QUIET_HOURS_KEY } from "../models/quietHours";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { QuietHoursStore } from "./quietHoursStore";

describe("QuietHoursStore", () => {
  it("is off until set, keeps each change on the device and refuses a time that is no time", async () => {
    const preferences = new MemoryKeyValueStore();
    const store = new QuietHoursStore(preferences, new RecordingCrashReporter());
    await store.load();
    expect(store.quietHours).toEqual(DEFAULT_QUIET_HOURS);
    await store.update({ enabled: true });
    await store.update({ start: "21:30", weekends: true });
    // Refused as a whole, so `end` keeps the default, the "07:00" expected below.
    await store.update({ end: "7 am" });
    const expected = { enabled: true, start: "21:30", end: "07:00", weekends: true };
    expect(store.quietHours).toEqual(expected);
    expect(decodeQuietHours(await preferences.getString(QUIET_HOURS_KEY))).toEqual(expected);
    const later = new QuietHoursStore(preferences, new RecordingCrashReporter());
    await later.load();
    expect(later.quietHours).toEqual(expected);
  });

  it("keeps a change made while the stored setting was being read", async () => {
    const preferences = new MemoryKeyValueStore();
    await preferences.setString(QUIET_HOURS_KEY, JSON.stringify({ ...DEFAULT_QUIET_HOURS, enabled: true }));
    const store = new QuietHoursStore(preferences, new RecordingCrashReporter());
    // `load` is left waiting on its read while `update` sets `loaded` before its own first
    // `await`. When the read resumes it finds `loaded` true and drops the stored `enabled: true`,
    // which would otherwise undo the change.
    const loading = store.load();
    await store.update({ enabled: false, start: "22:00" });
    await loading;
    expect(store.quietHours).toMatchObject({ enabled: false, start: "22:00" });
  });
});
