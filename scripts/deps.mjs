// Installs the locked dependencies when a fresh clone has none yet, so the first command works.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function ensureDependencies() {
  if (existsSync("node_modules/.bin/vite") && existsSync("node_modules/.bin/tsc")) return;
  const result = spawnSync("npm", ["ci"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
