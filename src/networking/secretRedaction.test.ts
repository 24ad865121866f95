/*
 * Drives the API client and the crash-reporter wrapper through failures that involve marker
 * secrets, then searches whatever comes out for those markers. The first suite makes the token
 * endpoint fail in different ways, during a refresh and during a link exchange, and inspects the
 * error handed to the caller and what the crash recorder holds. The second suite feeds hand-built
 * errors straight into the redacting reporter. Both rely on one walker that flattens a value to
 * text and one filter that returns the secrets found, so a passing check is an empty list.
 */
import { describe, expect, it } from "vitest";
import { RecordingCrashReporter, RedactingCrashReporter } from "../platform/crashReporter";
import { makeTestClient, type RecordedRequest, socketFailure, testConfig } from "../test/apiClientKit";
import { Credentials } from "./credentials";
import { RetryPolicy } from "./retryPolicy";

/**
 * Each value is a distinct marker, so a failed assertion shows which secret got out.
 */
const secrets = {
  oldRefresh: "SECRET-old-refresh",
  oldAccess: "SECRET-old-access",
  newAccess: "SECRET-new-access",
  newRefresh: "SECRET-new-refresh",
  code: "SECRET-link-code",
};

/** Every text reachable from a value: messages, stacks, fields, causes, hidden properties. */
function reachableText(value: unknown, seen = new Set<unknown>()): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === "string") return [value];
  if (typeof value !== "object" && typeof value !== "function") return [String(value)];
  // Errors and their causes can refer back to each other; without this set the recursion would not
  // end on a cycle.
  if (seen.has(value)) return [];
  seen.add(value);
  if (value instanceof Response) return ["<a whole Response>"];
  // These two keep their content behind prototype accessors, so the own-property walk below would
  // find no text in them.
  if (value instanceof URLSearchParams || value instanceof URL) return [value.toString()];
  const texts: string[] = [];
  // Own property names include non-enumerable ones such as an error's message and stack, which
  // Object.keys would miss. The key itself is collected too, so a secret used as a property name
  // is also found.
  for (const key of Object.getOwnPropertyNames(value)) {
    texts.push(key, ...reachableText((value as Record<string, unknown>)[key], seen));
  }
  // A cause defined by a getter on the class is not an own property, so it is asked for
  // explicitly. An own cause was already visited by the loop, and an object is not walked twice.
  if (value instanceof Error) texts.push(...reachableText(value.cause, seen));
  return texts;
}

/**
 * Returns the secrets found in the value rather than a boolean. The extra list takes values known
 * only to one test, such as a generated verifier.
 */
function leaked(value: unknown, extra: readonly string[]): string[] {
  const text = reachableText(value).join("\n");
  // Base64 hides the client secret from a plain text search, so the encoded id and secret pair of
  // a Basic header is searched for as well.
  const basic = btoa(`${testConfig.clientId}:${testConfig.clientSecret}`);
  // Every string includes the empty string, so an empty entry would be reported as leaked each
  // time if it were not dropped here.
  return [...Object.values(secrets), testConfig.clientSecret, basic, ...extra].filter(
    (secret) => secret !== "" && text.includes(secret),
  );
}

const json = (body: unknown, status: number, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });

/** Answers of the token endpoint, each a way for the exchange to fail; several quote the new tokens. */
const tokenFailures: { kind: string; answer: (request: RecordedRequest) => Response }[] = [
  { kind: "invalid_grant", answer: () => json({ error: "invalid_grant", error_description: "spent" }, 400) },
  {
    kind: "invalid_client",
    answer: () => json({ error: "invalid_client" }, 401, { "WWW-Authenticate": 'Basic realm="x"' }),
  },
  { kind: "transport failure", answer: () => socketFailure() },
  {
    kind: "another token type",
    answer: () =>
      json({ access_token: secrets.newAccess, refresh_token: secrets.newRefresh, token_type: "mac" }, 200),
  },
  {
    kind: "no token type",
    answer: () => json({ access_token: secrets.newAccess, refresh_token: secrets.newRefresh }, 200),
  },
  {
    kind: "tokens of the wrong type",
    answer: () => json({ access_token: 5, refresh_token: secrets.newRefresh, token_type: "bearer" }, 200),
  },
  {
    kind: "an error echoing the request",
    // The request body holds the refresh token or the link code, so the error description brings
    // the sender's own secrets back inside a well-formed OAuth error.
    answer: (request) => json({ error: "invalid_request", error_description: request.body ?? "" }, 400),
  },
  {
    kind: "a page instead of JSON",
    answer: () =>
      new Response(`<html>${secrets.newAccess}</html>`, {
        status: 200,
        headers: { "Content-Type": "text/html" },
      }),
  },
  { kind: "a server error", answer: () => new Response(`oops ${secrets.newAccess}`, { status: 500 }) },
];

