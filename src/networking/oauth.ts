import * as oauth from "oauth4webapi";
import type { HttpClient, HttpRequestInit } from "../platform/httpClient";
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

function isLoopbackHttp(url: URL): boolean {
  return (
    url.protocol === "http:" &&
    (["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) || url.hostname.endsWith(".localhost"))
  );
}

interface RequestOptions {
  [oauth.customFetch]: (url: string, init: oauth.CustomFetchOptions<string, unknown>) => Promise<Response>;
  [oauth.allowInsecureRequests]?: boolean;
}

function requestOptions(httpClient: HttpClient, target: URL): RequestOptions {
  const options: RequestOptions = {
    [oauth.customFetch]: (url, init) => httpClient.fetch(url, init as HttpRequestInit),
  };
  // Plain http only ever reaches this machine (the simulator); everything else must be https.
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
  private readonly client: oauth.Client;
  private readonly clientAuth: oauth.ClientAuth;
  private readonly now: () => number;
  readonly #settings: TokenEndpointSettings;

  constructor(settings: TokenEndpointSettings) {
    this.#settings = settings;
    this.url = new URL(tokenEndpointPath, settings.origin).href;
    this.client = { client_id: settings.clientId };
    this.clientAuth = oauth.ClientSecretBasic(settings.clientSecret);
    this.now = settings.now ?? Date.now;
  }

  private server(tokenEndpoint: string): oauth.AuthorizationServer {
    const url = new URL(tokenEndpoint);
    return { issuer: url.origin, token_endpoint: url.href, authorization_endpoint: url.href };
  }

  private credentialsFrom(
    answer: oauth.TokenEndpointResponse,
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
      // Ten seconds early, so that a token is never sent in its last moments.
      expiration:
        answer.expires_in === undefined ? null : new Date(startedAt + (answer.expires_in - 10) * 1000),
    });
  }

  /** Credentials of the app itself, for the requests made before sign-in. */
  async clientCredentialsGrant(): Promise<Credentials> {
    const as = this.server(this.url);
    const startedAt = this.now();
    const options = requestOptions(this.#settings.httpClient, new URL(this.url));
    const sent = await oauth.clientCredentialsGrantRequest(as, this.client, this.clientAuth, {}, options);
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processClientCredentialsResponse(as, this.client, response);
    return this.credentialsFrom(answer, idToken, startedAt, this.url);
  }

  /** Exchanges the authorization code in the link's query, with a PKCE verifier of its own. */
  async authorizationCodeGrant(link: string): Promise<Credentials> {
    const as = this.server(this.url);
    const parameters = oauth.validateAuthResponse(as, this.client, new URL(link), oauth.skipStateCheck);
    const codeVerifier = oauth.generateRandomCodeVerifier();
    const startedAt = this.now();
    const options = requestOptions(this.#settings.httpClient, new URL(this.url));
    const sent = await oauth.authorizationCodeGrantRequest(
      as,
      this.client,
      this.clientAuth,
      parameters,
      this.#settings.redirectUri,
      codeVerifier,
      options,
    );
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processAuthorizationCodeResponse(as, this.client, response);
    return this.credentialsFrom(answer, idToken, startedAt, this.url);
  }

  /** New credentials for old ones; the old refresh token is kept when the answer brings none. */
  async refreshGrant(credentials: Credentials): Promise<Credentials> {
    if (credentials.refreshToken === null || credentials.tokenEndpoint === null) {
      throw new CredentialsExpiredError();
    }
    const endpoint = credentials.tokenEndpoint;
    const as = this.server(endpoint);
    const startedAt = this.now();
    const options: RequestOptions & { additionalParameters?: Record<string, string> } = requestOptions(
      this.#settings.httpClient,
      new URL(endpoint),
    );
    if (credentials.scopes.length > 0) options.additionalParameters = { scope: credentials.scopes.join(" ") };
    const sent = await oauth.refreshTokenGrantRequest(
      as,
      this.client,
      this.clientAuth,
      credentials.refreshToken,
      options,
    );
    const { response, idToken } = await withoutIdToken(sent);
    const answer = await oauth.processRefreshTokenResponse(as, this.client, response);
    return this.credentialsFrom(answer, idToken ?? credentials.idToken, startedAt, endpoint, credentials);
  }
}

/** An answer 401 with a Bearer challenge that names an error: the token was refused. */
function isBearerErrorChallenge(error: oauth.WWWAuthenticateChallengeError): boolean {
  return (
    error.status === 401 &&
    error.cause.some((challenge) => challenge.scheme === "bearer" && challenge.parameters.error !== undefined)
  );
}

export interface AuthorizedClientOptions {
  credentials: Credentials;
  tokenEndpoint: TokenEndpoint;
  /** Sends the requests (the plain client with the app's User-Agent). */
  httpClient: HttpClient;
  /** Told the new credentials after each refresh. */
  onRefreshed?: (credentials: Credentials) => void;
  now?: () => number;
}

/**
 * An HTTP client that sends the access token as a bearer token and renews expired credentials before
 * sending. Concurrent requests share one refresh.
 */
export class AuthorizedClient implements HttpClient {
  credentials: Credentials;
  private readonly tokenEndpoint: TokenEndpoint;
  private readonly httpClient: HttpClient;
  private readonly onRefreshed: (credentials: Credentials) => void;
  private refreshing: Promise<Credentials> | null = null;
  private readonly now: () => number;

  constructor(options: AuthorizedClientOptions) {
    this.now = options.now ?? Date.now;
    this.credentials = options.credentials;
    this.tokenEndpoint = options.tokenEndpoint;
    this.httpClient = options.httpClient;
    this.onRefreshed = options.onRefreshed ?? (() => {});
  }

  /** Renews the credentials; a call while a refresh is under way waits for that one. */
  refreshCredentials(): Promise<Credentials> {
    if (this.refreshing === null) {
      this.refreshing = (async () => {
        try {
          const fresh = await this.tokenEndpoint.refreshGrant(this.credentials);
          this.credentials = fresh;
          this.onRefreshed(fresh);
          return fresh;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  async fetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
    if (this.refreshing !== null) {
      await this.refreshing;
    } else if (this.credentials.isExpired(new Date(this.now()))) {
      if (!this.credentials.canRefresh()) throw new CredentialsExpiredError();
      await this.refreshCredentials();
    }
    const target = new URL(url);
    try {
      return await oauth.protectedResourceRequest(
        this.credentials.accessToken,
        init.method ?? "GET",
        target,
        new Headers(init.headers),
        init.body ?? undefined,
        requestOptions(this.httpClient, target),
      );
    } catch (error) {
      // Only a refused bearer token fails here; any other answer goes on to the caller.
      if (error instanceof oauth.WWWAuthenticateChallengeError && !isBearerErrorChallenge(error)) {
        return error.response;
      }
      throw error;
    }
  }
}

/** Errors of the OAuth exchange that a caller is expected to handle. */
export function isOAuthError(error: unknown): boolean {
  return (
    error instanceof CredentialsExpiredError ||
    error instanceof oauth.OperationProcessingError ||
    error instanceof oauth.ResponseBodyError ||
    error instanceof oauth.AuthorizationResponseError ||
    error instanceof oauth.WWWAuthenticateChallengeError ||
    error instanceof oauth.UnsupportedOperationError
  );
}

/** Name, message and stack of an error, without the details (cause, input, answer) it carries. */
export function withoutDetails(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = error.stack;
  return copy;
}

/**
 * An error as it may go into a crash report. The OAuth library's errors keep the token answer or the
 * sign-in link's parameters as their cause, and those carry tokens and codes.
 */
export function reportableError(error: unknown): unknown {
  return isOAuthError(error) && !(error instanceof CredentialsExpiredError) ? withoutDetails(error) : error;
}
