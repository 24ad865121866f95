/*
 * Pins down how the client sends requests, retries them, caches answers, reads response bodies and
 * keeps its credentials valid. Tests build a kit with a scripted service, a movable clock and
 * recorders for analytics and crash reports, then compare what the caller receives with what was
 * sent and recorded. Handlers registered together for one address answer successive requests in
 * order, so the order in which a test lists them is part of its scenario. Credentials must be set
 * before a request that reaches the service, and moving the kit's clock ages tokens and cached
 * copies alike.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  dataAnswer,
  envelope,
  makeTestClient,
  type RecordedRequest,
  socketFailure,
  testConfig,
  tokenAnswer,
} from "../test/apiClientKit";
import {
  ApiClientAppException,
  ApiClientAppNoPermission,
  ApiClientAuthBadCodeException,
  ApiClientEndPointNotFoundException,
  ApiClientException,
  ApiClientNoCredentialsException,
  ApiClientNotAuthoriziedException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
} from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import { Credentials } from "./credentials";
import { CredentialsExpiredError, OAuthError } from "./oauth";
import { addPagingParameters } from "./requestPipeline";
import { RetryPolicy, retryDelayMs } from "./retryPolicy";
import { EmptyMessage } from "./templates/requestMessages";

const hour = 60 * 60 * 1000;

/**
 * A kit that is signed in with a token valid for one more hour by the kit's own clock, and with
 * all that a renewal needs. Overrides are spread last, so a test can replace a field, for example
 * with a past expiration to force a renewal before the first request.
 */
function signedIn(overrides: Partial<ConstructorParameters<typeof Credentials>[0]> = {}) {
  const kit = makeTestClient();
  kit.api.credentials = new Credentials({
    accessToken: "access-1",
    refreshToken: "refresh-1",
    tokenEndpoint: `${testConfig.origin}/OAuth/Token`,
    expiration: new Date(kit.clock.now + hour),
    ...overrides,
  });
  return kit;
}

const apiCalls = (kit: ReturnType<typeof makeTestClient>) => kit.analytics.events("api_call");

describe("addresses and headers", () => {
  it("sends a GET to the base path with the bearer token, the User-Agent and a form-encoded query in insertion order", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/things", () => dataAnswer([1]));
    // The filter text holds a space, quotes, a colon and an ampersand, so a missing escape would
    // split or alter the query. The paging parameters are added after it and "z" last, which makes
    // the expected string a check of insertion order too.
    const query = addPagingParameters(new Map([["filters_json", '{"a b":"c&d"}']]), 2, 50);
    query.set("z", "ü ~");
    await kit.api.get("v3/mobile/things", RetryPolicy.none(), undefined, query);
    const [request] = kit.service.requests;
    // Form encoding writes a space as "+" and escapes "~" as %7E, unlike encodeURIComponent, which
    // gives %20 and leaves "~" alone. The page size comes before the page number because the
    // paging helper adds them in that order.
    expect(request.url.search).toBe(
      "?filters_json=%7B%22a+b%22%3A%22c%26d%22%7D&page_size=50&page=2&z=%C3%BC+%7E",
    );
    expect(request.headers.get("authorization")).toBe("Bearer access-1");
    expect(request.headers.get("user-agent")).toBe("tarnel-mobile-beacon");
  });

  it("sends no query without parameters and enveloped JSON bodies for POST", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/me", () => dataAnswer([]));
    kit.service.on("POST", "/v3/mobile/event", () => dataAnswer([]));
    await kit.api.get("v3/mobile/me", RetryPolicy.none());
    await kit.api.post("v3/mobile/event", new EmptyMessage());
    const [get, post] = kit.service.requests;
    expect(get.url.href).toBe("https://api.test.example/v3/mobile/me");
    expect(post.headers.get("content-type")).toBe("application/json");
    // Even a message without fields travels as one empty object in the data list of the template,
    // so the service gets the same envelope for every body.
    expect(post.body).toBe('{"template":{"version":"3.0","data":[{}]}}');
  });

  it("sends PUT with the enveloped body and DELETE without a body, both as JSON with the bearer token", async () => {
    const kit = signedIn();
    kit.service.on("PUT", "/v3/mobile/x", () => dataAnswer([]));
    kit.service.on("DELETE", "/v3/mobile/x", () => dataAnswer([]));
    await kit.api.put("v3/mobile/x", new EmptyMessage(), RetryPolicy.none());
    await kit.api.delete("v3/mobile/x", RetryPolicy.none());
    // Both requests are flattened into rows so that one comparison covers method, content type,
    // token and body. The DELETE row shows that the JSON content type is sent although the body is
    // null.
    expect(
      kit.service.requests.map((r) => [
        r.method,
        r.headers.get("content-type"),
        r.headers.get("authorization"),
        r.body,
      ]),
    ).toEqual([
      ["PUT", "application/json", "Bearer access-1", '{"template":{"version":"3.0","data":[{}]}}'],
      ["DELETE", "application/json", "Bearer access-1", null],
    ]);
  });

  it("reports a GET with its query as path, colon and query", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/things", () => dataAnswer([]));
    await kit.api.get(
      "v3/mobile/things",
      RetryPolicy.none(),
      undefined,
      addPagingParameters(new Map(), 2, 50),
    );
    // The analytics text joins path and query with a colon instead of a question mark.
    expect(apiCalls(kit).map((call) => call.parameters.url)).toEqual([
      "/v3/mobile/things:page_size=50&page=2",
    ]);
  });

  it("reports every pipeline answer to analytics with method, path and status", async () => {
    const kit = signedIn();
    kit.service.on("DELETE", "/v3/mobile/x", () => dataAnswer([]));
    await kit.api.delete("v3/mobile/x", RetryPolicy.none());
    expect(apiCalls(kit)).toEqual([
      {
        name: "api_call",
        parameters: { url: "/v3/mobile/x", method: "DELETE", statusCode: 200, reasonPhrase: "OK" },
      },
    ]);
  });
});

