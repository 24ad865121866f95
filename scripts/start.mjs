// `npm start`: installs what is missing, builds the app and serves it with the simulator.
import { spawnSync } from "node:child_process";
import { ensureDependencies } from "./deps.mjs";

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDependencies();
run("npm", ["run", "build"]);
const port = process.env.PORT ?? "8080";
run("npx", ["tsx", "service/main.ts", "--port", port, "--static", "dist", ...process.argv.slice(2)]);
