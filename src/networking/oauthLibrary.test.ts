/*
 * Checks that a failed import of the OAuth library is not remembered, resetting mock and modules
 * after the test.
 */
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("oauth4webapi");
  vi.resetModules();
});

it("fetches the OAuth library again after a failed fetch, instead of failing every later request", async () => {
  let attempts = 0;
  vi.doMock("oauth4webapi", async (original) => {
    attempts += 1;
    if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
    return original();
  });
  // Imported here because doMock is not hoisted and affects only the imports after it.
  const { oauthLibrary } = await import("./oauth");
  await expect(oauthLibrary()).rejects.toThrow();
  const library = await oauthLibrary();
  expect(typeof library.generateRandomCodeVerifier).toBe("function");
  expect(attempts).toBe(2);
});