describe("retry", () => {
  // A status is tried again only for GET, and there only for 503 and 429. A 500 or 404 ends a GET
  // at once, and POST, PUT and DELETE stop after one answer even with a policy of three attempts,
  // since the service may already have acted on them.
  it.each([
    { method: "GET", status: 503, policy: new RetryPolicy(3), attempts: 3, kind: ApiClientServerException },
    {
      method: "GET",
      status: 429,
      policy: new RetryPolicy(3),
      attempts: 3,
      kind: ApiClientTooManyRequestsException,
    },
    { method: "GET", status: 500, policy: new RetryPolicy(3), attempts: 1, kind: ApiClientException },
    {
      method: "GET",
      status: 404,
      policy: new RetryPolicy(3),
      attempts: 1,
      kind: ApiClientEndPointNotFoundException,
    },
    { method: "POST", status: 503, policy: new RetryPolicy(3), attempts: 1, kind: ApiClientServerException },
    { method: "PUT", status: 503, policy: new RetryPolicy(3), attempts: 1, kind: ApiClientServerException },
    {
      method: "DELETE",
      status: 429,
      policy: new RetryPolicy(3),
      attempts: 1,
      kind: ApiClientTooManyRequestsException,
    },
  ])(
    "$method answered $status is tried $attempts time(s)",
    async ({ method, status, policy, attempts, kind }) => {
      const kit = signedIn();
      kit.service.on(method, "/v3/mobile/x", () => envelope({ success: false }, status));
      // The verbs take the retry policy in different places: GET, PUT and DELETE as a plain
      // argument, POST inside an options object.
      const call =
        method === "GET"
          ? kit.api.get("v3/mobile/x", policy)
          : method === "POST"
            ? kit.api.post("v3/mobile/x", new EmptyMessage(), { retryPolicy: policy })
            : method === "PUT"
              ? kit.api.put("v3/mobile/x", new EmptyMessage(), policy)
              : kit.api.delete("v3/mobile/x", policy);
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      expect(kit.service.requests).toHaveLength(attempts);
      // Analytics counts attempts, not calls: a GET answered 503 three times leaves three events.
      expect(apiCalls(kit)).toHaveLength(attempts);
    },
  );

  // Here the request got no answer, and then every verb is retried when its policy allows it,
  // unlike the answered statuses above. The wording differs slightly between verbs: the GET text
  // has no colon after "endpoint".
  it.each([
    {
      method: "GET",
      logText: "Failed to send request to endpoint v3/mobile/x. NetworkError: Failed to fetch",
    },
    {
      method: "POST",
      logText: "Failed to post request to endpoint: v3/mobile/x. NetworkError: Failed to fetch",
    },
    {
      method: "PUT",
      logText: "Failed to put request to endpoint: v3/mobile/x. NetworkError: Failed to fetch",
    },
    {
      method: "DELETE",
      logText: "Failed to delete request to endpoint: v3/mobile/x. NetworkError: Failed to fetch",
    },
  ])("$method retries a socket failure up to its limit and logs each retry", async ({ method, logText }) => {
    const kit = signedIn();
    kit.service.on(method, "/v3/mobile/x", socketFailure);
    const policy = new RetryPolicy(3);
    const call =
      method === "GET"
        ? kit.api.get("v3/mobile/x", policy)
        : method === "POST"
          ? kit.api.post("v3/mobile/x", new EmptyMessage(), { retryPolicy: policy })
          : method === "PUT"
            ? kit.api.put("v3/mobile/x", new EmptyMessage(), policy)
            : kit.api.delete("v3/mobile/x", policy);
    await expect(call).rejects.toMatchObject({ name: "NetworkError", kind: "connection" });
    expect(kit.service.requests).toHaveLength(3);
    // Three attempts contain two retries, so there are two lines. The last failure is not logged
    // as a retry; it reaches the caller as the rejection.
    expect(kit.crash.lines).toEqual([logText, logText]);
  });

  // Leaving out the policy means a single attempt for a POST, so repeating one is something the
  // caller has to ask for.
  it("sends a POST without retry policy once, even on a socket failure", async () => {
    const kit = signedIn();
    kit.service.on("POST", "/v3/mobile/x", socketFailure);
    await expect(kit.api.post("v3/mobile/x", new EmptyMessage())).rejects.toMatchObject({
      name: "NetworkError",
    });
    expect(kit.service.requests).toHaveLength(1);
  });

  // The delays fit 400 ms doubled per attempt, times a factor from 0.75 at random 0 to 1.25 at
  // random 1, with a ceiling of 30 seconds. Attempt 2 gives 800 × 0.75 = 600 and 800 × 1.25 =
  // 1000. Attempt 7 gives 25,600 in the middle, while its upper end of 32,000 is cut to 30,000.
  it.each([
    { attempt: 1, random: 0, delay: 300 },
    { attempt: 1, random: 1, delay: 500 },
    { attempt: 2, random: 0, delay: 600 },
    { attempt: 2, random: 1, delay: 1000 },
    { attempt: 6, random: 0.5, delay: 12_800 },
    { attempt: 7, random: 0.5, delay: 25_600 },
    { attempt: 7, random: 1, delay: 30_000 },
    { attempt: 40, random: 0, delay: 30_000 },
  ])("waits $delay ms after attempt $attempt with random $random", ({ attempt, random, delay }) => {
    // The factor is a floating-point product, so the comparison allows a rounding error.
    expect(retryDelayMs(attempt, RetryPolicy.basic().get(), () => random)).toBeCloseTo(delay);
  });

  describe("with fake timers", () => {
    // Fake timers are global to the test process; left on, they would stall later tests that wait
    // with setTimeout.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("succeeds on the third attempt after waits of 400 ms and 800 ms", async () => {
      vi.useFakeTimers();
      // The sleep is built on setTimeout so that the fake clock controls it. The two waits
      // expected below are the middle of the ranges for attempts 1 and 2.
      const kit = makeTestClient({ sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) });
      kit.api.credentials = new Credentials({ accessToken: "a" });
      kit.service.on("GET", "/v3/mobile/x", socketFailure, socketFailure, () => dataAnswer(["ok"]));
      const answer = kit.api.get("v3/mobile/x", new RetryPolicy(3));
      // Stopping one millisecond short of each wait and then adding the last one checks the delay
      // from both sides: at 399 ms there is still one request, at 400 ms there are two.
      await vi.advanceTimersByTimeAsync(399);
      expect(kit.service.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.service.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(799);
      expect(kit.service.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect((await answer).data).toEqual(["ok"]);
      expect(kit.service.requests).toHaveLength(3);
    });
  });
});

