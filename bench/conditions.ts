// Flags of `npm run bench -- ...`: the phone-class conditions and the run's shape.
import { parseArgs } from "node:util";

export interface Conditions {
  /** Round trip added to every request, in milliseconds. */
  readonly rttMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
  /** CPU slow-down factor (1 = none). */
  readonly cpuSlowdown: number;
  readonly repetitions: number;
  readonly port: number;
  /** The built app to serve. */
  readonly dist: string;
  /** Scenario names to run; all when empty. */
  readonly only: readonly string[];
  /** Where to write a Chromium performance trace of each scroll scenario's first fling; none when null. */
  readonly traceDir: string | null;
}

const HELP = `npm run bench -- [flags]
  --rtt <ms>          round trip per request (default 150)
  --down <kbit/s>     download rate (default 1600)
  --up <kbit/s>       upload rate (default 750)
  --cpu <factor>      CPU slow-down (default 4)
  --reps <n>          repetitions of each scenario (default 7; fewer only for a trial)
  --port <n>          simulator port; the next one serves the large lists (default 8317)
  --dist <dir>        built app to serve (default dist)
  --only <a,b>        only these scenarios (blank always runs)
  --trace <dir>       write a performance trace of the first fling of each scroll scenario to
                      <dir>/<scenario>.json (read it with: npx tsx bench/longTasks.ts <file>)`;

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`--${name} needs a positive number, not "${text}"`);
  return value;
}

export function readConditions(argv: readonly string[]): Conditions | null {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      rtt: { type: "string" },
      down: { type: "string" },
      up: { type: "string" },
      cpu: { type: "string" },
      reps: { type: "string" },
      port: { type: "string" },
      dist: { type: "string" },
      only: { type: "string" },
      trace: { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) {
    console.log(HELP);
    return null;
  }
  const repetitions = Math.round(positive("reps", values.reps, 7));
  if (repetitions < 7)
    console.warn(`${repetitions} repetitions: a trial run only, medians of fewer than 7 are noise`);
  return {
    rttMs: positive("rtt", values.rtt, 150),
    downKbps: positive("down", values.down, 1600),
    upKbps: positive("up", values.up, 750),
    cpuSlowdown: positive("cpu", values.cpu, 4),
    repetitions,
    port: Math.round(positive("port", values.port, 8317)),
    dist: values.dist ?? "dist",
    only: (values.only ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean),
    traceDir: values.trace ?? null,
  };
}

/** Milliseconds that `bytes` take on the download link. */
export function transferMs(conditions: Conditions, bytes: number): number {
  return (bytes * 8) / conditions.downKbps;
}
