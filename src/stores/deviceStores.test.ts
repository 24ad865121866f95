/*
 * Tests the connection, installation and low-data stores against in-memory platform objects that
 * the tests switch by hand. The stores are built directly, so a test calls `start` or `load`
 * itself and can look at the state before and after. The connection tests also cover the age of
 * the saved content, which depends on the organization and subscriber being followed, and the
 * watcher that refreshes the home screen.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "../platform/connectivity";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryDataSaver } from "../platform/dataSaver";
import { MemoryInstallPrompt } from "../platform/installPrompt";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { watchReconnection } from "../screens/home/reconnectionWatcher";
import { ConnectivityStore } from "./connectivityStore";
import { InstallStore } from "./installStore";
import { LOW_DATA_MODE_KEY, LowDataStore } from "./lowDataStore";

describe("ConnectivityStore", () => {
  it("follows the connection, dates going offline, and stops following on dispose", () => {
    const connectivity = new MemoryConnectivity(false);
    // The store reads the time through a closure over this object, so changing `now` moves its
    // clock.
    const clock = { now: 1_000 };
    const store = new ConnectivityStore(connectivity, () => clock.now);
    // Checked before `start`: a store built while offline already counts the outage from its
    // construction, here 1000.
    expect([store.online, store.offlineSince?.getTime()]).toEqual([false, 1_000]);
    store.start();
    clock.now = 2_000;
    connectivity.setOnline(true);
    expect([store.online, store.offlineSince]).toEqual([true, null]);
    clock.now = 3_000;
    connectivity.setOnline(false);
    // The second outage gets its own date. Returning online at 2000 cleared the first one, so 1000
    // must not come back.
    expect(store.offlineSince?.getTime()).toBe(3_000);
    store.dispose();
    expect(connectivity.listenerCount).toBe(0);
    store.start();
    // A disposed store can be started again, and doing so adds one listener, not a second beside
    // an old one.
    expect(connectivity.listenerCount).toBe(1);
  });

  const lists = "content/subscriber/7/organization/101";
  // The two keys share the path of subscriber 7 and organization 101 and differ in the filter at
  // the end, so they count as separate lists.
  const feed = `${lists}|50|1|`;
  const alerts = `${lists}|50|1|{"alerted":true}`;

  it("dates the content by the oldest latest answer per key", () => {
    const store = new ConnectivityStore(new MemoryConnectivity());
    store.followScope(() => ({ organizationId: 101, subscriberId: 7 }));
    expect(store.contentSavedAt).toBeNull();
    store.noteAnswerSavedAt(feed, new Date(500));
    store.noteAnswerSavedAt(alerts, new Date(300));
    // The minimum over the keys: 500 for the feed and 300 for the alerts give 300.
    expect(store.contentSavedAt?.getTime()).toBe(300);
    store.noteAnswerSavedAt(alerts, new Date(900));
    // A newer answer replaces the older one of its key, so 300 is gone and the minimum of 500 and
    // 900 is 500. Keeping the oldest answer ever seen would leave the date stuck at 300.
    expect(store.contentSavedAt?.getTime()).toBe(500);
    store.dispose();
  });

  it("dates only the lists of the current organization and subscriber, from their own answers", () => {
    const store = new ConnectivityStore(new MemoryConnectivity());
    // An observable box, so the store notices a change of organization or a sign-out without being
    // told.
    const scope = observable.box<{ organizationId: number; subscriberId: number } | null>({
      organizationId: 101,
      subscriberId: 7,
    });
    store.followScope(() => scope.get());
    store.noteAnswerSavedAt(feed, new Date(500));
    // Searches, single stories and other organizations' lists are not on screen.
    store.noteAnswerSavedAt("ContentSearch|101|7|3|hall", new Date(100));
    store.noteAnswerSavedAt(`${lists}/content/12`, new Date(100));
    store.noteAnswerSavedAt("content/subscriber/7/organization/102|50|1|", new Date(100));
    // The directory's key counts as a list, and its 400 beats the feed's 500. Had one of the three
    // keys above been accepted, the result would be 100.
    store.noteAnswerSavedAt(`${lists}/directory/50/2`, new Date(400));
    expect(store.contentSavedAt?.getTime()).toBe(400);
    runInAction(() => scope.set({ organizationId: 102, subscriberId: 7 }));
    // Organization 102 had an answer dated 100 before it became current. It was dropped on
    // arrival, not kept for later, so the date is empty until a new answer comes.
    expect(store.contentSavedAt).toBeNull();
    store.noteAnswerSavedAt("content/subscriber/7/organization/102|50|1|", new Date(800));
    expect(store.contentSavedAt?.getTime()).toBe(800);
    // Signed out: nothing is dated, and the next sign-in starts afresh.
    runInAction(() => scope.set(null));
    expect(store.contentSavedAt).toBeNull();
    runInAction(() => scope.set({ organizationId: 102, subscriberId: 7 }));
    // The scope equals the one before the sign-out, yet the 800 noted then does not return.
    expect(store.contentSavedAt).toBeNull();
    store.dispose();
  });

  it("lets the home shell refresh each time the connection returns, not at start", () => {
    const connectivity = new MemoryConnectivity(false);
    const store = new ConnectivityStore(connectivity);
    store.start();
    let refreshes = 0;
    const stop = watchReconnection(store, () => (refreshes += 1));
    expect(refreshes).toBe(0);
    connectivity.setOnline(true);
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    // Two returns online make two refreshes; going offline in between adds none.
    expect(refreshes).toBe(2);
    stop();
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    expect(refreshes).toBe(2);
  });
});

describe("InstallStore", () => {
  it("offers installing once the browser does, shows the dialog once and withdraws the offer", async () => {
    const prompt = new MemoryInstallPrompt("dismissed");
    const store = new InstallStore(prompt);
    store.start();
    expect(store.canInstall).toBe(false);
    // Asking before the browser has made an offer yields a result, not an exception.
    expect(await store.install()).toBe("unavailable");
    prompt.offer();
    expect(store.canInstall).toBe(true);
    // Both calls start before the first dialog is answered, as with a double click. The first
    // takes the offer and the second finds none, so the browser is asked once.
    const [first, second] = await Promise.all([store.install(), store.install()]);
    expect([first, second, prompt.prompts]).toEqual(["dismissed", "unavailable", 1]);
    // The offer is used up even though the user dismissed the dialog.
    expect([store.canInstall, store.installing]).toEqual([false, false]);
  });

  it("offers nothing when the app already runs installed", () => {
    const prompt = new MemoryInstallPrompt();
    prompt.standalone = true;
    prompt.offer();
    expect(new InstallStore(prompt).canInstall).toBe(false);
  });
});

describe("LowDataStore", () => {
  // Null means that no choice was stored, and the device's setting decides. A stored `false` is a
  // choice and overrides a device that asks to save data, so the two must not be treated alike.
  it.each([
    { saveData: true, stored: null, expected: true },
    { saveData: false, stored: null, expected: false },
    { saveData: true, stored: false, expected: false },
    { saveData: false, stored: true, expected: true },
  ])(
    "save-data $saveData with stored choice $stored gives $expected",
    async ({ saveData, stored, expected }) => {
      const preferences = new MemoryKeyValueStore();
      if (stored !== null) await preferences.setBool(LOW_DATA_MODE_KEY, stored);
      const store = new LowDataStore(
        preferences,
        new MemoryDataSaver(saveData),
        new RecordingCrashReporter(),
      );
      // Until `load` has read the preferences, the store goes by the device's setting.
      expect(store.lowData).toBe(saveData);
      await store.load();
      expect(store.lowData).toBe(expected);
    },
  );

  it("keeps the switch for the next start, and a switch set while loading wins", async () => {
    const preferences = new MemoryKeyValueStore();
    await preferences.setBool(LOW_DATA_MODE_KEY, false);
    const store = new LowDataStore(preferences, new MemoryDataSaver(), new RecordingCrashReporter());
    const loading = store.load();
    // The stored `false` is still being read when the user switches on. If the late read won, the
    // switch would jump back.
    await store.setLowData(true);
    await loading;
    expect(store.lowData).toBe(true);
    // A second store on the same preferences plays the next start. It would load `false` if the
    // switch had not been written over the old value.
    const next = new LowDataStore(preferences, new MemoryDataSaver(), new RecordingCrashReporter());
    await next.load();
    expect(next.lowData).toBe(true);
  });
});
