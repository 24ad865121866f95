// Shared by the networking tests: a scripted stand-in for the service behind a stub `fetch`.
import type { ApiConfig } from "../app/config";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryFileCache } from "../platform/fileCache";
import { FetchHttpClient } from "../platform/httpClient";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { ApiClient } from "./apiClient";

export const testConfig: ApiConfig = {
  origin: "https://api.test.example",
  basePath: "v3/mobile",
  clientId: "0123456789abcdef0123456789abcdef",
  clientSecret: "fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210",
  redirectUri: "https://app.test.example/oauth/redirect",
};

export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string | null;
}

/**
 * A handler is a function, not a ready Response, because a body can be read only once and a
 * route's last handler may answer many requests.
 */
export type StubHandler = (request: RecordedRequest) => Response | Promise<Response>;

/** An envelope answer. */
export function envelope(
  body: Record<string, unknown>,
  status = 200,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText: status === 200 ? "OK" : "",
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
  });
}

/**
 * The extra fields are spread last, so they can add a next_page or replace success and data; the
 * status stays 200.
 */
export function dataAnswer(data: unknown[], extra: Record<string, unknown> = {}): Response {
  return envelope({ success: true, data, ...extra });
}

/**
 * Token fields sit at the top level here, without the success and data wrapper, and may override
 * token_type.
 */
export function tokenAnswer(fields: Record<string, unknown>): Response {
  return new Response(JSON.stringify({ token_type: "bearer", ...fields }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
}

/** Answers requests by method and path, in the order the handlers were added for a route. */
export class StubService {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, StubHandler[]>();

  /** Adds handlers for a route; the last one keeps answering once the others are used up. */
  on(method: string, path: string, ...handlers: StubHandler[]): this {
    // The fetch stub looks up this same string, so the method's case must match and the path must
    // leave out any query.
    const key = `${method} ${path}`;
    // Later calls extend the queue. If A was the only handler and has already answered, adding B
    // makes the next request get A once more, then B.
    this.routes.set(key, [...(this.routes.get(key) ?? []), ...handlers]);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.url.pathname === path);
  }

  /**
   * An arrow property keeps its `this` when passed on detached, as makeTestClient does.
   */
  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? "GET";
    // String() turns URLSearchParams into their encoded text; a missing or null body is recorded
    // as null.
    const body = init?.body == null ? null : String(init.body);
    const request: RecordedRequest = {
      method,
      url: new URL(input),
      headers: new Headers(init?.headers),
      body,
    };
    // Recorded before the route lookup, so requests that end in a 404 or a throwing handler are
    // still listed.
    this.requests.push(request);
    const handlers = this.routes.get(`${method} ${request.url.pathname}`);
    if (handlers === undefined || handlers.length === 0) {
      return new Response("not found", { status: 404 });
    }
    // With handlers A and B, three requests get A, B and B: shifting stops when one is left.
    const handler = handlers.length > 1 ? (handlers.shift() as StubHandler) : handlers[0];
    return handler(request);
  };
}

/**
 * Used as a handler, this makes the async fetch stub reject, in the shape Node's fetch gives a
 * dropped connection: a TypeError with the code on its cause.
 */
export function socketFailure(): never {
  throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
}

export interface TestClient {
  api: ApiClient;
  service: StubService;
  analytics: RecordingAnalyticsBackend;
  crash: RecordingCrashReporter;
  cache: MemoryFileCache;
  clock: { now: number };
}

export function makeTestClient(
  options: { sleep?: (ms: number) => Promise<void>; random?: () => number } = {},
): TestClient {
  const service = new StubService();
  const analytics = new RecordingAnalyticsBackend();
  const crash = new RecordingCrashReporter();
  // The client and the file cache both read this object through closures, so a test that sets
  // clock.now moves time for both.
  const clock = { now: Date.UTC(2024, 0, 2, 3, 4, 5) };
  const cache = new MemoryFileCache({ now: () => clock.now });
  // Unless overridden, random is fixed at 0.5 and sleep resolves at once, so runs are repeatable
  // and waits take no real time.
  const api = new ApiClient({
    config: testConfig,
    analyticsManager: new AnalyticsManager(analytics),
    httpClient: new FetchHttpClient(service.fetch),
    fileCache: cache,
    crashReporter: crash,
    random: options.random ?? (() => 0.5),
    sleep: options.sleep ?? (async () => {}),
    now: () => clock.now,
  });
  return { api, service, analytics, crash, cache, clock };
}
