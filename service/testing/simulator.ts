// The simulator started in-process for one test file: the client's integration tests and the simulator's own.
import { afterAll, beforeAll } from "vitest";
import { type Simulator, type SimulatorOptions, startSimulator } from "../server";

/**
 * Starts a simulator on a free port before the file's tests and closes it after them; `started` receives it
 * (the file keeps it in a variable of its own). Imported statically, so a moved simulator fails the tests
 * instead of skipping them.
 */
export function withSimulator(
  started: (simulator: Simulator) => void,
  options: Omit<SimulatorOptions, "port"> = {},
): void {
  let running: Simulator | null = null;
  beforeAll(async () => {
    running = await startSimulator({ ...options, port: 0 });
    started(running);
  });
  afterAll(async () => {
    await running?.close();
  });
}
