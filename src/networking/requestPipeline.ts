import { isJsonObject } from "../models/json";
import type { CrashReporter } from "../platform/crashReporter";
import { type ExclusiveLock, MemoryExclusiveLock, MemoryTabHub, type TabChannel } from "../platform/crossTab";
import type { FileCache } from "../platform/fileCache";
import { HeaderAddingHttpClient, type HttpClient, NetworkError } from "../platform/httpClient";
import { redactError } from "../platform/redaction";
import { randomUuid } from "../platform/uuid";
import type { ApiCallRecord, ApiConfig } from "./apiConfig";
import {
  ApiClientAppException,
  ApiClientAuthBadCodeException,
  ApiClientException,
  ApiClientNoCredentialsException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
  MagicCodeException,
} from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import type { Credentials } from "./credentials";
import { buildMetadata, decodeEnvelope, exceptionFromHttpResponse, parseJsonText } from "./errorMapping";
import {
  AuthorizedClient,
  CredentialsExpiredError,
  isOAuthError,
  isRefusedRefresh,
  OAuthError,
  oauthLibrary,
  reportableError,
  TokenEndpoint,
} from "./oauth";
import { readBodyText } from "./responseBody";
import { RetryPolicy, retry } from "./retryPolicy";
import { ApiPost, type PostRecord } from "./templates/apiPost";
import { DataResponse } from "./templates/apiResponse";

export const userAgent = "tarnel-mobile-beacon";

/** Receives every answer of the pipeline's requests. */
export interface ApiCallTracker {
  trackApiCall(call: ApiCallRecord): void;
}

export interface ApiClientOptions {
  config: ApiConfig;
  analyticsManager: ApiCallTracker;
  /** The transport every request goes out through. */
  httpClient: HttpClient;
  /** The device's file cache, shared with the picture cache. */
  fileCache: FileCache;
  crashReporter: CrashReporter;
  /** Random numbers for the retry waits. */
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Shared by every tab, so that one renews the credentials while the others wait. */
  credentialsLock?: ExclusiveLock;
  /** Tells the other tabs that renewed credentials are in the store, or that the user signed out. */
  credentialsChannel?: TabChannel;
  /** A new sign-in's id. */
  newSignInId?: () => string;
}

const credentialsLockName = "tarnel-credentials-refresh";
const credentialsChangedNotice = "credentials-changed";
const signedOutNotice = "signed-out";

export type CredentialsRefreshedCallback = (credentials: Credentials) => void | Promise<void>;
export type CredentialsFailureCallback = (error: unknown) => void | Promise<void>;
/** Told that this tab's sign-in has ended in another tab (a log-out there, or another sign-in since). */
export type SignedOutCallback = () => void | Promise<void>;
/** Told, for each GET answer under a cache key, when that answer left the service. */
export type AnswerSavedAtCallback = (cacheKey: string, savedAt: Date) => void;

/** A transport failure: no connection, a failed TLS handshake or a time-out. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

/** A transport failure, or a failure caused by one (such as a sign-in code exchange that never reached the service). */
export function isOfflineFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (isTransportFailure(cause)) return true;
    cause = cause.cause;
  }
  return false;
}

/**
 * Failures a caller is expected to handle: refusals of the service, transport and OAuth failures and
 * malformed answers. Anything else (a decoding error, a fault in the code) is a programming error.
 */
export function isApiException(error: unknown): boolean {
  return (
    error instanceof ApiClientException ||
    error instanceof ApiClientNoCredentialsException ||
    error instanceof ApiClientAuthBadCodeException ||
    error instanceof MagicCodeException ||
    error instanceof FormatException ||
    error instanceof NetworkError ||
    isOAuthError(error)
  );
}

const utf8Encoder = new TextEncoder();

/** Cached answers read ahead of their requests, at most this many at a time (the oldest goes first). */
const READ_AHEAD_LIMIT = 4;

