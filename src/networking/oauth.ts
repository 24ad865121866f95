import type * as OAuth from "oauth4webapi";
import { isLoopbackHttp } from "../config/loopback";
import type { HttpClient, HttpRequestInit } from "../platform/httpClient";
import { loadOnce } from "../utils/loadOnce";
import { Credentials } from "./credentials";

export const tokenEndpointPath = "/OAuth/Token";

/** Credentials have expired and hold no refresh token or token endpoint to renew them. */
export class CredentialsExpiredError extends Error {
  override name = "CredentialsExpiredError";
  constructor() {
    super("OAuth credentials have expired and can't be refreshed.");
  }
}

export interface TokenEndpointSettings {
  /** Scheme, host and port of the service. */
  origin: string;
  clientId: string;
  clientSecret: string;
  /** The placeholder redirect address of the authorization-code exchange. */
  redirectUri: string;
  /** Sends the token requests (the plain client with the app's User-Agent). */
  httpClient: HttpClient;
  now?: () => number;
}

type OAuthLibrary = typeof OAuth;
let library: OAuthLibrary | null = null;

/**
 * The OAuth library, out of the app's first script: fetched when the pipeline is built (beside the rest of
 * the start) and waited for by the first token or authorised request; a failed fetch is made again by the
 * next one.
 */
export const oauthLibrary: () => Promise<OAuthLibrary> = loadOnce(
  () => import("oauth4webapi"),
  (loaded) => {
    library = loaded;
  },
);

type RequestOptions = OAuth.HttpRequestOptions<string, unknown>;

export function requestOptions(oauth: OAuthLibrary, httpClient: HttpClient, target: URL): RequestOptions {
  const options: RequestOptions = {
    [oauth.customFetch]: (url: string, init: OAuth.CustomFetchOptions<string, unknown>) =>
      httpClient.fetch(url, init as HttpRequestInit),
  };
  // Plain http only ever reaches this machine (the simulator); the configuration has let it through.
  if (isLoopbackHttp(target)) options[oauth.allowInsecureRequests] = true;
  return options;
}

/**
 * The identity token is kept as opaque text: the service is no OpenID provider, so it is taken out of the
 * answer before the standard checks run on the rest.
 */
async function withoutIdToken(response: Response): Promise<{ response: Response; idToken: string | null }> {
  if (response.status !== 200) return { response, idToken: null };
  const text = await response.text();
  let idToken: string | null = null;
  let body = text;
  try {
    const json: unknown = JSON.parse(text);
    if (json !== null && typeof json === "object" && !Array.isArray(json) && "id_token" in json) {
      const { id_token: token, ...rest } = json as Record<string, unknown>;
      idToken = typeof token === "string" ? token : null;
      body = JSON.stringify(rest);
    }
  } catch {
    // Not JSON: the standard checks below reject it.
  }
  const copy = new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  return { response: copy, idToken };
}

/** The service's OAuth 2 token endpoint: the three grants this client uses, with HTTP Basic client authentication. */
export class TokenEndpoint {
  readonly url: string;
  private readonly client: OAuth.Client;
  private readonly now: () => number;
  readonly #settings: TokenEndpointSettings;

  constructor(settings: TokenEndpointSettings) {
    this.#settings = settings;
    this.url = new URL(tokenEndpointPath, settings.origin).href;
    this.client = { client_id: settings.clientId };
    this.now = settings.now ?? Date.now;
  }

