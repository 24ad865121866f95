import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 8181);
// The two long tables (every screen under every fault, every state under axe) run beside the other journeys,
// each side on a simulator of its own, so no journey sees another's state.
const tables = ["**/faultMatrix.spec.ts", "**/accessibilitySweep.spec.ts"];
const simulator = (on: number) => ({
  command: `npx tsx service/main.ts --port ${on} --static dist`,
  url: `http://localhost:${on}/dev/health`,
  reuseExistingServer: false,
  timeout: 60_000,
});

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 2,
  // One more attempt for a journey that fails once; the report names it "flaky", so it is seen and mended.
  retries: 1,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
  projects: [
    { name: "journeys", testIgnore: tables, workers: 1, use: { baseURL: `http://localhost:${port}` } },
    { name: "tables", testMatch: tables, workers: 1, use: { baseURL: `http://localhost:${port + 1}` } },
  ],
  webServer: [simulator(port), simulator(port + 1)],
});
