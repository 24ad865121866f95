// For integration tests of the whole app graph over an in-process simulator.
import { afterEach, beforeEach } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import type { AppGraph } from "../app/composition";
import { MemoryConnectivity } from "../platform/connectivity";
import { FetchHttpClient, type HttpClient, type HttpRequestInit, NetworkError } from "../platform/httpClient";
import { buildTestGraph, type TestPlatform } from "./testGraph";

/**
 * The device's connection, cut and given back by the test as the browser would tell the app: while off, every
 * request fails on the transport, as in airplane mode.
 */
export class TestLine implements HttpClient {
  readonly connectivity = new MemoryConnectivity();
  private readonly inner = new FetchHttpClient();

  fetch(url: string, init?: HttpRequestInit): Promise<Response> {
    if (!this.connectivity.isOnline())
      return Promise.reject(new NetworkError("Failed to fetch", "connection"));
    return this.inner.fetch(url, init);
  }

  set(online: boolean): void {
    this.connectivity.setOnline(online);
  }
}

/**
 * A simulator for the file's tests, reset before each, and the app graphs they start over it, disposed after
 * each. `started` receives the simulator; the returned function starts a graph.
 */
export function withSimulatedApp(
  started: (simulator: Simulator) => void,
): (platform: TestPlatform) => AppGraph {
  let simulator: Simulator | null = null;
  const graphs: AppGraph[] = [];
  withSimulator((running) => {
    simulator = running;
    started(running);
  });
  beforeEach(() => simulator?.reset());
  afterEach(() => {
    for (const graph of graphs.splice(0)) graph.app.dispose();
  });
  return (platform) => {
    if (simulator === null) throw new Error("The simulator has not started");
    const graph = buildTestGraph(simulator.url, platform);
    graphs.push(graph);
    return graph;
  };
}
