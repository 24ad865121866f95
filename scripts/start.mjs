// `npm start`: installs what is missing, builds the app and serves it with the simulator.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync("node_modules/.bin/vite")) run("npm", ["ci"]);
run("npx", ["vite", "build"]);
const port = process.env.PORT ?? "8080";
run("npx", ["tsx", "service/main.ts", "--port", port, "--static", "dist", ...process.argv.slice(2)]);