interface StoredAnswer {
  readonly json: unknown;
  readonly validUntil: number;
  /** When the service gave it, for a copy expired on purpose (its valid-until no longer says). */
  readonly savedAt: number | null;
}

interface CachedText {
  text: string;
  /** Milliseconds since 1970. */
  validUntil: number;
  savedAt: number | null;
}

/** The content type of a copy expired on purpose, which carries when the service gave it. */
const EXPIRED_JSON = "application/json; tarnel-saved-at=";

function savedAtOf(contentType: string | null): number | null {
  if (contentType === null || !contentType.startsWith(EXPIRED_JSON)) return null;
  const at = Number(contentType.slice(EXPIRED_JSON.length));
  return Number.isFinite(at) ? at : null;
}

/** What the secure store holds, measured against the credentials this tab holds. */
type StoredState =
  | { readonly kind: "unknown" }
  | { readonly kind: "ended" }
  | { readonly kind: "same"; readonly credentials: Credentials };

function describe(error: unknown): string {
  return String(error);
}

/** Runs a callback the caller does not wait for; its failure is only logged. */
function runDetached(action: () => void | Promise<void>, onError: (error: unknown) => void): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(onError);
  } catch (error) {
    onError(error);
  }
}

/**
 * The request machinery: addresses, the authorised client and its credentials, GET/POST/PUT/DELETE with
 * retry and the response cache, and the answer envelope.
 */
export class RequestPipeline {
  readonly origin: string;
  readonly basePath: string;
  readonly clientId: string;
  readonly #clientSecret: string;
  readonly redirectUri: string;

  protected readonly analyticsManager: ApiCallTracker;
  protected readonly crashReporter: CrashReporter;
  readonly fileCache: FileCache;
  private readonly httpClient: HttpClient;
  private readonly random: () => number;
  private readonly sleep: ((ms: number) => Promise<void>) | undefined;
  private readonly now: () => number;
  protected readonly tokenEndpoint: TokenEndpoint;

  /** Cache entries read before their request was made, each taken by the first read of its key. */
  private readonly readAhead = new Map<string, Promise<CachedText | null>>();
  #credentials: Credentials | null = null;
  #authorizedClient: AuthorizedClient | null = null;
  credentialsRefreshedCallback: CredentialsRefreshedCallback | null = null;
  credentialsFailureCallback: CredentialsFailureCallback | null = null;
  signedOutCallback: SignedOutCallback | null = null;
  /** Counts the sign-ins this tab has ended; a renewal started under an earlier one writes nothing. */
  #signInEpoch = 0;
  private readonly newSignInId: () => string;
  /** Reads the credentials the secure store holds now (another tab may have renewed them). */
  credentialsReader: (() => Promise<Credentials | null>) | null = null;
  private readonly credentialsLock: ExclusiveLock;
  private readonly credentialsChannel: TabChannel;
  answerSavedAtCallback: AnswerSavedAtCallback | null = null;

  constructor(options: ApiClientOptions) {
    this.origin = new URL(options.config.origin).origin;
    this.basePath = options.config.basePath;
    this.clientId = options.config.clientId;
    this.#clientSecret = options.config.clientSecret;
    this.redirectUri = options.config.redirectUri;
    this.analyticsManager = options.analyticsManager;
    this.crashReporter = options.crashReporter;
    this.fileCache = options.fileCache;
    this.httpClient = options.httpClient;
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep;
    this.now = options.now ?? Date.now;
    this.credentialsLock = options.credentialsLock ?? new MemoryExclusiveLock();
    this.credentialsChannel = options.credentialsChannel ?? new MemoryTabHub().channel();
    this.newSignInId = options.newSignInId ?? randomUuid;
    // On its way while the rest starts; the first request that needs it waits for it.
    oauthLibrary().catch((error: unknown) =>
      this.crashReporter.log(`Failed to load the OAuth library. ${describe(error)}`),
    );
    this.credentialsChannel.subscribe((message) => {
      if (message !== credentialsChangedNotice && message !== signedOutNotice) return;
      this.takeOverStoredCredentials().catch((error: unknown) =>
        this.crashReporter.log(`Failed to take over renewed credentials. ${describe(error)}`),
      );
    });
    this.tokenEndpoint = new TokenEndpoint({
      origin: this.origin,
      clientId: this.clientId,
      clientSecret: this.#clientSecret,
      redirectUri: this.redirectUri,
      httpClient: this.getClient(),
      now: this.now,
    });
  }

