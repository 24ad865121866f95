/*
 * Tests the token endpoint through real requests: client authentication, the authorization code
 * exchange with PKCE, refresh, and how protected endpoints answer a bad token. Codes come either
 * from a mailed sign-in link, read back with latestSignInSecret, or directly from
 * issueAuthorizationCode when a test needs a challenge. Expiry is reached by moving the
 * simulator's clock, not by waiting, and the reset before each test undoes what the last one left.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { type Simulator, startSimulator } from "../server";
import { api, basic, clientToken, exchange, REDIRECT, signIn, tokenRequest, VERIFIER } from "../testing/http";
import { withSimulator } from "../testing/simulator";

const ALEX = "alex.morgan@northwind.example";
let sim: Simulator;

// The short lifetime shows up as expires_in 60 on user tokens and lets a 61-second step expire
// one. Client tokens still report 3600.
withSimulator(
  (started) => {
    sim = started;
  },
  { accessTokenLifetimeSeconds: 60 },
);
beforeEach(() => sim.reset());

describe("client credentials with HTTP Basic", () => {
  it("issues a bearer token without a refresh token", async () => {
    const answer = await tokenRequest(sim, { grant_type: "client_credentials" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.body).toMatchObject({ token_type: "bearer", expires_in: 3600, scope: "identify" });
    expect(answer.body.access_token).toEqual(expect.any(String));
    expect(answer.body).not.toHaveProperty("refresh_token");
  });

  // The headers are wrapped in functions because the table is built while the file loads, before
  // sim has been assigned.
  it.each([
    ["a wrong secret", () => basic(sim.config.clientId, "0".repeat(64))],
    ["a wrong client id", () => basic("f".repeat(32), sim.config.clientSecret)],
    ["no client authentication", () => null],
    ["a malformed Basic header", () => "Basic !!!"],
  ])("refuses %s with 401 invalid_client", async (_name, auth) => {
    const answer = await tokenRequest(sim, { grant_type: "client_credentials" }, auth());
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe("invalid_client");
    expect(answer.headers.get("www-authenticate")).toMatch(/^Basic/);
  });

  it("form-decodes id and secret before comparing them", async () => {
    // A second simulator is needed since the shared one has an ordinary ID and secret. These
    // contain a space, colon, plus, slash, percent sign and a non-ASCII letter, each of which can
    // be damaged by wrong splitting or decoding.
    const odd = await startSimulator({
      port: 0,
      config: { ...loadConfig(), clientId: "app id", clientSecret: "s3:cr+t/%é" },
    });
    try {
      const right = await tokenRequest(
        odd,
        { grant_type: "client_credentials" },
        basic("app id", "s3:cr+t/%é"),
      );
      expect(right.status).toBe(200);
      // The same secret sent without the form encoding of each half is a different secret.
      const raw = `Basic ${Buffer.from("app id:s3:cr+t/%é").toString("base64")}`;
      // The bare "%é" is not a valid percent escape, so decoding fails and the header counts as
      // unreadable.
      expect((await tokenRequest(odd, { grant_type: "client_credentials" }, raw)).status).toBe(401);
    } finally {
      // In finally, so a failed expectation does not leave the extra server running.
      await odd.close();
    }
  });

  // In order: a grant type the server does not know, no grant type at all, and a known one without
  // its code.
  it.each([
    [{ grant_type: "password", username: "a", password: "b" }, "unsupported_grant_type"],
    [{}, "invalid_request"],
    [{ grant_type: "authorization_code" }, "invalid_request"],
  ])("answers %j with 400 %s", async (form, error) => {
    const answer = await tokenRequest(sim, form as Record<string, string>);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });
});

describe("authorization code with PKCE", () => {
  const s256 = (v: string) => createHash("sha256").update(v).digest("base64url");

  // Mailed codes carry no challenge, so the verifier is checked for format only; sixty letters fit
  // the allowed 43 to 128.
  it("accepts an e-mailed link code with whatever verifier the app made, once", async () => {
    const token = await clientToken(sim);
    await api(sim, "POST", "/identify", { token, record: { email: ALEX } });
    const code = sim.latestSignInSecret(ALEX) ?? "";
    const answer = await exchange(sim, code, "x".repeat(60));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ token_type: "bearer", expires_in: 60, scope: "mobile" });
    expect(answer.body.refresh_token).toEqual(expect.any(String));
    // The first exchange removed the code, so the second fails whatever verifier it sends.
    const again = await exchange(sim, code);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe("invalid_grant");
  });

  // The challenge is derived from VERIFIER in each row, and only the verifier sent differs. The
  // "-wrong" suffix uses permitted characters, so the refusal comes from the comparison
  // (invalid_grant) and not from the format check (invalid_request).
  it.each([
    ["S256 with the right verifier", "S256" as const, VERIFIER, 200, undefined],
    ["plain with the right verifier", "plain" as const, VERIFIER, 200, undefined],
    ["S256 with a wrong verifier", "S256" as const, `${VERIFIER}-wrong`, 400, "invalid_grant"],
    ["plain with a wrong verifier", "plain" as const, `${VERIFIER}-wrong`, 400, "invalid_grant"],
  ])("checks a code bound to a challenge: %s", async (_name, method, verifier, status, error) => {
    const challenge = method === "S256" ? s256(VERIFIER) : VERIFIER;
    const code = sim.issueAuthorizationCode({
      email: ALEX,
      codeChallenge: challenge,
      codeChallengeMethod: method,
    });
    const answer = await exchange(sim, code, verifier);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });

  // The last column says whether the code gets a challenge. The redirect cases leave it out, so
  // that only the redirect address can cause their refusal.
  it.each([
    ["a missing verifier for a bound code", { redirect_uri: REDIRECT }, true],
    ["another redirect address", { redirect_uri: "https://evil.example/cb", code_verifier: VERIFIER }, false],
    ["no redirect address", { code_verifier: VERIFIER }, false],
  ])("refuses %s", async (_name, form, bound) => {
    const code = sim.issueAuthorizationCode(
      bound ? { email: ALEX, codeChallenge: s256(VERIFIER), codeChallengeMethod: "S256" } : { email: ALEX },
    );
    const answer = await tokenRequest(sim, { grant_type: "authorization_code", code, ...form });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("invalid_grant");
  });

  it("refuses an expired code and a malformed verifier", async () => {
    const code = sim.issueAuthorizationCode({ email: ALEX });
    // One second past ten minutes is enough to outlive the code.
    sim.advanceClock(601);
    expect((await exchange(sim, code)).body.error).toBe("invalid_grant");
    // Issued after the clock moved, so this code is still fresh. Five characters fall short of the
    // minimum of 43, which is reported as invalid_request before the code is even looked up.
    const other = sim.issueAuthorizationCode({ email: ALEX });
    expect((await exchange(sim, other, "short")).body.error).toBe("invalid_request");
  });
});

describe("refresh and expiry", () => {
  it("rotates the refresh token and keeps the user", async () => {
    const { refresh } = await signIn(sim, ALEX);
    const renewed = await tokenRequest(sim, {
      grant_type: "refresh_token",
      refresh_token: refresh,
      scope: "mobile",
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(refresh);
    const me = await api(sim, "GET", "/me", { token: renewed.body.access_token as string });
    expect(me.body.data).toEqual([{ subscriber_id: "7001" }]);
    // Refreshing spent the first token, so presenting it again must fail although it has not
    // expired.
    const reused = await tokenRequest(sim, { grant_type: "refresh_token", refresh_token: refresh });
    expect(reused.status).toBe(400);
    expect(reused.body.error).toBe("invalid_grant");
  });

  // One scope word outside the grant refuses the whole request, even though "mobile" itself was
  // granted.
  it("refuses a wider scope than granted", async () => {
    const { refresh } = await signIn(sim, ALEX);
    const answer = await tokenRequest(sim, {
      grant_type: "refresh_token",
      refresh_token: refresh,
      scope: "mobile admin",
    });
    expect(answer.body.error).toBe("invalid_scope");
  });

  it("challenges an expired or unknown token with invalid_token, a missing one without an error", async () => {
    const { access } = await signIn(sim, ALEX);
    expect((await api(sim, "GET", "/me", { token: access })).status).toBe(200);
    // One second beyond the configured lifetime of 60.
    sim.advanceClock(61);
    const expired = await api(sim, "GET", "/me", { token: access });
    expect(expired.status).toBe(401);
    expect(expired.headers.get("www-authenticate")).toMatch(/^Bearer .*error="invalid_token"/);
    const unknown = await api(sim, "GET", "/me", { token: "sim-at-nothing" });
    expect(unknown.headers.get("www-authenticate")).toMatch(/error="invalid_token"/);
    const missing = await api(sim, "GET", "/me");
    expect(missing.status).toBe(401);
    // An exact match, because a request without a token must get the bare challenge with no error
    // attribute.
    expect(missing.headers.get("www-authenticate")).toBe('Bearer realm="tarnel"');
  });

  // The token is valid but has the wrong scope, hence 403 and not 401.
  it("keeps client tokens to the pre-sign-in endpoints", async () => {
    const token = await clientToken(sim);
    const answer = await api(sim, "GET", "/me", { token });
    expect(answer.status).toBe(403);
    expect(answer.headers.get("www-authenticate")).toMatch(/insufficient_scope/);
  });
});
