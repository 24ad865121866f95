/*
 * Exercises the client's cached GET over a file cache in in-memory IndexedDB and a scripted
 * service, mainly when the transport fails. Tests start from a kit whose movable clock is shared
 * by client and cache; several then store one answer under "k" and age it past its lifetime. They
 * swap the kit's answer to choose what the service does next, and judge the outcome by the
 * returned data, the recorded requests and the times reported through answerSavedAt.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { IndexedDbFileCache } from "../platform/fileCache";
import { FetchHttpClient } from "../platform/httpClient";
import { dataAnswer, envelope, StubService, socketFailure, testConfig } from "../test/apiClientKit";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { ApiClient } from "./apiClient";
import { ApiClientAppNoPermission, ApiClientServerException } from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import { Credentials } from "./credentials";
import { RetryPolicy } from "./retryPolicy";

const hour = 60 * 60 * 1000;
let databases = 0;

/** A signed-in client over the device's file cache (IndexedDB, in memory here) and a scripted service. */
function offlineKit() {
  // Each kit opens a database under its own name, because the in-memory IndexedDB is shared by the
  // whole file and a copy stored as "k" by an earlier test would otherwise be found.
  databases += 1;
  const clock = { now: Date.UTC(2024, 0, 2, 3, 4, 5) };
  const service = new StubService();
  const savedAt: [string, number][] = [];
  const cache = new IndexedDbFileCache(`offline-cache-test-${databases}`, { now: () => clock.now });
  const api = new ApiClient({
    config: testConfig,
    analyticsManager: new AnalyticsManager(new RecordingAnalyticsBackend()),
    httpClient: new FetchHttpClient(),
    fileCache: cache,
    crashReporter: new RecordingCrashReporter(),
    random: () => 0.5,
    sleep: async () => {},
    now: () => clock.now,
    answerSavedAt: (key, at) => savedAt.push([key, at.getTime()]),
  });
  api.credentials = new Credentials({ accessToken: "access-1" });
  const kit = {
    api,
    service,
    clock,
    savedAt,
    answer: (): Response => dataAnswer(["old"], { next_page: "p2" }),
  };
  // The handler looks up kit.answer at each request, so a test can change the service's behaviour
  // after this registration by assigning the property.
  service.on("GET", "/v3/mobile/x", () => kit.answer());
  return kit;
}

const path = "v3/mobile/x";
const started = Date.UTC(2024, 0, 2, 3, 4, 5);

/** Writes ["old"] under "k" through a first GET, then lets the copy expire. */
async function expiredCopy(kit: ReturnType<typeof offlineKit>, policy = CachePolicy.hours(1, "k")) {
  await kit.api.get(path, RetryPolicy.none(), policy);
  // The write is not awaited by the request; wait until the copy is there.
  for (let i = 0; i < 50 && (await kit.api.getCachedData("k")) === null; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // With the default one-hour policy the copy is now two hours past its lifetime. Emptying the
  // recorded requests next lets the tests count from zero.
  kit.clock.now += 3 * hour;
  kit.service.requests.splice(0);
}

describe("response cache without a connection", () => {
  it("serves an expired copy when every attempt fails on the transport, dated when it was written", async () => {
    const kit = offlineKit();
    await expiredCopy(kit);
    kit.answer = socketFailure;

    const answer = await kit.api.get(path, new RetryPolicy(3), CachePolicy.hours(1, "k"));

    expect(answer.data).toEqual(["old"]);
    expect(answer.metadata.hasNextPage).toBe(true);
    expect(kit.service.requests).toHaveLength(3);
    // One entry comes from the first GET and one from the expired copy served offline. The clock
    // stands three hours later by then, so the second date can only come from the copy.
    expect(kit.savedAt).toEqual([
      ["k", started],
      ["k", started],
    ]);
  });

  it("keeps a copy expired on purpose for use offline, while a read with a connection asks the service", async () => {
    const kit = offlineKit();
    await kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"));
    for (let i = 0; i < 50 && (await kit.api.getCachedData("k")) === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Ten minutes leaves the copy well inside its hour, so the null read below is the work of
    // expireCachedData and not of the clock.
    kit.clock.now += 10 * 60 * 1000;
    await kit.api.expireCachedData("k", hour);
    expect(await kit.api.getCachedData("k")).toBeNull();
    kit.service.requests.splice(0);

    kit.answer = socketFailure;
    const offline = await kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"));
    expect(offline.data).toEqual(["old"]);
    expect(kit.service.requests).toHaveLength(1);
    // Still dated when the service gave it, not when it was expired.
    expect(kit.savedAt.at(-1)).toEqual(["k", started]);

    kit.answer = () => dataAnswer(["new"]);
    expect((await kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual(["new"]);
    // Expiring a key that has no copy must neither fail nor create one.
    await kit.api.expireCachedData("absent", hour);
    expect(await kit.api.readCachedAnswer(CachePolicy.hours(1, "absent"))).toBeNull();
  });

  it("prefers the service's answer to the expired copy while the network works", async () => {
    const kit = offlineKit();
    await expiredCopy(kit);
    kit.answer = () => dataAnswer(["new"]);
    expect((await kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual(["new"]);
    expect(kit.savedAt.at(-1)).toEqual(["k", started + 3 * hour]);
  });

  // Both cases are answers that reached the client, so neither counts as a lost connection and
  // each must surface as its own exception.
  it.each([
    ["a server error", () => new Response("down", { status: 503 }), ApiClientServerException],
    [
      "an error envelope",
      () => envelope({ success: false, error: { code: 801, title: "t", message: "m" } }),
      ApiClientAppNoPermission,
    ],
  ])("raises %s of the service rather than serving the expired copy", async (_, answer, kind) => {
    const kit = offlineKit();
    await expiredCopy(kit);
    kit.answer = answer;
    await expect(kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"))).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("does not fall back to the cache for a GET that may not read it, nor without a copy", async () => {
    const kit = offlineKit();
    await expiredCopy(kit);
    kit.answer = socketFailure;
    // The copy under "k" is there throughout. What rules out the fallback is, in turn, a policy
    // that forbids reading, a key with nothing stored, and no policy at all.
    await expect(
      kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k", { allowRead: false })),
    ).rejects.toThrow();
    await expect(kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "other"))).rejects.toThrow();
    await expect(kit.api.get(path, RetryPolicy.none())).rejects.toThrow();
  });

  it("dates a fresh copy served from the cache by its writing time", async () => {
    const kit = offlineKit();
    await expiredCopy(kit);
    // Takes back all but ten minutes of the three hours, so the clock stands at the start plus ten
    // minutes and the copy is fresh again.
    kit.clock.now -= 3 * hour - 10 * 60 * 1000;
    expect((await kit.api.get(path, RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual(["old"]);
    expect(kit.service.requests).toHaveLength(0);
    expect(kit.savedAt.at(-1)).toEqual(["k", started]);
  });
});