  private clientAuth(oauth: OAuthLibrary): OAuth.ClientAuth {
    return oauth.ClientSecretBasic(this.#settings.clientSecret);
  }

  private server(tokenEndpoint: string): OAuth.AuthorizationServer {
    const url = new URL(tokenEndpoint);
    return { issuer: url.origin, token_endpoint: url.href, authorization_endpoint: url.href };
  }

  private credentialsFrom(
    oauth: OAuthLibrary,
    answer: OAuth.TokenEndpointResponse,
    idToken: string | null,
    startedAt: number,
    tokenEndpoint: string,
    previous?: Credentials,
  ): Credentials {
    if (answer.token_type !== "bearer") {
      throw new oauth.UnsupportedOperationError(`unsupported token type "${answer.token_type}"`);
    }
    const scope = typeof answer.scope === "string" ? answer.scope.split(" ").filter((s) => s !== "") : null;
    return new Credentials({
      accessToken: answer.access_token,
      refreshToken: answer.refresh_token ?? previous?.refreshToken ?? null,
      idToken: idToken ?? null,
      tokenEndpoint,
      scopes: scope ?? previous?.scopes ?? [],
      // A renewal stays with its sign-in.
      signIn: previous?.signIn ?? null,
      // Ten seconds early, so that a token is never sent in its last moments.
      expiration:
        answer.expires_in === undefined ? null : new Date(startedAt + (answer.expires_in - 10) * 1000),
    });
  }

  /** Credentials of the app itself, for the requests made before sign-in. */
  clientCredentialsGrant(): Promise<Credentials> {
    return sanitized(() => this.#clientCredentialsGrant());
  }

  async #clientCredentialsGrant(): Promise<Credentials> {
    const oauth = await oauthLibrary();
    const as = this.server(this.url);
    const startedAt = this.now();
    const options = requestOptions(oauth, this.#settings.httpClient, new URL(this.url));
    const sent = await oauth.clientCredentialsGrantRequest(
      as,
      this.client,
      this.clientAuth(oauth),
      {},
      options,
    );
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processClientCredentialsResponse(as, this.client, response);
    return this.credentialsFrom(oauth, answer, idToken, startedAt, this.url);
  }

  /** Exchanges the authorization code in the link's query, with a PKCE verifier of its own. */
  authorizationCodeGrant(link: string): Promise<Credentials> {
    return sanitized(() => this.#authorizationCodeGrant(link));
  }

  async #authorizationCodeGrant(link: string): Promise<Credentials> {
    const oauth = await oauthLibrary();
    const as = this.server(this.url);
    const parameters = oauth.validateAuthResponse(as, this.client, new URL(link), oauth.skipStateCheck);
    const codeVerifier = oauth.generateRandomCodeVerifier();
    const startedAt = this.now();
    const options = requestOptions(oauth, this.#settings.httpClient, new URL(this.url));
    const sent = await oauth.authorizationCodeGrantRequest(
      as,
      this.client,
      this.clientAuth(oauth),
      parameters,
      this.#settings.redirectUri,
      codeVerifier,
      options,
    );
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processAuthorizationCodeResponse(as, this.client, response);
    return this.credentialsFrom(oauth, answer, idToken, startedAt, this.url);
  }

  /** New credentials for old ones; the old refresh token is kept when the answer brings none. */
  refreshGrant(credentials: Credentials): Promise<Credentials> {
    return sanitized(() => this.#refreshGrant(credentials));
  }

  async #refreshGrant(credentials: Credentials): Promise<Credentials> {
    if (credentials.refreshToken === null || credentials.tokenEndpoint === null) {
      throw new CredentialsExpiredError();
    }
    const oauth = await oauthLibrary();
    const endpoint = credentials.tokenEndpoint;
    const as = this.server(endpoint);
    const startedAt = this.now();
    const options: RequestOptions & { additionalParameters?: Record<string, string> } = requestOptions(
      oauth,
      this.#settings.httpClient,
      new URL(endpoint),
    );
    if (credentials.scopes.length > 0) options.additionalParameters = { scope: credentials.scopes.join(" ") };
    const sent = await oauth.refreshTokenGrantRequest(
      as,
      this.client,
      this.clientAuth(oauth),
      credentials.refreshToken,
      options,
    );
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processRefreshTokenResponse(as, this.client, response);
    return this.credentialsFrom(
      oauth,
      answer,
      idToken ?? credentials.idToken,
      startedAt,
      endpoint,
      credentials,
    );
  }
}

/**
 * A failure of the OAuth exchange as it leaves networking. The library's own errors keep the token answer,
 * the sign-in link's parameters or the whole response as their cause; this keeps only what tells failures
 * apart: the library's error name, the OAuth error code and the HTTP status.
 */
export class OAuthError extends Error {
  /** The OAuth error code ("invalid_grant", "invalid_client", "invalid_token"), when the service gave one. */
  readonly error: string | null;
  readonly status: number | null;

  constructor(name: string, message: string, error: string | null, status: number | null) {
    super(message);
    this.name = name;
    this.error = error;
    this.status = status;
  }
}

const oauthErrorCode = /^[\x21\x23-\x5b\x5d-\x7e]{1,64}$/;

export function bearerErrorCode(error: OAuth.WWWAuthenticateChallengeError): string | null {
  const challenge = error.cause.find((c) => c.scheme === "bearer" && c.parameters.error !== undefined);
  return challenge?.parameters.error ?? null;
}

/** The library's error without its details; anything else unchanged. */
export function sanitizeOAuthError(error: unknown): unknown {
  // Before the library has loaded, nothing can have come from it.
  const oauth = library;
  if (error instanceof OAuthError || !(error instanceof Error) || oauth === null) return error;
  const code = (value: unknown) => (typeof value === "string" && oauthErrorCode.test(value) ? value : null);
  if (error instanceof oauth.ResponseBodyError) {
    return new OAuthError(error.name, error.message, code(error.error), error.status);
  }
  if (error instanceof oauth.WWWAuthenticateChallengeError) {
    return new OAuthError(error.name, error.message, code(bearerErrorCode(error)), error.status);
  }
  if (error instanceof oauth.AuthorizationResponseError) {
    return new OAuthError(error.name, error.message, code(error.error), null);
  }
  if (error instanceof oauth.OperationProcessingError || error instanceof oauth.UnsupportedOperationError) {
    const response = error.cause instanceof Response ? error.cause : null;
    return new OAuthError(error.name, error.message, null, response?.status ?? null);
  }
  return error;
}

/** Runs an exchange with the OAuth library; its errors leave without the secrets they hold. */
async function sanitized<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // The token endpoint's 401 names its error (such as "invalid_client") in the body, not the challenge.
    if (isChallenge(error) && bearerErrorCode(error) === null) {
      const named = await bodyErrorCode(error.response);
      if (named !== null) throw new OAuthError(error.name, error.message, named, error.status);
    }
    throw sanitizeOAuthError(error);
  }
}

async function bodyErrorCode(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.clone().json();
    const code = body !== null && typeof body === "object" ? (body as { error?: unknown }).error : null;
    return typeof code === "string" && oauthErrorCode.test(code) ? code : null;
  } catch {
    return null;
  }
}

