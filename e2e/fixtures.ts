import { resolve } from "node:path";
import { test as base } from "@playwright/test";
import { type Simulator, startSimulator } from "../service/server";

export * from "@playwright/test";

/**
 * Every worker serves the build from a simulator of its own, so journeys of different files run side by side
 * without seeing each other's state; each journey still resets it to the seed before it starts.
 */
export const test = base.extend<Record<never, never>, { simulator: Simulator }>({
  simulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const simulator = await startSimulator({ port: 0, staticDir: resolve("dist") });
      await use(simulator);
      await simulator.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ simulator }, use) => use(`http://localhost:${simulator.port}`),
});
