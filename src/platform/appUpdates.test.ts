/*
 * Checks that checkForAppUpdate updates an existing registration and returns true, and returns
 * false when there is none.
 */
import { describe, expect, it, vi } from "vitest";
import { checkForAppUpdate } from "./appUpdates";

describe("checkForAppUpdate", () => {
  it("asks an installed worker's registration to update, and does nothing before installation", async () => {
    const update = vi.fn(async () => undefined);
    expect(await checkForAppUpdate({ getRegistration: async () => ({ update }) })).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
    expect(await checkForAppUpdate({ getRegistration: async () => undefined })).toBe(false);
    // An explicit undefined still triggers the default parameter, so this reads the test runtime's
    // own navigator and relies on it having no service worker.
    expect(await checkForAppUpdate(undefined)).toBe(false);
  });
});