  get credentials(): Credentials | null {
    return this.#credentials;
  }

  /**
   * Credentials other than the authorised client's (a new sign-in, or none) replace that client, so that no
   * request carries the tokens of an earlier sign-in. A refresh updates the client in place instead.
   */
  set credentials(credentials: Credentials | null) {
    if (credentials === null || this.#credentials === null || !credentials.sameSignIn(this.#credentials)) {
      this.#signInEpoch += 1;
    }
    this.#credentials = credentials;
    if (this.#authorizedClient !== null && this.#authorizedClient.credentials !== credentials) {
      this.#authorizedClient = null;
    }
  }

  /** The authorised client built from the credentials, once a request has needed it. */
  get authorizedClient(): AuthorizedClient | null {
    return this.#authorizedClient;
  }

  /** A new plain HTTP client that sends the app's User-Agent. */
  getClient(): HttpClient {
    return new HeaderAddingHttpClient(this.httpClient, { "User-Agent": userAgent });
  }

  /** Forgets the credentials and the authorised client; nothing is sent to the service. */
  doLogout(): void {
    this.endSignIn();
    this.#credentials = null;
    this.#authorizedClient = null;
    this.readAhead.clear();
  }

  /**
   * The sign-in is ending (its stored identity is being cleared): from now on nothing renewed under it is
   * written or taken over, even before `doLogout` drops the credentials.
   */
  endSignIn(): void {
    this.#signInEpoch += 1;
  }