describe("response cache", () => {
  it("serves a fresh cached answer without network or analytics, and asks again after the hour", async () => {
    // A token without expiration keeps renewals out of this test. With the default one-hour token,
    // the clock moves below would also expire the credentials, and no token answer is scripted
    // here.
    const kit = signedIn({ expiration: null });
    kit.service.on(
      "GET",
      "/v3/mobile/x",
      () => dataAnswer(["first"], { next_page: "p2" }),
      () => dataAnswer(["second"]),
    );
    const policy = CachePolicy.hours(1, "k");
    expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy)).data).toEqual(["first"]);
    // The request resolves without waiting for its write, so the test waits for the key before it
    // relies on the copy.
    await vi.waitFor(() => expect(kit.cache.keys()).toEqual(["k"]));

    // One millisecond before the end of the hour the copy still counts as fresh. The step of two
    // milliseconds further down then lands one millisecond past it.
    kit.clock.now += hour - 1;
    const cached = await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy);
    expect(cached.data).toEqual(["first"]);
    // The cached text keeps the paging field as well as the data, so a list restored from the
    // cache still knows that more pages follow.
    expect(cached.metadata.hasNextPage).toBe(true);
    expect(kit.service.requests).toHaveLength(1);
    expect(apiCalls(kit)).toHaveLength(1);

    kit.clock.now += 2;
    expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy)).data).toEqual(["second"]);
    expect(kit.service.requests).toHaveLength(2);
  });

  it("answers from the cache without looking at credentials", async () => {
    // This kit has no credentials at all. A request that went past the cache would fail for that
    // reason and leave an entry in the crash report, which the last expectation rules out.
    const kit = makeTestClient();
    await kit.api.putCachedData('{"success":true,"data":[7]}', CachePolicy.hours(1, "k"));
    expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual([
      7,
    ]);
    expect(kit.crash.errors).toEqual([]);
  });

  it("never reads with allowRead false but still writes", async () => {
    const kit = signedIn({ expiration: null });
    kit.service.on(
      "GET",
      "/v3/mobile/x",
      () => dataAnswer(["a"]),
      () => dataAnswer(["b"]),
    );
    // With reading switched off the policy acts as a forced refresh: both calls reach the service,
    // and the copy ends up holding the later answer for readers that may use it.
    const policy = CachePolicy.hours(1, "k", { allowRead: false });
    await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy);
    expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy)).data).toEqual(["b"]);
    expect(kit.service.requests).toHaveLength(2);
    expect(await kit.api.getCachedData("k")).toBe('{"success":true,"data":["b"]}');
  });

  it("caches an error envelope with status 200 before raising it, and raises it again from the cache", async () => {
    const kit = signedIn({ expiration: null });
    const body = { success: false, error: { code: 801, title: "t", message: "m" } };
    kit.service.on("GET", "/v3/mobile/x", () => envelope(body));
    const policy = CachePolicy.hours(1, "k");
    // The envelope says failure although the status is 200. It is stored before it is judged, so
    // the second call raises the same kind of error from the copy. One request in total also shows
    // that the three-attempt policy does not repeat a refusal of this sort.
    await expect(kit.api.get("v3/mobile/x", new RetryPolicy(3), policy)).rejects.toEqual(
      new ApiClientAppNoPermission("m"),
    );
    expect(await kit.api.getCachedData("k")).toBe(JSON.stringify(body));
    await expect(kit.api.get("v3/mobile/x", new RetryPolicy(3), policy)).rejects.toBeInstanceOf(
      ApiClientAppNoPermission,
    );
    expect(kit.service.requests).toHaveLength(1);
  });

  // A body is stored only if it reads as a JSON object. Otherwise a login page of a public
  // network, answered with status 200, would stand in for the real data for the whole hour.
  it.each([
    { kind: "a captive portal's page", body: "<html><body>Sign in to the Wi-Fi</body></html>" },
    { kind: "JSON that is no object", body: "[1, 2]" },
    { kind: "an empty body", body: "" },
  ])("does not cache $kind answered with status 200; the next request asks the service", async ({ body }) => {
    const kit = signedIn({ expiration: null });
    kit.service.on(
      "GET",
      "/v3/mobile/x",
      () => new Response(body, { status: 200, headers: { "Content-Type": "text/html" } }),
      () => dataAnswer([{ id: 1 }]),
    );
    const policy = CachePolicy.hours(1, "k");
    await expect(kit.api.get("v3/mobile/x", RetryPolicy.none(), policy)).rejects.toBeDefined();
    // Gives a write started without being awaited a turn to show itself before the cache is found
    // empty.
    await Promise.resolve();
    expect(kit.cache.size).toBe(0);
    expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), policy)).data).toEqual([{ id: 1 }]);
    expect(kit.service.requests).toHaveLength(2);
  });

  it.each([
    { kind: "text that is not JSON", bytes: new TextEncoder().encode("<html>portal</html>") },
    { kind: "bytes that are not UTF-8", bytes: new Uint8Array([0x7b, 0xff, 0x7d]) },
  ])("removes a cached entry holding $kind and asks the service instead", async ({ bytes }) => {
    const kit = signedIn({ expiration: null });
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([{ id: 2 }]));
    // Puts the bytes straight into the cache, because a write through the client is not the path
    // under test here. The lifetime is a full hour, so the entry is rejected for its content and
    // not for its age.
    await kit.cache.put("k", bytes, { maxAgeMs: hour, contentType: "application/json" });
    const answer = await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"));
    expect(answer.data).toEqual([{ id: 2 }]);
    expect(kit.service.requests).toHaveLength(1);
    // The unreadable entry has given way to the service's answer, so the next read works without
    // another request.
    expect(JSON.parse((await kit.api.getCachedData("k")) ?? "null")).toMatchObject({ data: [{ id: 2 }] });
  });

  // A read ahead starts loading a copy before the request that will want it. These tests fix how
  // long that early result may be used: for one request, and only while the stored copy has not
  // changed or run out.
  describe("an answer read ahead of its request", () => {
    const text = (data: string) => `{"success":true,"data":["${data}"]}`;

    it("serves the request made later from the copy read ahead, with one read of the cache", async () => {
      const kit = signedIn({ expiration: null });
      await kit.api.putCachedData(text("ahead"), CachePolicy.hours(1, "k"));
      // The spy is set after the copy is written and passes calls through to the real cache, so it
      // counts reads without altering them.
      const reads = vi.spyOn(kit.cache, "get");
      kit.api.readCachedAnswerAhead("k");
      // The second call for the same key joins the read already under way, which is why the spy
      // sees one read.
      kit.api.readCachedAnswerAhead("k");
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
      // Written behind the pipeline's back: only a fresh read would see it.
      await kit.cache.put("k", new TextEncoder().encode(text("behind")), {
        maxAgeMs: hour,
        contentType: "application/json",
      });
      // The returned "ahead" proves that the early result was used, since the cache itself holds
      // "behind" by now.
      const answer = await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"));
      expect(answer.data).toEqual(["ahead"]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(kit.service.requests).toHaveLength(0);
      // Taken once: the next request reads the cache again.
      expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual([
        "behind",
      ]);
    });

    // In each case something makes the early result outdated before it is taken. A new write must
    // win with its own text, while an expired, removed or aged copy must send the request to the
    // service.
    it.each([
      {
        change: "a write of the key",
        act: (kit: ReturnType<typeof signedIn>) =>
          kit.api.putCachedData(text("new"), CachePolicy.hours(1, "k")),
        answer: ["new"],
      },
      {
        change: "an expiry",
        act: (kit: ReturnType<typeof signedIn>) => kit.api.expireCachedData("k", hour),
        answer: ["service"],
      },
      {
        change: "a removal",
        act: (kit: ReturnType<typeof signedIn>) => kit.api.removeCachedData("k"),
        answer: ["service"],
      },
      {
        change: "the copy's hour running out",
        // No cache operation takes place here, so the age has to be checked when the early result
        // is taken and not just when it was read. One millisecond past the hour is enough.
        act: async (kit: ReturnType<typeof signedIn>) => {
          kit.clock.now += hour + 1;
        },
        answer: ["service"],
      },
    ])("gives way to $change between the read and the request", async ({ act, answer }) => {
      const kit = signedIn({ expiration: null });
      kit.service.on("GET", "/v3/mobile/x", () => dataAnswer(["service"]));
      await kit.api.putCachedData(text("old"), CachePolicy.hours(1, "k"));
      // The read is started and not awaited, so the change that follows may overlap it. The
      // outcome has to be the same whether the read has finished by then or not.
      kit.api.readCachedAnswerAhead("k");
      await act(kit);
      expect((await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"))).data).toEqual(
        answer,
      );
    });

    it("that fails leaves the request to the service, and one never taken goes unnoticed", async () => {
      const kit = signedIn({ expiration: null });
      kit.service.on("GET", "/v3/mobile/x", () => dataAnswer(["service"]));
      // From here on every read of the cache rejects, including the one the request might make
      // itself, and the request must still end with the service's answer.
      vi.spyOn(kit.cache, "get").mockRejectedValue(new Error("storage gone"));
      // Nothing takes this result, so its rejection has no caller to handle it. If the client left
      // it unhandled, the test run would report an unhandled rejection.
      kit.api.readCachedAnswerAhead("never-asked");
      kit.api.readCachedAnswerAhead("k");
      const answer = await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.hours(1, "k"));
      expect(answer.data).toEqual(["service"]);
    });
  });

  it("does not cache without a write policy", async () => {
    const kit = signedIn({ expiration: null });
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    // This policy carries neither permission, so the answer passes through and the cache stays
    // empty.
    await kit.api.get("v3/mobile/x", RetryPolicy.none(), CachePolicy.notAllowed());
    expect(kit.cache.size).toBe(0);
  });
});

