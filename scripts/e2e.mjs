// Runs the browser journeys, failing with one line when no Chromium is installed.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    "No Chromium found: install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH to its binary.",
  );
  process.exit(1);
}
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