  /**
   * Names the subscriber of the sign-in once the service has told it: the held credentials and, when the
   * store still holds this sign-in's, the stored ones carry it from now on.
   */
  async noteSubscriber(subscriberId: number): Promise<void> {
    const held = this.#credentials;
    if (held === null || held.signIn === null || held.signIn.subscriberId !== null) return;
    const epoch = this.#signInEpoch;
    const tagged = held.withSignIn({ ...held.signIn, subscriberId });
    const client = this.#authorizedClient;
    this.#credentials = tagged;
    if (client !== null && client.credentials === held) client.credentials = tagged;
    const write = this.credentialsRefreshedCallback;
    if (write === null) return;
    await this.credentialsLock.run(credentialsLockName, async () => {
      const state = await this.storedState(held);
      if (state.kind !== "same" || state.credentials.accessToken !== held.accessToken) return;
      if (this.#signInEpoch !== epoch || this.#credentials !== tagged) return;
      await write(tagged);
    });
  }

  /** Tells the other tabs that the user signed out here, so that each runs its log-out too. */
  announceSignOut(): void {
    this.credentialsChannel.post(signedOutNotice);
  }

  /** Raises `ApiClientAppException` when an authenticated operation is called without credentials. */
  assertCredentials(operation: string): void {
    if (this.#credentials === null) {
      throw new ApiClientAppException(`Authenticated API ${operation} called without credentials.`);
    }
  }

  /** Records a non-fatal error; OAuth errors lose the token answers they carry. */
  protected report(error: unknown, reason: string): void {
    this.crashReporter.recordError(reportableError(error), reason);
  }

  /** The base path followed by the endpoint path, e.g. "v3/mobile/me". */
  protected apiPath(endpointPath: string): string {
    return `${this.basePath}${endpointPath}`;
  }

  /** The request address of a path, with a form-encoded query in insertion order when parameters are given. */
  address(path: string, queryParameters?: ReadonlyMap<string, string>): string {
    const url = new URL(`/${path.replace(/^\/+/, "")}`, this.origin);
    if (queryParameters !== undefined && queryParameters.size > 0) {
      url.search = new URLSearchParams([...queryParameters]).toString();
    }
    return url.href;
  }

  private notifyFailure(error: unknown): void {
    const callback = this.credentialsFailureCallback;
    if (callback === null) return;
    runDetached(
      () => callback(error),
      (failure) => this.crashReporter.recordError(failure, "Credentials failure callback failed."),
    );
  }

  /** Expiry of the identity, once the service refused the refresh. */
  private failRefresh(client: AuthorizedClient, error: unknown): void {
    // A client replaced meanwhile (a new sign-in) failing its refresh must not expire the new sign-in.
    if (this.#authorizedClient !== client) return;
    this.report(error, "API: refreshing expired credentials failed");
    // Unreachable service: the credentials stay, so that the next request tries again.
    if (!isRefusedRefresh(error)) return;
    this.notifyFailure(error);
    this.#authorizedClient = null;
    this.#credentials = null;
  }

  /** Takes credentials another tab renewed and stored. */
  private adopt(client: AuthorizedClient, stored: Credentials): Credentials {
    if (this.#authorizedClient === client) this.#credentials = stored;
    this.crashReporter.log("Client credentials renewed by another tab.");
    return stored;
  }

  /**
   * The stored credentials if they belong to the sign-in of `held`; "ended" when the store holds none or
   * another sign-in's (a log-out, or a new sign-in, in some tab); "unknown" when it cannot be read.
   */
  private async storedState(held: Credentials): Promise<StoredState> {
    const reader = this.credentialsReader;
    if (reader === null) return { kind: "unknown" };
    let stored: Credentials | null;
    try {
      stored = await reader();
    } catch {
      return { kind: "unknown" };
    }
    if (stored === null || !stored.sameSignIn(held)) return { kind: "ended" };
    return { kind: "same", credentials: stored };
  }

  /** Stored credentials of the same sign-in, other than all of `seen` and still valid, or null. */
  private async storedNewerThan(...seen: [Credentials, ...Credentials[]]): Promise<Credentials | null> {
    const state = await this.storedState(seen[0]);
    if (state.kind !== "same") return null;
    const stored = state.credentials;
    if (seen.some((c) => c.accessToken === stored.accessToken)) return null;
    return stored.isExpired(new Date(this.now())) ? null : stored;
  }

  /**
   * The sign-in of this client ended in another tab: its credentials go, nothing is sent or stored under
   * them, and the app is told so that it signs out here too.
   */
  private endedElsewhere(client: AuthorizedClient | null, epoch: number): void {
    if (this.#signInEpoch !== epoch || (client !== null && this.#authorizedClient !== client)) return;
    this.crashReporter.log("The sign-in ended in another tab.");
    this.#signInEpoch += 1;
    this.#credentials = null;
    this.#authorizedClient = null;
    this.readAhead.clear();
    const callback = this.signedOutCallback;
    if (callback === null) return;
    runDetached(callback, (failure) =>
      this.crashReporter.recordError(failure, "Signed-out callback failed."),
    );
  }

  /**
   * The one renewal of the user's credentials: under the lock that every tab shares, after the store has
   * been read again (another tab may have renewed them already, spending the refresh token), with
   * retries on the transport inside it, and the new credentials stored before the lock is let go.
   */
  private renewUserCredentials(client: AuthorizedClient, stale: Credentials): Promise<Credentials> {
    const epoch = this.#signInEpoch;
    return this.credentialsLock.run(credentialsLockName, async () => {
      const state = await this.storedState(stale);
      if (state.kind === "ended" || this.#signInEpoch !== epoch) {
        // Signed out (here or in another tab), or another user signed in since: nothing to renew.
        this.endedElsewhere(client, epoch);
        throw new ApiClientNoCredentialsException();
      }
      const stored =
        state.kind === "same" && state.credentials.accessToken !== stale.accessToken
          ? state.credentials
          : null;
      if (stored !== null && !stored.isExpired(new Date(this.now()))) return this.adopt(client, stored);
      const base = stored ?? stale;
      let fresh: Credentials;
      try {
        fresh = await retry(() => this.tokenEndpoint.refreshGrant(base), RetryPolicy.basic().get(), {
          retryIf: isTransportFailure,
          onRetry: (error) =>
            this.crashReporter.log(`Failed to contact OAuth token server. ${describe(error)}`),
          random: this.random,
          sleep: this.sleep,
        });
      } catch (error) {
        const latest = await this.storedNewerThan(stale, base);
        if (latest !== null) return this.adopt(client, latest);
        this.failRefresh(client, error);
        throw error;
      }
      // A client replaced meanwhile (a new sign-in), or a sign-in ended while the answer was on its way
      // (a log-out here or in another tab), must not bring its account's tokens back.
      if (this.#authorizedClient !== client) return fresh;
      if (this.#signInEpoch !== epoch || (await this.storedState(stale)).kind === "ended") {
        this.endedElsewhere(client, epoch);
        throw new ApiClientNoCredentialsException();
      }
      if (this.#signInEpoch !== epoch) throw new ApiClientNoCredentialsException();
      this.#credentials = fresh;
      this.crashReporter.log("Client credentials refreshed.");
      const callback = this.credentialsRefreshedCallback;
      if (callback !== null) {
        try {
          await callback(fresh);
        } catch (failure) {
          this.crashReporter.recordError(failure, "Credentials refreshed callback failed.");
        }
      }
      this.credentialsChannel.post(credentialsChangedNotice);
      return fresh;
    });
  }

  /**
   * Another tab stored renewed credentials, or signed out: this tab takes over only credentials of its
   * own sign-in, and signs out when the store no longer holds its sign-in.
   */
  private async takeOverStoredCredentials(): Promise<void> {
    const client = this.#authorizedClient;
    const current = this.#credentials;
    const epoch = this.#signInEpoch;
    if (current === null) return;
    const state = await this.storedState(current);
    if (this.#credentials !== current || this.#signInEpoch !== epoch) return;
    if (state.kind === "ended") {
      this.endedElsewhere(client, epoch);
      return;
    }
    if (state.kind !== "same" || state.credentials.accessToken === current.accessToken) return;
    const stored = state.credentials;
    if (client !== null && this.#authorizedClient === client) client.credentials = stored;
    this.#credentials = stored;
  }

  private buildAuthorizedClient(credentials: Credentials): AuthorizedClient {
    const client: AuthorizedClient = new AuthorizedClient({
      credentials,
      tokenEndpoint: this.tokenEndpoint,
      httpClient: this.getClient(),
      now: this.now,
      retryInvalidToken: true,
      renew: (stale) => this.renewUserCredentials(client, stale),
    });
    return client;
  }

  /** The authorised client, built from the credentials at the first authorised request. */
  async getOAuthClient(): Promise<AuthorizedClient> {
    const existing = this.#authorizedClient;
    if (existing !== null) return existing;
    const credentials = this.#credentials;
    if (credentials === null) {
      const error = new ApiClientNoCredentialsException();
      this.report(error, "API: no credentials for an authorised request");
      this.notifyFailure(error);
      throw error;
    }
    // Stored before anything is awaited, so that concurrent requests share this client and its refresh.
    const client = this.buildAuthorizedClient(credentials);
    this.#authorizedClient = client;
    if (credentials.isExpired(new Date(this.now()))) {
      this.crashReporter.log("Client credentials are expired.  Will try to refresh them.");
      if (!credentials.canRefresh()) {
        const error = new CredentialsExpiredError();
        this.failRefresh(client, error);
        throw error;
      }
      await client.refreshCredentials(credentials);
    }
    return client;
  }

  private track(method: string, url: string, response: Response): void {
    this.analyticsManager.trackApiCall({
      method,
      url,
      statusCode: response.status,
      reasonPhrase: response.statusText === "" ? null : response.statusText,
    });
  }

  private retryHooks(retryIf: (error: unknown) => boolean, logText: string) {
    return {
      retryIf,
      onRetry: (error: unknown) => this.crashReporter.log(`${logText}${describe(error)}`),
      random: this.random,
      sleep: this.sleep,
    };
  }

  async get(
    path: string,
    retryPolicy: RetryPolicy,
    cachePolicy: CachePolicy = CachePolicy.notAllowed(),
    queryParameters?: ReadonlyMap<string, string>,
  ): Promise<DataResponse> {
    const url = this.address(path, queryParameters);
    if (cachePolicy.allowRead) {
      const cached = await this.readStoredAnswer(cachePolicy.cacheKey, false);
      if (cached !== null) return this.cachedAnswer(cached, cachePolicy);
    }
    const client = await this.getOAuthClient();
    try {
      const answer = await retry(
        async () => {
          const response = await client.fetch(url, { method: "GET" });
          this.track("GET", url, response);
          return this.processResponse(response, cachePolicy);
        },
        retryPolicy.get(),
        this.retryHooks(
          (error) =>
            isTransportFailure(error) ||
            error instanceof ApiClientTooManyRequestsException ||
            error instanceof ApiClientServerException,
          `Failed to send request to endpoint ${path}. `,
        ),
      );
      if (cachePolicy.allowWrite) this.noteSavedAt(cachePolicy.cacheKey, this.now());
      return answer;
    } catch (error) {
      // Without a connection an expired copy beats nothing; a service answer (even an error) is never replaced.
      if (cachePolicy.allowRead && isTransportFailure(error)) {
        const stale = await this.readStoredAnswer(cachePolicy.cacheKey, true);
        if (stale !== null) {
          this.crashReporter.log(`Serving an expired cached answer of ${path} while offline.`);
          return this.cachedAnswer(stale, cachePolicy);
        }
      }
      throw error;
    }
  }

  /**
   * The cached answer under the policy's key, fresh or expired, without asking the service: for a request
   * that cannot be made at all without a connection (no session could be started). None without a copy.
   */
  async readCachedAnswer(cachePolicy: CachePolicy): Promise<DataResponse | null> {
    if (!cachePolicy.allowRead) return null;
    const cached = await this.readStoredAnswer(cachePolicy.cacheKey, true);
    return cached === null ? null : this.cachedAnswer(cached, cachePolicy);
  }

  private cachedAnswer(cached: StoredAnswer, cachePolicy: CachePolicy): DataResponse {
    const envelope = decodeEnvelope(cached.json);
    // Entries under one key are written with one policy, so its maximum age dates the copy.
    this.noteSavedAt(cachePolicy.cacheKey, cached.savedAt ?? cached.validUntil - cachePolicy.maxAgeMs);
    return new DataResponse(buildMetadata(envelope), envelope.data);
  }

  private noteSavedAt(cacheKey: string, savedAt: number): void {
    const callback = this.answerSavedAtCallback;
    if (callback === null || cacheKey === "") return;
    try {
      callback(cacheKey, new Date(savedAt));
    } catch (error) {
      this.crashReporter.log(`Answer time callback failed. ${describe(error)}`);
    }
  }

  private async send(
    method: "POST" | "PUT" | "DELETE",
    path: string,
    body: string | null,
    client: HttpClient,
    retryPolicy: RetryPolicy,
    logText: string,
  ): Promise<DataResponse> {
    const url = this.address(path);
    return retry(
      async () => {
        const response = await client.fetch(url, {
          method,
          headers: { "Content-Type": "application/json" },
          body,
        });
        this.track(method, url, response);
        return this.processResponse(response);
      },
      retryPolicy.get(),
      this.retryHooks(isTransportFailure, logText),
    );
  }

  async post(
    path: string,
    record: PostRecord,
    options: { httpClient?: HttpClient; retryPolicy?: RetryPolicy } = {},
  ): Promise<DataResponse> {
    const body = ApiPost.from(record).encode();
    const client = options.httpClient ?? (await this.getOAuthClient());
    return this.send(
      "POST",
      path,
      body,
      client,
      options.retryPolicy ?? RetryPolicy.none(),
      `Failed to post request to endpoint: ${path}. `,
    );
  }

  async put(path: string, record: PostRecord, retryPolicy: RetryPolicy): Promise<DataResponse> {
    const body = ApiPost.from(record).encode();
    const client = await this.getOAuthClient();
    return this.send("PUT", path, body, client, retryPolicy, `Failed to put request to endpoint: ${path}. `);
  }

  async delete(path: string, retryPolicy: RetryPolicy): Promise<DataResponse> {
    const client = await this.getOAuthClient();
    return this.send(
      "DELETE",
      path,
      null,
      client,
      retryPolicy,
      `Failed to delete request to endpoint: ${path}. `,
    );
  }

  /**
   * Checks the status, reads the body in its charset, caches it (before the envelope is looked at, so an
   * error envelope with a success status is cached too) and decodes the envelope. Only a text that parses
   * as a JSON object is cached: a captive portal's page must not answer for the service for an hour.
   */
  async processResponse(response: Response, cachePolicy?: CachePolicy): Promise<DataResponse> {
    if (response.status < 200 || response.status > 399) {
      throw await exceptionFromHttpResponse(response);
    }
    const text = await readBodyText(response);
    const json = parseJsonText(text);
    if (cachePolicy !== undefined && isJsonObject(json)) {
      this.putCachedData(text, cachePolicy).catch((error: unknown) =>
        this.crashReporter.log(
          `Failed to cache the answer under ${cachePolicy.cacheKey}. ${describe(error)}`,
        ),
      );
    }
    const envelope = decodeEnvelope(json);
    return new DataResponse(buildMetadata(envelope), envelope.data);
  }

  /**
   * The cached answer under the key, parsed, with its valid-until time, or null; an expired one only when
   * `evenExpired`. An entry that is not a JSON object's text is removed and counts as a miss, so that the
   * service is asked again.
   */
  private async readStoredAnswer(key: string, evenExpired: boolean): Promise<StoredAnswer | null> {
    let entry: CachedText | null = null;
    let json: unknown = null;
    try {
      entry = await this.readCacheEntry(key);
      if (entry === null) return null;
      if (!evenExpired && entry.validUntil < this.now()) return null;
      json = parseJsonText(entry.text);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
    }
    if (entry !== null && isJsonObject(json)) {
      return { json, validUntil: entry.validUntil, savedAt: entry.savedAt };
    }
    this.crashReporter.log(`Removed an unreadable cached answer under ${key}.`);
    await this.removeCachedData(key).catch((error: unknown) =>
      this.crashReporter.log(`Failed to remove a cached answer. ${describe(error)}`),
    );
    return null;
  }

  /** The fresh cached text under the key, or null. An unusable cache store counts as a miss. */
  async getCachedData(key: string): Promise<string | null> {
    const entry = await this.readCacheEntry(key);
    return entry === null || entry.validUntil < this.now() ? null : entry.text;
  }

  /**
   * Starts reading the cached answer under the key for a request expected soon, such as a list's first
   * page while its session is still on its way: the request then finds the entry already read. Only the
   * order changes: the request still judges its freshness, and a write, expiry or removal of the key
   * drops the copy read ahead.
   */
  readCachedAnswerAhead(key: string): void {
    if (this.readAhead.has(key)) return;
    const oldest = this.readAhead.keys().next().value;
    if (this.readAhead.size >= READ_AHEAD_LIMIT && oldest !== undefined) this.readAhead.delete(oldest);
    const entry = this.loadCacheEntry(key);
    // Its failure reaches the request that takes it; one never taken must not go unhandled.
    entry.catch(() => undefined);
    this.readAhead.set(key, entry);
  }

  /** The cached text under the key, fresh or not, with its valid-until time; read ahead or read now. */
  private readCacheEntry(key: string): Promise<CachedText | null> {
    const ahead = this.readAhead.get(key);
    this.readAhead.delete(key);
    return ahead ?? this.loadCacheEntry(key);
  }

  private async loadCacheEntry(key: string): Promise<CachedText | null> {
    let entry: Awaited<ReturnType<FileCache["get"]>>;
    try {
      entry = await this.fileCache.get(key);
    } catch (error) {
      this.crashReporter.log(`Failed to read the response cache. ${describe(error)}`);
      return null;
    }
    if (entry === null) return null;
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(entry.bytes);
      return { text, validUntil: entry.validUntil.getTime(), savedAt: savedAtOf(entry.contentType) };
    } catch (error) {
      throw new FormatException("A cached answer is not valid UTF-8 text.", { cause: error });
    }
  }

  /** Stores the text under the policy's key for its maximum age, when the policy allows writing. */
  async putCachedData(text: string, cachePolicy: CachePolicy): Promise<void> {
    if (!cachePolicy.allowWrite) return;
    this.readAhead.delete(cachePolicy.cacheKey);
    await this.fileCache.put(cachePolicy.cacheKey, utf8Encoder.encode(text), {
      maxAgeMs: cachePolicy.maxAgeMs,
      contentType: "application/json",
    });
  }

  /** Removes a cached answer; a key without entry is fine. */
  /**
   * Keeps the cached answer under the key (written with `maxAgeMs`) for use without a connection, but no
   * longer fresh: the next read with a connection asks the service. It still tells when the service gave
   * it. An unreadable entry is removed.
   */
  async expireCachedData(key: string, maxAgeMs: number): Promise<void> {
    this.readAhead.delete(key);
    let entry: CachedText | null;
    try {
      entry = await this.loadCacheEntry(key);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      await this.removeCachedData(key);
      return;
    }
    if (entry === null || entry.validUntil < this.now()) return;
    const savedAt = entry.savedAt ?? entry.validUntil - maxAgeMs;
    await this.fileCache.put(key, utf8Encoder.encode(entry.text), {
      maxAgeMs: -1,
      contentType: `${EXPIRED_JSON}${savedAt}`,
    });
  }

  async removeCachedData(key: string): Promise<void> {
    this.readAhead.delete(key);
    await this.fileCache.remove(key);
  }

  /** Exchanges the authorization code of a sign-in link for credentials. */
  async getAuthToken(link: string): Promise<Credentials> {
    try {
      const credentials = await this.tokenEndpoint.authorizationCodeGrant(link);
      return credentials.withSignIn({ id: this.newSignInId(), subscriberId: null });
    } catch (error) {
      // Whatever failed may hold the link, and with it the code; a transport failure stays one, without
      // its cause, so that a link opened offline can be tried again.
      const safe =
        error instanceof OAuthError
          ? error
          : error instanceof NetworkError
            ? new NetworkError(error.message, error.kind)
            : redactError(error);
      this.crashReporter.recordError(safe, "API: getAuthToken");
      throw new ApiClientAuthBadCodeException({ cause: safe });
    }
  }

  /** A client over the app's own credentials (client-credentials grant), for one pre-sign-in call. */
  protected async clientCredentialsClient(): Promise<AuthorizedClient> {
    const credentials = await this.tokenEndpoint.clientCredentialsGrant();
    return new AuthorizedClient({
      credentials,
      tokenEndpoint: this.tokenEndpoint,
      httpClient: this.getClient(),
      now: this.now,
    });
  }
}

/** Puts "page_size" and then "page" into the parameters, each when given. */
export function addPagingParameters(
  parameters: Map<string, string>,
  pageNumber?: number | null,
  pageSize?: number | null,
): Map<string, string> {
  if (pageSize != null) parameters.set("page_size", String(pageSize));
  if (pageNumber != null) parameters.set("page", String(pageNumber));
  return parameters;
}
