// `npm run test:e2e:stress`: the whole browser suite, without retries, while every core but two spins.
// A journey that waits for time instead of a state fails here first. Extra arguments go to Playwright.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    "No Chromium found: install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH.",
  );
  process.exit(1);
}
const busy = Math.max(1, availableParallelism() - 2);
const spin = "const end = () => {}; for (;;) { for (let i = 0; i < 1e7; i++) end(); }";
const spinners = Array.from({ length: busy }, () => new Worker(spin, { eval: true }));
console.log(`Keeping ${busy} of ${availableParallelism()} cores busy; retries off.`);

const started = Date.now();
const run = spawn("npx", ["playwright", "test", "--retries=0", ...process.argv.slice(2)], {
  stdio: "inherit",
});
run.on("exit", async (code, signal) => {
  await Promise.all(spinners.map((spinner) => spinner.terminate()));
  console.log(
    `Under load: ${code === 0 ? "passed" : "FAILED"} in ${Math.round((Date.now() - started) / 1000)} s.`,
  );
  process.exit(code ?? (signal ? 1 : 0));
});
