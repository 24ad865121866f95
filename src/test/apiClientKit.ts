// Shared by the networking tests: a scripted stand-in for the service, reached through MSW.
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ApiConfig } from "../config/apiConfig";
import { ApiClient } from "../networking/apiClient";
import type { Credentials } from "../networking/credentials";
import type { CredentialsStorage } from "../networking/credentialsKeeper";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import type { ExclusiveLock, MemoryTabHub } from "../platform/crossTab";
import { MemoryFileCache } from "../platform/fileCache";
import { FetchHttpClient } from "../platform/httpClient";
import { AnalyticsManager } from "../tracking/analyticsManager";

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

export function dataAnswer(data: unknown[], extra: Record<string, unknown> = {}): Response {
  return envelope({ success: true, data, ...extra });
}

export function tokenAnswer(fields: Record<string, unknown>): Response {
  return new Response(JSON.stringify({ token_type: "bearer", ...fields }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
}

/** Intercepts `fetch` at the HTTP level for every test file that uses these helpers. */
const interceptor = setupServer();
beforeAll(() => interceptor.listen({ onUnhandledRequest: "error" }));
afterEach(() => interceptor.resetHandlers());
afterAll(() => interceptor.close());

/** Thrown by a handler: the request gets no answer at all (a connection reset). */
class NoAnswer extends Error {}

/**
 * Answers requests to the test origin by method and path, in the order the handlers were added for a
 * route; the newest stub service takes the origin over.
 */
export class StubService {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, StubHandler[]>();

  constructor(origin = testConfig.origin) {
    interceptor.use(http.all(`${origin}/*`, ({ request }) => this.answer(request)));
  }

  /** Adds handlers for a route; the last one keeps answering once the others are used up. */
  on(method: string, path: string, ...handlers: StubHandler[]): this {
    const key = `${method} ${path}`;
    this.routes.set(key, [...(this.routes.get(key) ?? []), ...handlers]);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.url.pathname === path);
  }

  private async answer(incoming: Request): Promise<Response> {
    const text = await incoming.text();
    const request: RecordedRequest = {
      method: incoming.method,
      url: new URL(incoming.url),
      headers: new Headers(incoming.headers),
      body: text === "" ? null : text,
    };
    this.requests.push(request);
    const handlers = this.routes.get(`${request.method} ${request.url.pathname}`);
    if (handlers === undefined || handlers.length === 0) {
      return new Response("not found", { status: 404 });
    }
    const handler = handlers.length > 1 ? (handlers.shift() as StubHandler) : handlers[0];
    try {
      return await handler(request);
    } catch (error) {
      if (error instanceof NoAnswer) return HttpResponse.error();
      throw error;
    }
  }
}

export function socketFailure(): never {
  throw new NoAnswer("connection reset");
}

export interface TestClient {
  api: ApiClient;
  service: StubService;
  analytics: RecordingAnalyticsBackend;
  crash: RecordingCrashReporter;
  cache: MemoryFileCache;
  clock: { now: number };
  /** Hears every write of renewed credentials (unless another storage was given). */
  onStore: ((credentials: Credentials) => void | Promise<void>) | null;
  /** Hears every credentials failure (missing credentials, a refused renewal). */
  onFailure: ((error: unknown) => void | Promise<void>) | null;
}

export function makeTestClient(
  options: {
    sleep?: (ms: number) => Promise<void>;
    random?: () => number;
    /** Another tab of the same app: the same service, lock and channel hub. */
    tabOf?: { service: StubService; lock: ExclusiveLock; hub: MemoryTabHub };
    /** Where the credentials are kept; by default only `onStore` hears what would be written. */
    storage?: CredentialsStorage;
  } = {},
): TestClient {
  const service = options.tabOf?.service ?? new StubService();
  const analytics = new RecordingAnalyticsBackend();
  const crash = new RecordingCrashReporter();
  const clock = { now: Date.UTC(2024, 0, 2, 3, 4, 5) };
  const cache = new MemoryFileCache({ now: () => clock.now });
  const hooks: Pick<TestClient, "onStore" | "onFailure"> = { onStore: null, onFailure: null };
  const api = new ApiClient({
    config: testConfig,
    analyticsManager: new AnalyticsManager(analytics),
    httpClient: new FetchHttpClient(),
    fileCache: cache,
    crashReporter: crash,
    random: options.random ?? (() => 0.5),
    sleep: options.sleep ?? (async () => {}),
    now: () => clock.now,
    credentialsLock: options.tabOf?.lock,
    credentialsChannel: options.tabOf?.hub.channel(),
    credentialsStorage: options.storage ?? { write: async (credentials) => kit.onStore?.(credentials) },
  });
  const kit: TestClient = Object.assign(hooks, { api, service, analytics, crash, cache, clock });
  api.onCredentialsFailure((error) => kit.onFailure?.(error));
  return kit;
}
