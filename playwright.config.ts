import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

// Each worker runs its own simulator (e2e/fixtures.ts), so files run side by side; a browser per worker
// wants about three cores.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))),
);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers,
  // One more attempt for a journey that fails once, as a safety net; the flaky reporter names it at the end.
  retries: Number(process.env.E2E_RETRIES ?? 1),
  // A journey waits for states, never for time; these are only how long a state may take to come on a
  // machine busy with other work before the journey is called failed.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [["list"], ["./e2e/harness/flakyReporter.ts"]],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    // Screens arrive without motion unless a journey checks the motion itself.
    reducedMotion: "reduce",
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
});
