import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  // One more attempt for a journey that fails once; the report names it "flaky", so it is seen and mended.
  retries: 1,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
  webServer: {
    command: `npx tsx service/main.ts --port ${port} --static dist`,
    url: `http://localhost:${port}/dev/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