describe("processResponse", () => {
  // One kit serves the whole group: these tests hand responses directly to processResponse, so no
  // request is sent and no state carries over from one case to the next.
  const kit = makeTestClient();

  // Another page exists only if next_page holds a text that is not empty. The first case also
  // shows that an empty error object does not turn a success into a failure.
  it.each([
    { body: { success: true, error: {} }, hasNextPage: false },
    { body: { success: true, next_page: "" }, hasNextPage: false },
    { body: { success: true, next_page: null }, hasNextPage: false },
    { body: { success: true, next_page: "x" }, hasNextPage: true },
  ])("reads $body as a success with hasNextPage $hasNextPage", async ({ body, hasNextPage }) => {
    const response = await kit.api.processResponse(envelope(body));
    expect(response.metadata.hasNextPage).toBe(hasNextPage);
    // A success without a data field gives null and not an empty list, so callers have to allow
    // for it.
    expect(response.data).toBeNull();
  });

  // A charset named in the header decides how the bytes are read. Without one, JSON is read as
  // UTF-8 and other types as Latin-1, which is why the same bytes give "é" for JSON and two
  // characters for text/plain. An unknown charset name falls back to Latin-1 instead of failing.
  it.each([
    { contentType: "application/json; charset=iso-8859-1", bytes: [0x22, 0xe9, 0x22], text: "é" },
    { contentType: "text/plain", bytes: [0x22, 0xc3, 0xa9, 0x22], text: "Ã©" },
    { contentType: "application/json; charset=UTF-8", bytes: [0x22, 0xc3, 0xa9, 0x22], text: "é" },
    { contentType: "application/json", bytes: [0x22, 0xc3, 0xa9, 0x22], text: "é" },
    { contentType: "application/json; charset=klingon", bytes: [0x22, 0xe9, 0x22], text: "é" },
  ])("decodes the body with the charset of $contentType", async ({ contentType, bytes, text }) => {
    // The bytes under test become the single list element between a plain ASCII start and the
    // closing brackets, so the charset affects that element alone.
    const prefix = new TextEncoder().encode('{"success":true,"data":[');
    const body = new Uint8Array([...prefix, ...bytes, 0x5d, 0x7d]);
    const response = await kit.api.processResponse(
      new Response(body, { headers: { "Content-Type": contentType } }),
    );
    expect(response.data).toEqual([text]);
  });

  // Bytes that do not fit the declared charset are refused instead of being replaced by substitute
  // characters. They raise the same FormatException as JSON that breaks off, so callers have one
  // kind to handle.
  it.each([
    { contentType: "application/json; charset=utf-8", bytes: [0x7b, 0xff, 0x7d] },
    { contentType: "application/json; charset=us-ascii", bytes: [0x7b, 0xe9, 0x7d] },
    { contentType: "application/json", bytes: [...new TextEncoder().encode("{success")] },
  ])("fails with a format error for invalid bytes or JSON ($contentType)", async ({ contentType, bytes }) => {
    const response = new Response(new Uint8Array(bytes), { headers: { "Content-Type": contentType } });
    await expect(kit.api.processResponse(response)).rejects.toBeInstanceOf(FormatException);
  });

  it("raises for statuses outside 200 to 399 and accepts 3xx", async () => {
    await expect(kit.api.processResponse(new Response("x", { status: 401 }))).rejects.toBeInstanceOf(
      ApiClientNotAuthoriziedException,
    );
    // A 3xx is read like a success: its envelope is parsed and the data returned, where the 401
    // above fails on its status.
    await expect(
      kit.api.processResponse(new Response('{"success":true,"data":[1]}', { status: 302 })),
    ).resolves.toMatchObject({ data: [1] });
  });
});

