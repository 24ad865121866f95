import type { HttpClient, HttpRequestInit } from "../platform/httpClient";
import type { Credentials } from "./credentials";
import {
  bearerErrorCode,
  CredentialsExpiredError,
  isBearerErrorChallenge,
  isChallenge,
  oauthLibrary,
  requestOptions,
  sanitizeOAuthError,
  type TokenEndpoint,
} from "./oauth";

export interface AuthorizedClientOptions {
  credentials: Credentials;
  tokenEndpoint: TokenEndpoint;
  /** Sends the requests (the plain client with the app's User-Agent). */
  httpClient: HttpClient;
  /**
   * Renews stale credentials. When given, it owns the whole renewal (retries, callbacks, other tabs);
   * otherwise the token endpoint is asked once.
   */
  renew?: (stale: Credentials) => Promise<Credentials>;
  /** Whether a 401 "invalid_token" answer is met with one refresh and one retry. */
  retryInvalidToken?: boolean;
  now?: () => number;
}

/**
 * An HTTP client that sends the access token as a bearer token and renews expired credentials before
 * sending. Concurrent requests share one refresh; a request waiting for it never starts another.
 */
export class AuthorizedClient implements HttpClient {
  credentials: Credentials;
  private readonly tokenEndpoint: TokenEndpoint;
  private readonly httpClient: HttpClient;
  private readonly renew: (stale: Credentials) => Promise<Credentials>;
  private readonly retryInvalidToken: boolean;
  private refreshing: Promise<Credentials> | null = null;
  private readonly now: () => number;

  constructor(options: AuthorizedClientOptions) {
    this.now = options.now ?? Date.now;
    this.credentials = options.credentials;
    this.tokenEndpoint = options.tokenEndpoint;
    this.httpClient = options.httpClient;
    this.renew = options.renew ?? ((stale) => this.tokenEndpoint.refreshGrant(stale));
    this.retryInvalidToken = options.retryInvalidToken ?? false;
  }

  /**
   * Renews the credentials a request was sent with. A call while a refresh is under way waits for that
   * one; a call for credentials already replaced takes the replacement.
   */
  refreshCredentials(stale: Credentials = this.credentials): Promise<Credentials> {
    if (this.refreshing !== null) return this.refreshing;
    if (stale !== this.credentials) return Promise.resolve(this.credentials);
    const refreshing = (async () => {
      try {
        const fresh = await this.renew(stale);
        this.credentials = fresh;
        return fresh;
      } finally {
        this.refreshing = null;
      }
    })();
    this.refreshing = refreshing;
    return refreshing;
  }

  private async send(credentials: Credentials, url: string, init: HttpRequestInit): Promise<Response> {
    const oauth = await oauthLibrary();
    const target = new URL(url);
    return oauth.protectedResourceRequest(
      credentials.accessToken,
      init.method ?? "GET",
      target,
      new Headers(init.headers),
      init.body ?? undefined,
      requestOptions(oauth, this.httpClient, target),
    );
  }

  async fetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
    if (this.refreshing !== null) await this.refreshing;
    let sent = this.credentials;
    if (sent.isExpired(new Date(this.now()))) {
      if (!sent.canRefresh()) throw new CredentialsExpiredError();
      sent = await this.refreshCredentials(sent);
    }
    try {
      return await this.send(sent, url, init);
    } catch (error) {
      if (!isChallenge(error)) throw sanitizeOAuthError(error);
      // Only a refused bearer token fails here; any other answer goes on to the caller.
      if (!isBearerErrorChallenge(error)) return error.response;
      // A revoked token, or a clock off by more than the margin: renew once and try once more.
      if (!this.retryInvalidToken || bearerErrorCode(error) !== "invalid_token" || !sent.canRefresh()) {
        throw sanitizeOAuthError(error);
      }
    }
    const fresh = await this.refreshCredentials(sent);
    try {
      return await this.send(fresh, url, init);
    } catch (error) {
      if (isChallenge(error) && !isBearerErrorChallenge(error)) {
        return error.response;
      }
      throw sanitizeOAuthError(error);
    }
  }
}
