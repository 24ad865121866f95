/*
 * Checks that refusing an action follows the connection: online it answers false and notes
 * nothing, offline it answers true and keeps the reason until the connection returns.
 */
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "../platform/connectivity";
import { ConnectivityStore } from "./connectivityStore";

describe("ConnectivityStore.refuseOffline", () => {
  it("lets an action run online and notes nothing", () => {
    const store = new ConnectivityStore(new MemoryConnectivity(true));
    expect(store.refuseOffline("Needs a connection.")).toBe(false);
    expect(store.notice).toBeNull();
  });

  it("refuses offline with the reason, which goes when the connection returns", () => {
    const connectivity = new MemoryConnectivity(false);
    const store = new ConnectivityStore(connectivity);
    // Changes of connection reach the store only after `start`; without it, `setOnline(true)`
    // below would leave the notice standing.
    store.start();
    expect(store.refuseOffline("Needs a connection.")).toBe(true);
    expect(store.notice).toBe("Needs a connection.");
    connectivity.setOnline(true);
    expect(store.notice).toBeNull();
    expect(store.refuseOffline("Needs a connection.")).toBe(false);
    store.dispose();
  });
});