describe("credentials and the authorised client", () => {
  // Builds the answer to a renewal and checks, inside the service's handler, that a refresh token
  // was what the client offered. The number becomes part of the new access token, so a later
  // request shows which renewal it used. The answer holds no refresh token, so the client has to
  // carry the old one over.
  function refreshAnswer(request: RecordedRequest, n: number) {
    const form = new URLSearchParams(request.body ?? "");
    expect(form.get("grant_type")).toBe("refresh_token");
    return tokenAnswer({ access_token: `access-${n}`, expires_in: 3600 });
  }

  it("without credentials reports ApiClientNoCredentialsException to the crash report and the failure callback", async () => {
    const kit = makeTestClient();
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    await expect(kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toBeInstanceOf(
      ApiClientNoCredentialsException,
    );
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(ApiClientNoCredentialsException);
    // The crash report and the callback receive the same error, once each, and nothing is sent.
    expect(kit.crash.errors.map((e) => e.error)).toEqual(failures);
    expect(kit.service.requests).toEqual([]);
  });

  it("refreshes expired credentials once for many concurrent requests and sends the new token", async () => {
    // The expiration lies before the kit's clock, so all five requests find the token expired. The
    // scopes are set so that the handler can check that a renewal asks for the same ones again,
    // joined by a space.
    const kit = signedIn({ expiration: new Date(Date.UTC(2024, 0, 1)), scopes: ["read", "write"] });
    let resolveRefresh: () => void = () => {};
    // Holds the token answer back until the gate is opened after all five requests have been
    // started, so they have to share the renewal in progress.
    const refreshGate = new Promise<void>((resolve) => {
      resolveRefresh = resolve;
    });
    kit.service.on("POST", "/OAuth/Token", async (request) => {
      await refreshGate;
      expect(new URLSearchParams(request.body ?? "").get("scope")).toBe("read write");
      return refreshAnswer(request, 2);
    });
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const refreshed: Credentials[] = [];
    kit.onStore = (credentials) => {
      refreshed.push(credentials);
    };
    const calls = Array.from({ length: 5 }, () => kit.api.get("v3/mobile/x", RetryPolicy.none()));
    resolveRefresh();
    await Promise.all(calls);

    expect(kit.service.requestsTo("POST", "/OAuth/Token")).toHaveLength(1);
    expect(refreshed.map((c) => c.accessToken)).toEqual(["access-2"]);
    // The old refresh token is kept when the answer brings none; the expiry is ten seconds early.
    expect(refreshed[0].refreshToken).toBe("refresh-1");
    // The lifetime of 3600 seconds is shortened by ten and counted from the moment the token
    // request began: 3590 seconds, or 3,590,000 ms. The kit's clock stands still during the
    // exchange, so the sum is exact.
    expect(refreshed[0].expiration?.getTime()).toBe(kit.clock.now + 3_590_000);
    // The client keeps the very object it passed to the store callback, so the saved and the used
    // credentials cannot differ.
    expect(kit.api.credentials).toBe(refreshed[0]);
    const gets = kit.service.requestsTo("GET", "/v3/mobile/x");
    expect(gets.map((r) => r.headers.get("authorization"))).toEqual(Array(5).fill("Bearer access-2"));
    // A single pair of lines for five requests confirms that the others waited instead of starting
    // renewals of their own.
    expect(kit.crash.lines).toEqual([
      "Client credentials are expired.  Will try to refresh them.",
      "Client credentials refreshed.",
    ]);
  });

  it("refreshes credentials that expire during a session inside the client, keeping the same client", async () => {
    const kit = signedIn();
    kit.service.on("POST", "/OAuth/Token", (request) => refreshAnswer(request, 2));
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const refreshed: Credentials[] = [];
    kit.onStore = (credentials) => {
      refreshed.push(credentials);
    };
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    // The first request built this client while the token was valid. It is remembered to show that
    // the renewal below happens within it.
    const client = kit.api.authorizedClient;
    // The token had one hour left, so after two hours it is expired although the client that uses
    // it is already in place.
    kit.clock.now += 2 * hour;
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(kit.api.authorizedClient).toBe(client);
    expect(refreshed).toHaveLength(1);
    expect(kit.service.requests.at(-1)?.headers.get("authorization")).toBe("Bearer access-2");
  });

  it("on a failed refresh calls the failure callback, clears both and raises the OAuth error", async () => {
    // The start of the epoch is long past for the kit's clock, which forces a renewal before the
    // GET is sent.
    const kit = signedIn({ expiration: new Date(0) });
    kit.service.on(
      "POST",
      "/OAuth/Token",
      () =>
        new Response(JSON.stringify({ error: "invalid_grant" }), {
          status: 400,
          headers: { "Content-Type": "application/json" },
        }),
    );
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    const error = await kit.api.get("v3/mobile/x", RetryPolicy.none()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OAuthError);
    // A 400 from the token server is its verdict on the grant, so isRefusedRefresh is true and the
    // sign-in ends. The error keeps the library's name, the code from the body and the status.
    expect(error).toMatchObject({ name: "ResponseBodyError", error: "invalid_grant", status: 400 });
    expect(failures).toEqual([error]);
    expect(kit.api.credentials).toBeNull();
    expect(kit.api.authorizedClient).toBeNull();
    // The report keeps name and message but not the token answer the library error holds.
    const [reported] = kit.crash.errors;
    expect(reported.error).toMatchObject({ name: "ResponseBodyError", message: (error as Error).message });
    expect(reported.error).not.toHaveProperty("cause");
    expect(reported.error).not.toHaveProperty("response");
    expect(error).not.toHaveProperty("cause");
    expect(error).not.toHaveProperty("response");
    // The request that caused the renewal is given up without being sent.
    expect(kit.service.requestsTo("GET", "/v3/mobile/x")).toEqual([]);
  });

  it("retries the refresh on socket failures, logging each retry", async () => {
    const kit = signedIn({ expiration: new Date(0) });
    kit.service.on("POST", "/OAuth/Token", socketFailure, (request) => refreshAnswer(request, 3));
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    // The GET itself has no retries, so the second token request comes from the renewal's own
    // retry policy. A short loss of connection while renewing does not fail the request.
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(kit.crash.lines).toContain("Failed to contact OAuth token server. NetworkError: Failed to fetch");
    expect(kit.service.requests.at(-1)?.headers.get("authorization")).toBe("Bearer access-3");
  });

  it("fails with an expiration error and no callback when expired credentials cannot be refreshed mid-session", async () => {
    // The token is valid at first but cannot be renewed, since refreshGrant throws before any
    // request when the refresh token is null.
    const kit = signedIn({ refreshToken: null });
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    // This first request builds the authorised client. The expiry is then met inside an existing
    // session, which is the case in question.
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    kit.clock.now += 2 * hour;
    await expect(kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toBeInstanceOf(
      CredentialsExpiredError,
    );
    // In this case the caller learns of the expiry through the rejection alone; the failure
    // callback stays silent.
    expect(failures).toEqual([]);
  });

  it("fails with an OAuth error on a 401 with another Bearer error; any other 401 is not-authorised", async () => {
    const kit = signedIn();
    kit.service.on(
      "GET",
      "/v3/mobile/challenge",
      () =>
        new Response("", {
          status: 401,
          headers: { "WWW-Authenticate": 'Bearer realm="api", error="insufficient_scope"' },
        }),
    );
    kit.service.on(
      "GET",
      "/v3/mobile/plain",
      () => new Response("", { status: 401, headers: { "WWW-Authenticate": 'Bearer realm="api"' } }),
    );
    // The challenge names an error other than invalid_token, so a new token would not help: the
    // request fails with the OAuth error and no renewal is tried.
    await expect(kit.api.get("v3/mobile/challenge", new RetryPolicy(3))).rejects.toMatchObject({
      name: "WWWAuthenticateChallengeError",
      error: "insufficient_scope",
      status: 401,
    });
    // This challenge names no error, so the 401 is treated like any other status and becomes the
    // client's own exception. The empty list of token requests below covers both cases.
    await expect(kit.api.get("v3/mobile/plain", new RetryPolicy(3))).rejects.toBeInstanceOf(
      ApiClientNotAuthoriziedException,
    );
    expect(kit.service.requestsTo("POST", "/OAuth/Token")).toEqual([]);
  });

  // Renewal can start in two places, before the authorised client exists and inside it while a
  // session runs. Both have to share one renewal among concurrent requests.
  it.each([
    { when: "at the first request", expiresBeforeFirstRequest: true },
    { when: "during a session", expiresBeforeFirstRequest: false },
  ])(
    "runs one refresh for many concurrent requests $when, retrying a transport failure inside it",
    async ({ expiresBeforeFirstRequest }) => {
      const kit = signedIn(expiresBeforeFirstRequest ? { expiration: new Date(0) } : {});
      // The counters record how many token requests overlap. The short wait in the handler keeps
      // each one open long enough for a second to be noticed if one were sent.
      let inFlight = 0;
      let mostAtOnce = 0;
      let attempt = 0;
      kit.service.on("POST", "/OAuth/Token", async (request) => {
        inFlight++;
        mostAtOnce = Math.max(mostAtOnce, inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        attempt++;
        // The first token request fails on the transport and the second succeeds, so the new token
        // is "access-2" and the renewal takes two requests in sequence.
        return attempt === 1 ? socketFailure() : refreshAnswer(request, attempt);
      });
      kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
      const refreshed: Credentials[] = [];
      // Storing takes a moment here, so requests that arrive between the token answer and the end
      // of the store have a chance to start another renewal if the client let them.
      kit.onStore = async (credentials) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        refreshed.push(credentials);
      };
      if (!expiresBeforeFirstRequest) {
        await kit.api.get("v3/mobile/x", RetryPolicy.none());
        kit.clock.now += 2 * hour;
      }
      await Promise.all(Array.from({ length: 4 }, () => kit.api.get("v3/mobile/x", RetryPolicy.none())));
      // Two token requests are one renewal with its retry. Together with a maximum of one at a
      // time, this shows that the four requests did not renew separately.
      expect(kit.service.requestsTo("POST", "/OAuth/Token")).toHaveLength(2);
      expect(mostAtOnce).toBe(1);
      expect(refreshed.map((c) => c.accessToken)).toEqual(["access-2"]);
      // In the session case the first GET went out earlier with the old token, so it is left out
      // of the comparison.
      const sent = kit.service.requestsTo("GET", "/v3/mobile/x").slice(expiresBeforeFirstRequest ? 0 : 1);
      expect(sent.map((r) => r.headers.get("authorization"))).toEqual(Array(4).fill("Bearer access-2"));
    },
  );

  it("keeps the credentials when the token server cannot be reached, so a later request tries again", async () => {
    const kit = signedIn({ expiration: new Date(0) });
    // The three failures have to exhaust the renewal's attempts within the first request; the
    // fourth handler belongs to the second one.
    kit.service.on("POST", "/OAuth/Token", socketFailure, socketFailure, socketFailure, (request) =>
      refreshAnswer(request, 2),
    );
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    await expect(kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toMatchObject({
      name: "NetworkError",
    });
    // A NetworkError is no verdict of the token server, so isRefusedRefresh is false: no callback,
    // and the credentials stay in place for the next attempt.
    expect(failures).toEqual([]);
    expect(kit.api.credentials?.accessToken).toBe("access-1");
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(kit.service.requests.at(-1)?.headers.get("authorization")).toBe("Bearer access-2");
  });

  // None of these answers says anything about the refresh token. 500 and 503 lie outside the 4xx
  // range, 429 is excluded by name, and the two answers with status 200 cannot be read as a token.
  it.each([
    ["503 with an OAuth error body", 503, '{"error": "invalid_request"}', "application/json"],
    ["500 with a page", 500, "<h1>Internal Server Error</h1>", "text/html"],
    ["429", 429, '{"error": "slow_down"}', "application/json"],
    ["200 that is not JSON", 200, '{"access_token": "a', "application/json"],
    [
      "200 with texts for numbers",
      200,
      '{"access_token": "a", "token_type": "bearer", "expires_in": "x"}',
      "application/json",
    ],
  ])(
    "keeps the sign-in when the token server answers a renewal with %s, and renews at the next request",
    async (_name, status, body, type) => {
      const kit = signedIn({ expiration: new Date(0) });
      kit.service.on(
        "POST",
        "/OAuth/Token",
        () => new Response(body, { status, headers: { "Content-Type": type } }),
        (request) => refreshAnswer(request, 2),
      );
      kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
      const failures: unknown[] = [];
      kit.onFailure = (error) => {
        failures.push(error);
      };
      // The kind of error varies with the answer, so only the rejection is checked. It also shows
      // that an answered renewal is not repeated within the request, since a good answer already
      // stands second in line.
      await expect(kit.api.get("v3/mobile/x", RetryPolicy.none())).rejects.toBeDefined();
      expect(failures).toEqual([]);
      expect(kit.api.credentials?.accessToken).toBe("access-1");
      await kit.api.get("v3/mobile/x", RetryPolicy.none());
      expect(kit.service.requests.at(-1)?.headers.get("authorization")).toBe("Bearer access-2");
    },
  );

  // The service can reject a token that the client still believes valid by its own clock. The
  // client then renews on the strength of the challenge and sends the request once more.
  describe("a 401 invalid_token answer (revoked token, skewed clock)", () => {
    const invalidToken = () =>
      new Response("", {
        status: 401,
        headers: { "WWW-Authenticate": 'Bearer realm="api", error="invalid_token"' },
      });
    const refused = () =>
      new Response(JSON.stringify({ error: "invalid_grant" }), {
        status: 400,
        headers: { "Content-Type": "application/json" },
      });

    it("is met with one refresh and one retry, shared by concurrent requests", async () => {
      const kit = signedIn();
      // The answer depends on the token and not on the count of requests, so concurrent requests
      // may arrive in any order.
      kit.service.on("GET", "/v3/mobile/x", (request) =>
        request.headers.get("authorization") === "Bearer access-1" ? invalidToken() : dataAnswer([]),
      );
      kit.service.on("POST", "/OAuth/Token", (request) => refreshAnswer(request, 2));
      const refreshed: Credentials[] = [];
      kit.onStore = (credentials) => {
        refreshed.push(credentials);
      };
      await Promise.all([1, 2, 3].map(() => kit.api.get("v3/mobile/x", RetryPolicy.none())));
      expect(kit.service.requestsTo("POST", "/OAuth/Token")).toHaveLength(1);
      expect(refreshed.map((c) => c.accessToken)).toEqual(["access-2"]);
      const sent = kit.service.requestsTo("GET", "/v3/mobile/x").map((r) => r.headers.get("authorization"));
      expect(sent.filter((h) => h === "Bearer access-2")).toHaveLength(3);
      // Each of the three requests goes out twice, first with the old token and then with the
      // renewed one, while they share a single token request.
      expect(sent.filter((h) => h === "Bearer access-1")).toHaveLength(3);
    });

    it("retries once only: a second refusal fails the request without a second refresh", async () => {
      const kit = signedIn();
      kit.service.on("GET", "/v3/mobile/x", invalidToken);
      kit.service.on("POST", "/OAuth/Token", (request) => refreshAnswer(request, 2));
      // The basic policy allows further attempts, but a refused token is not a reason to use them.
      // The two GETs are the original and the one repeat after the renewal.
      await expect(kit.api.get("v3/mobile/x", RetryPolicy.basic())).rejects.toMatchObject({
        error: "invalid_token",
        status: 401,
      });
      expect(kit.service.requestsTo("GET", "/v3/mobile/x")).toHaveLength(2);
      expect(kit.service.requestsTo("POST", "/OAuth/Token")).toHaveLength(1);
    });

    it("returns the user to sign-in when the refresh is refused", async () => {
      const kit = signedIn();
      kit.service.on("GET", "/v3/mobile/x", invalidToken);
      kit.service.on("POST", "/OAuth/Token", refused);
      const failures: unknown[] = [];
      kit.onFailure = (error) => {
        failures.push(error);
      };
      const error = await kit.api.get("v3/mobile/x", RetryPolicy.none()).catch((e: unknown) => e);
      // The caller sees the refusal of the renewal, not the 401 that led to it, and the callback
      // gets that same error object.
      expect(error).toMatchObject({ error: "invalid_grant" });
      expect(failures).toEqual([error]);
      expect(kit.api.credentials).toBeNull();
      // Without a new token there is nothing to repeat the GET with, so it was sent once.
      expect(kit.service.requestsTo("GET", "/v3/mobile/x")).toHaveLength(1);
    });
  });

  it("doLogout drops credentials and client; an authenticated call then fails on assertCredentials", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/me", () => dataAnswer([{ subscriber_id: "5" }]));
    // The service gives the identifier as text and the client returns it as a number.
    expect(await kit.api.getMe()).toBe(5);
    kit.api.doLogout();
    expect(kit.api.credentials).toBeNull();
    expect(kit.api.authorizedClient).toBeNull();
    // The call is stopped before the pipeline with an error that names the method, so the service
    // has still seen one request.
    await expect(kit.api.getMe()).rejects.toEqual(
      new ApiClientAppException("Authenticated API getMe called without credentials."),
    );
    expect(kit.service.requests).toHaveLength(1);
  });

  it("a second sign-in replaces the authorised client, so requests carry the new account's token", async () => {
    const kit = signedIn();
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    const first = kit.api.authorizedClient;
    // Setting credentials has to discard the client built for the previous account; if it were
    // kept, the next request would still carry "access-1".
    kit.api.credentials = new Credentials({ accessToken: "other-account", expiration: null });
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(kit.api.authorizedClient).not.toBe(first);
    expect(kit.service.requests.map((r) => r.headers.get("authorization"))).toEqual([
      "Bearer access-1",
      "Bearer other-account",
    ]);
  });

  it("a refresh of a client replaced meanwhile does not bring the old account back", async () => {
    const kit = signedIn({ expiration: new Date(0) });
    // Starts as an empty function and is replaced once the token request arrives. Calling it then
    // releases the answer at a moment the test chooses.
    let answer: () => void = () => {};
    kit.service.on(
      "POST",
      "/OAuth/Token",
      (request) =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(refreshAnswer(request, 2));
        }),
    );
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const refreshed: Credentials[] = [];
    kit.onStore = (credentials) => {
      refreshed.push(credentials);
    };
    const pending = kit.api.get("v3/mobile/x", RetryPolicy.none());
    // Waits until the token request has reached the service. Before that, the release function
    // would do nothing, and the change of account would come too early to overlap the renewal.
    await vi.waitFor(() => expect(kit.service.requests).toHaveLength(1));
    const next = new Credentials({ accessToken: "new-account" });
    kit.api.credentials = next;
    answer();
    // The earlier request still finishes normally although its account has been replaced.
    await pending;
    expect(kit.api.credentials).toBe(next);
    // The late credentials are not passed to the store either, so a restart would not bring the
    // old account back from there.
    expect(refreshed).toEqual([]);
  });

  // The counterpart of the test before: a refused renewal normally ends the sign-in, but this
  // refusal concerns an account that is no longer in use.
  it("a failed refresh of a client replaced meanwhile neither calls the failure callback nor drops the new sign-in", async () => {
    const kit = signedIn({ expiration: new Date(0) });
    let answer: () => void = () => {};
    kit.service.on(
      "POST",
      "/OAuth/Token",
      () =>
        new Promise<Response>((resolve) => {
          answer = () =>
            resolve(
              new Response(JSON.stringify({ error: "invalid_grant" }), {
                status: 400,
                headers: { "Content-Type": "application/json" },
              }),
            );
        }),
    );
    kit.service.on("GET", "/v3/mobile/x", () => dataAnswer([]));
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    // The rejection is turned into a value at once, so it is handled while the test goes on to
    // wait for the token request.
    const pending = kit.api.get("v3/mobile/x", RetryPolicy.none()).catch((e: unknown) => e);
    await vi.waitFor(() => expect(kit.service.requests).toHaveLength(1));
    const next = new Credentials({ accessToken: "new-account" });
    kit.api.credentials = next;
    answer();
    // The request that belonged to the old account still learns why it failed; only the effects on
    // the shared state are suppressed.
    expect(await pending).toMatchObject({ name: "ResponseBodyError", error: "invalid_grant" });
    expect(failures).toEqual([]);
    expect(kit.api.credentials).toBe(next);
    await kit.api.get("v3/mobile/x", RetryPolicy.none());
    expect(kit.service.requests.at(-1)?.headers.get("authorization")).toBe("Bearer new-account");
  });
});