/** An answer 401 with a Bearer challenge that names an error: the token was refused. */
export function isBearerErrorChallenge(error: OAuth.WWWAuthenticateChallengeError): boolean {
  return error.status === 401 && bearerErrorCode(error) !== null;
}

/** Errors of the OAuth exchange that a caller is expected to handle. */
export function isOAuthError(error: unknown): boolean {
  if (error instanceof OAuthError || error instanceof CredentialsExpiredError) return true;
  const oauth = library;
  return (
    oauth !== null &&
    (error instanceof oauth.OperationProcessingError ||
      error instanceof oauth.ResponseBodyError ||
      error instanceof oauth.AuthorizationResponseError ||
      error instanceof oauth.WWWAuthenticateChallengeError ||
      error instanceof oauth.UnsupportedOperationError)
  );
}

export function isChallenge(error: unknown): error is OAuth.WWWAuthenticateChallengeError {
  return library !== null && error instanceof library.WWWAuthenticateChallengeError;
}

/** Whether the service refused the refresh itself (as opposed to not being reached). */
export function isRefusedRefresh(error: unknown): boolean {
  if (error instanceof CredentialsExpiredError) return true;
  if (!(error instanceof OAuthError)) return false;
  // Only the token server's own verdict ends the sign-in: a 4xx answer (invalid_grant, invalid_client). A
  // busy or failing server (5xx, 408, 429) or an answer that cannot be read says nothing about the grant.
  const { status } = error;
  if (status === null) return error.error !== null;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Name, message and stack of an error, without the details (cause, input, answer) it carries. */
export function withoutDetails(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = error.stack;
  return copy;
}

/** An error as it may go into a crash report: OAuth errors without the token answers they may hold. */
export function reportableError(error: unknown): unknown {
  return sanitizeOAuthError(error);
}
