// Runs the service simulator: npx tsx service/main.ts [--port 8080] [--static dist]
import { resolve } from "node:path";
import { startSimulator } from "./server";

function usage(): never {
  console.log("Usage: tsx service/main.ts [--port N] [--static DIR]");
  process.exit(0);
}

function parseArgs(argv: string[]): { port: number; staticDir?: string } {
  let port = 8080;
  let staticDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--help" || arg === "-h") usage();
    else if (arg === "--port") {
      // A missing value becomes NaN and is refused. Port 0, which by convention asks the system
      // for a free port, is accepted, so `main` prints `sim.port` and not the requested number.
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 0 || value > 65535)
        throw new Error(`--port needs a port number, not "${argv[i]}"`);
      port = value;
    } else if (arg === "--static") {
      const value = argv[++i];
      if (value === undefined) throw new Error("--static needs a folder");
      // A relative folder is taken from the directory the command is run in.
      staticDir = resolve(value);
    } else {
      throw new Error(`Unknown argument "${arg}" (try --help)`);
    }
  }
  return { port, staticDir };
}

async function main(): Promise<void> {
  const { port, staticDir } = parseArgs(process.argv.slice(2));
  const sim = await startSimulator({ port, staticDir });
  const shown = `http://localhost:${sim.port}`;
  console.log(`Tarnel service simulator listening on ${shown} (${sim.url})`);
  if (staticDir !== undefined) console.log(`  app:      ${shown}/  (from ${staticDir})`);
  console.log(
    `  accounts: ${shown}/dev   mailbox: ${shown}/dev/mailbox   push: ${shown}/dev/push   events: ${shown}/dev/events`,
  );
  let stopping = false;
  // A second signal during shutdown is ignored, so `close` is called once; the exit waits for it
  // to finish.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Bad arguments and a failed start both end here: for an Error only the message is printed,
// without the stack, and the exit code is 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