describe("no secret leaves networking or reaches a report", () => {
  it.each(tokenFailures)("a refresh failing with $kind", async ({ answer }) => {
    const kit = makeTestClient();
    kit.service.on("POST", "/OAuth/Token", answer);
    // An expiration at the epoch has long passed, so the subscriber request has to go through the
    // token endpoint first and meets the prepared failure there.
    kit.api.credentials = new Credentials({
      accessToken: secrets.oldAccess,
      refreshToken: secrets.oldRefresh,
      tokenEndpoint: `${testConfig.origin}/OAuth/Token`,
      expiration: new Date(0),
    });
    const failures: unknown[] = [];
    kit.onFailure = (error) => {
      failures.push(error);
    };
    const result = await kit.api.getSubscriber(5);
    expect(result.isFailure).toBe(true);
    // The error is examined as the caller receives it; the listener's errors and the crash records
    // are separate ways out and are checked on their own.
    const handedOut = result.isFailure ? result.error : null;
    expect(leaked(handedOut, [])).toEqual([]);
    expect(leaked(failures, [])).toEqual([]);
    expect(leaked([kit.crash.errors, kit.crash.lines], [])).toEqual([]);
  });

  // The two added cases vary the link instead of the answer. They reuse the first token answer,
  // invalid_grant, so that an exchange which did reach the endpoint would still fail.
  it.each([
    ...tokenFailures.map(({ kind, answer }) => ({
      kind,
      answer,
      link: `https://app.test.example/OAuth/Redirect?code=${secrets.code}`,
    })),
    {
      kind: "an error in the link",
      answer: tokenFailures[0].answer,
      link: `https://app.test.example/OAuth/Redirect?error=access_denied&code=${secrets.code}`,
    },
    {
      kind: "a link that is no address",
      answer: tokenFailures[0].answer,
      link: `OAuth code=${secrets.code}`,
    },
  ])("a link exchange failing with $kind", async ({ answer, link }) => {
    const kit = makeTestClient();
    kit.service.on("POST", "/OAuth/Token", answer);
    // Turns the rejection into a value to inspect. If the exchange succeeded, the credentials
    // would land here and fail the name check below.
    const error = await kit.api.getAuthToken(link).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "ApiClientAuthBadCodeException" });
    // The verifier is generated during the exchange, so it can only be learned from the recorded
    // request. When no token request was made it becomes an empty string, which the filter
    // ignores.
    const verifier = new URLSearchParams(kit.service.requests[0]?.body ?? "").get("code_verifier") ?? "";
    expect(leaked(error, [verifier])).toEqual([]);
    expect(leaked([kit.crash.errors, kit.crash.lines], [verifier])).toEqual([]);
  });

  it("keeps the OAuth error code and status, so refusals and network failures stay apart", async () => {
    const outcomes: unknown[] = [];
    // Takes the first three entries by position: invalid_grant, invalid_client and the transport
    // failure. Reordering the list breaks the expected outcomes below.
    for (const failure of tokenFailures.slice(0, 3)) {
      const kit = makeTestClient();
      kit.service.on("POST", "/OAuth/Token", failure.answer);
      kit.api.credentials = new Credentials({
        accessToken: "a",
        refreshToken: "r",
        tokenEndpoint: `${testConfig.origin}/OAuth/Token`,
        expiration: new Date(0),
      });
      await kit.api.get("v3/mobile/x", RetryPolicy.none()).catch(() => {});
      const reported = kit.crash.errors[0].error as Record<string, unknown>;
      outcomes.push({ name: reported.name, error: reported.error, status: reported.status });
    }
    // A refusal keeps its code and status, while a transport failure has neither because no answer
    // arrived.
    expect(outcomes).toEqual([
      { name: "ResponseBodyError", error: "invalid_grant", status: 400 },
      { name: "WWWAuthenticateChallengeError", error: "invalid_client", status: 401 },
      { name: "NetworkError", error: undefined, status: undefined },
    ]);
  });
});

describe("the redacting crash-reporter port", () => {
  const tokenAnswer = {
    access_token: secrets.newAccess,
    refresh_token: secrets.newRefresh,
    error: "invalid_grant",
  };
  // An entry with keeps also names fields that must survive, so a reporter that simply discarded
  // the whole error would fail.
  const cases: { kind: string; error: unknown; reason?: string; keeps?: Record<string, unknown> }[] = [
    {
      kind: "a token answer as cause, two levels down",
      error: new Error("outer", { cause: Object.assign(new Error("inner"), { cause: tokenAnswer }) }),
    },
    {
      kind: "an OAuth error code and status beside a body",
      error: Object.assign(new Error("refused"), { error: "invalid_grant", status: 400, body: tokenAnswer }),
      keeps: { error: "invalid_grant", status: 400 },
    },
    {
      kind: "a link with its code in the message",
      error: new TypeError(`Invalid URL: https://a.example/OAuth?state=1&code=${secrets.code}`),
    },
    {
      kind: "an Authorization header in the message",
      error: new Error(`sent Authorization: Bearer ${secrets.oldAccess} and Basic ${btoa("id:secret")}`),
    },
    {
      kind: "a form body in a cause",
      error: new Error("bad", {
        cause: `grant_type=refresh_token&refresh_token=${secrets.oldRefresh}&code_verifier=${secrets.code}`,
      }),
    },
    {
      kind: "a JSON text of stored credentials",
      error: new Error(JSON.stringify({ accessToken: secrets.oldAccess })),
    },
    { kind: "a plain object", error: tokenAnswer },
    { kind: "a reason quoting a code", error: new Error("x"), reason: `API: link ?code=${secrets.code}` },
  ];

  it.each(cases)("removes $kind", ({ error, reason, keeps }) => {
    const recorder = new RecordingCrashReporter();
    const port = new RedactingCrashReporter(recorder);
    port.recordError(error, reason ?? "API: something");
    // The log line carries an access token in every case, so the log path is tested even where the
    // error has no message, as with the plain object.
    port.log(`Failed: ${String((error as Error).message ?? "")} access_token=${secrets.newAccess}`);
    // The recorder sits behind the redacting port, so it holds what would really be passed on. The
    // encoded id:secret pair is not among the shared secrets and is therefore given as an extra.
    expect(leaked([recorder.errors, recorder.lines], [btoa("id:secret")])).toEqual([]);
    if (keeps !== undefined) expect(recorder.errors[0].error).toMatchObject(keeps);
  });
});