describe("token requests", () => {
  it("exchanges a sign-in link's code with HTTP Basic client authentication and a PKCE verifier", async () => {
    const kit = makeTestClient();
    kit.service.on("POST", "/OAuth/Token", () =>
      tokenAnswer({
        token_type: "Bearer",
        access_token: "user-access",
        refresh_token: "user-refresh",
        id_token: "opaque-id",
        scope: "mobile feed",
        expires_in: 600,
      }),
    );
    // The code in the link is percent-encoded and holds an escaped plus sign. It has to arrive as
    // "abc+1", which shows that it was decoded once and encoded again for the form.
    const credentials = await kit.api.getAuthToken("https://app.test.example/OAuth/Redirect?code=abc%2B1");
    const [request] = kit.service.requests;
    const expectedBasic = btoa(`${testConfig.clientId}:${testConfig.clientSecret}`);
    expect(request.headers.get("authorization")).toBe(`Basic ${expectedBasic}`);
    expect(request.headers.get("user-agent")).toBe("tarnel-mobile-beacon");
    const form = new URLSearchParams(request.body ?? "");
    expect(form.get("grant_type")).toBe("authorization_code");
    expect(form.get("code")).toBe("abc+1");
    expect(form.get("redirect_uri")).toBe(testConfig.redirectUri);
    // The verifier is random, so its shape is checked: 43 to 128 characters, the length PKCE
    // allows.
    expect(form.get("code_verifier")).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    // The identity token here is plain text that no OpenID check would accept. It comes through
    // because it is taken out of the answer before the library examines the rest.
    expect(credentials).toMatchObject({
      accessToken: "user-access",
      refreshToken: "user-refresh",
      idToken: "opaque-id",
      tokenEndpoint: "https://api.test.example/OAuth/Token",
      scopes: ["mobile", "feed"],
    });
    // 600 seconds less the ten held back leave 590, or 590,000 ms.
    expect(credentials.expiration?.getTime()).toBe(kit.clock.now + 590_000);
  });

  // The first three links fail on their own content: a refusal with an error code, no code at all,
  // and text that is no address. The last link is good, but its answer holds no access token.
  it.each([
    { link: "https://app.test.example/OAuth/Redirect?error=access_denied&code=abc", answers: true },
    { link: "https://app.test.example/OAuth/Redirect?state=x", answers: true },
    { link: "not a link", answers: true },
    { link: "https://app.test.example/OAuth/Redirect?code=abc", answers: false },
  ])("raises ApiClientAuthBadCodeException for $link", async ({ link, answers }) => {
    const kit = makeTestClient();
    // For the three bad links a good token answer stands ready, so the failure can only come from
    // the link.
    kit.service.on("POST", "/OAuth/Token", () =>
      answers ? tokenAnswer({ access_token: "x" }) : new Response("{}", { status: 200 }),
    );
    await expect(kit.api.getAuthToken(link)).rejects.toBeInstanceOf(ApiClientAuthBadCodeException);
    expect(kit.crash.errors.map((e) => e.reason)).toEqual(["API: getAuthToken"]);
    const reported = kit.crash.errors[0].error as Error;
    // The original errors may hold the link or its parameters: the platform's error for an invalid
    // address can keep the text as "input", and the library keeps details as "cause". The report
    // must have neither.
    expect(reported).not.toHaveProperty("cause");
    expect(reported).not.toHaveProperty("input");
  });

  it("rejects a token answer without token_type or with another type", async () => {
    // One body has no token type and the other names one that is not bearer. Each gets a kit of
    // its own, and the body is written by hand because the helper supplies a token type when none
    // is given.
    for (const body of [{ access_token: "x" }, { access_token: "x", token_type: "mac" }]) {
      const kit = makeTestClient();
      kit.service.on(
        "POST",
        "/OAuth/Token",
        () => new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json" } }),
      );
      await expect(kit.api.getAuthToken("https://a.example/OAuth?code=c")).rejects.toBeInstanceOf(
        ApiClientAuthBadCodeException,
      );
    }
  });
});
