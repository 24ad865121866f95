// OAuth 2 token endpoint (RFC 6749) with PKCE (RFC 7636): client credentials, authorization code, refresh.
import { createHash, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { SimContext, SimEnv } from "../http/env";
import { JSON_UTF8 } from "../http/envelope";

export const USER_SCOPE = "mobile";
export const CLIENT_SCOPE = "identify";

/**
 * Used for successes and errors alike, so no answer carrying tokens may be cached.
 */
const noStore = { ...JSON_UTF8, "Cache-Control": "no-store", Pragma: "no-cache" };

/**
 * extra is spread last, so a caller can add headers such as WWW-Authenticate or override the
 * defaults.
 */
function oauthError(
  c: Context<SimEnv>,
  status: number,
  error: string,
  description: string,
  extra: Record<string, string> = {},
) {
  return c.json({ error, error_description: description }, status as ContentfulStatusCode, {
    ...noStore,
    ...extra,
  });
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives two 32-byte digests
 * for inputs of any length, and the comparison time does not show how much of the text matched.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** Each half of the Basic credentials is form-encoded before Base64 (RFC 6749, 2.3.1). */
function formDecode(text: string): string | null {
  try {
    // Plus signs become spaces before percent decoding, so an encoded plus survives: "a%2Bb+c"
    // gives "a+b c". In the other order it would become a space too.
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return null;
  }
}

/**
 * Returns null for any header it cannot read: missing, another scheme, no colon, or a broken
 * escape.
 */
export function readBasicClient(header: string | undefined): { id: string; secret: string } | null {
  const match = header === undefined ? null : /^Basic +([A-Za-z0-9+/]+=*) *$/i.exec(header);
  if (match === null) return null;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  // Splits at the first colon, so the secret may contain bare colons but an ID must send its own
  // as %3A. Decoding follows the split for that reason.
  const colon = decoded.indexOf(":");
  if (colon < 0) return null;
  const id = formDecode(decoded.slice(0, colon));
  const secret = formDecode(decoded.slice(colon + 1));
  return id === null || secret === null ? null : { id, secret };
}

/**
 * S256 gives unpadded base64url, so a stored challenge with "=" padding would not match.
 */
export function pkceChallenge(verifier: string, method: "S256" | "plain"): string {
  return method === "plain" ? verifier : createHash("sha256").update(verifier).digest("base64url");
}

const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

export function registerOAuthRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  app.post("/OAuth/Token", async (c) => {
    const state = sim.state;
    const contentType = c.req.header("content-type") ?? "";
    // A prefix test, so a charset parameter may follow. Other content has to be stopped here
    // because URLSearchParams parses any text without complaint.
    if (!contentType.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
      return oauthError(c, 400, "invalid_request", "The body must be form-encoded.");
    }
    const client = readBasicClient(c.req.header("authorization"));
    if (client === null) {
      return oauthError(c, 401, "invalid_client", "Client authentication with HTTP Basic is required.", {
        "WWW-Authenticate": 'Basic realm="tarnel"',
      });
    }
    // The client is checked before the form is read, so a request with wrong credentials cannot
    // use up a code or a refresh token.
    if (!sameSecret(client.id, sim.config.clientId) || !sameSecret(client.secret, sim.config.clientSecret)) {
      return oauthError(c, 401, "invalid_client", "Client authentication failed.", {
        "WWW-Authenticate": 'Basic realm="tarnel"',
      });
    }
    const text = await c.req.text();
    if (text.length > 20_000) return oauthError(c, 400, "invalid_request", "The request is too large.");
    const form = new URLSearchParams(text);
    // form.get returns only the first value, so a repeated parameter would otherwise be silently
    // ignored.
    for (const key of new Set(form.keys())) {
      if (form.getAll(key).length > 1) return oauthError(c, 400, "invalid_request", `"${key}" is repeated.`);
    }
    const grantType = form.get("grant_type");

    // expires_in is what remains on the simulator's clock: 59,600 ms rounds to 60, and a time
    // already past gives 0. Without a refresh argument the field is left out entirely.
    const answer = (access: { token: string; expiresAt: number; scope: string }, refresh?: string) =>
      c.json(
        {
          access_token: access.token,
          token_type: "bearer",
          expires_in: Math.max(0, Math.round((access.expiresAt - state.now()) / 1000)),
          ...(refresh === undefined ? {} : { refresh_token: refresh }),
          scope: access.scope,
        },
        200,
        noStore,
      );

    if (grantType === null) return oauthError(c, 400, "invalid_request", '"grant_type" is missing.');

    if (grantType === "client_credentials") {
      return answer(state.issueAccessToken("client", null, CLIENT_SCOPE));
    }

    if (grantType === "authorization_code") {
      const code = form.get("code");
      if (code === null || code === "") return oauthError(c, 400, "invalid_request", '"code" is missing.');
      const verifier = form.get("code_verifier");
      // Runs before the code is looked up, so a malformed verifier does not spend the code. It
      // also applies to codes that have no challenge.
      if (verifier !== null && !VERIFIER.test(verifier)) {
        return oauthError(c, 400, "invalid_request", '"code_verifier" is not a valid PKCE verifier.');
      }
      const grant = state.authorizationCodes.get(code);
      // A code is good for one attempt only, right or wrong.
      state.authorizationCodes.delete(code);
      if (grant === undefined)
        return oauthError(c, 400, "invalid_grant", "The authorization code is not valid.");
      // A code is already expired at the exact instant of expiresAt.
      if (grant.expiresAt <= state.now())
        return oauthError(c, 400, "invalid_grant", "The authorization code expired.");
      const redirectUri = form.get("redirect_uri");
      // An address stored with the code takes precedence over the configured one. If both are
      // null, any address is accepted, but the parameter must still be present.
      const expectedRedirect = grant.redirectUri ?? sim.config.redirectUri;
      if (redirectUri === null) return oauthError(c, 400, "invalid_grant", '"redirect_uri" is missing.');
      if (expectedRedirect !== null && redirectUri !== expectedRedirect) {
        return oauthError(c, 400, "invalid_grant", '"redirect_uri" does not match.');
      }
      // Codes that travel by e-mail cannot know the verifier the app makes later, so only codes issued
      // with a challenge are checked against one.
      if (grant.codeChallenge !== null) {
        if (verifier === null) return oauthError(c, 400, "invalid_grant", '"code_verifier" is missing.');
        // A challenge stored without a method is treated as plain.
        const expected = pkceChallenge(verifier, grant.codeChallengeMethod ?? "plain");
        if (!sameSecret(expected, grant.codeChallenge)) {
          return oauthError(c, 400, "invalid_grant", "The code verifier does not match the challenge.");
        }
      }
      const user = state.users.get(grant.userId);
      if (user === undefined) return oauthError(c, 400, "invalid_grant", "The user no longer exists.");
      const access = state.issueAccessToken("user", user.userId, USER_SCOPE);
      return answer(access, state.issueRefreshToken(user.userId, USER_SCOPE).token);
    }

    if (grantType === "refresh_token") {
      const token = form.get("refresh_token");
      if (token === null || token === "")
        return oauthError(c, 400, "invalid_request", '"refresh_token" is missing.');
      const grant = state.refreshTokens.get(token);
      if (grant === undefined) return oauthError(c, 400, "invalid_grant", "The refresh token is not valid.");
      if (grant.expiresAt <= state.now()) {
        // Removed here so that expired tokens do not stay in the map after being presented.
        state.refreshTokens.delete(token);
        return oauthError(c, 400, "invalid_grant", "The refresh token expired.");
      }
      const requested = form.get("scope");
      const granted = new Set(grant.scope.split(" "));
      // Without a scope parameter the test is skipped and the grant stands. For a grant of
      // "mobile", a request for "mobile admin" fails on "admin"; empty parts from double spaces
      // are ignored.
      if (requested?.split(" ").some((s) => s !== "" && !granted.has(s))) {
        return oauthError(c, 400, "invalid_scope", "The requested scope exceeds the granted scope.");
      }
      // Comes before the token is deleted, like the scope check, so a request refused for its
      // scope leaves the refresh token usable.
      if (!state.users.has(grant.userId))
        return oauthError(c, 400, "invalid_grant", "The user no longer exists.");
      // Refresh tokens rotate: the used one is spent.
      state.refreshTokens.delete(token);
      const access = state.issueAccessToken("user", grant.userId, grant.scope);
      return answer(access, state.issueRefreshToken(grant.userId, grant.scope).token);
    }

    return oauthError(c, 400, "unsupported_grant_type", `The grant type "${grantType}" is not supported.`);
  });

  // Must stay after the POST route: handlers run in the order they were registered, and this one
  // matches every method, so placed first it would answer POST with 405 too.
  app.all("/OAuth/Token", (c) =>
    c.json({ error: "invalid_request", error_description: "Use POST." }, 405, { Allow: "POST", ...noStore }),
  );
}
