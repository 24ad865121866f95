/*
 * Builds the app graph with nothing stored on the device and checks what start-up does when nobody
 * is signed in.
 */
import { spy, when } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { InMemoryDeviceInfo } from "../platform/deviceInfo";
import { buildTestGraph, testPlatform } from "../test/testGraph";

// Nothing is stored, so the app asks nothing of the service: no simulator is needed here.
const NO_SERVICE = "http://127.0.0.1:9";

let stopSpying: (() => void) | null = null;
afterEach(() => {
  stopSpying?.();
  stopSpying = null;
});

describe("App start-up without a signed-in user", () => {
  it('sets the version through the action "App version load" and leaves the badge alone', async () => {
    const actions: string[] = [];
    // MobX reports the actions of the whole process here, so the listener goes in before the graph
    // is built and comes out after the test.
    stopSpying = spy((event) => {
      if (event.type === "action") actions.push(event.name);
    });
    const platform = testPlatform({
      deviceInfo: new InMemoryDeviceInfo({ packageInfo: { version: "2.4.1", buildNumber: "317" } }),
    });
    const { app } = buildTestGraph(NO_SERVICE, platform);

    await when(() => app.appVersion !== "" && app.identityStore.identity !== null);
    expect(app.appVersion).toBe("2.4.1+317");
    expect(actions).toContain("App version load");

    expect(app.identityStore.identity?.status).toBe("notRequested");
    expect(app.currentOrganization).toBeNull();
    // Without an organization the badge reaction sees null and returns; the pause gives an
    // unwanted change time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.appBadge.changes).toEqual([]);
  });
});
