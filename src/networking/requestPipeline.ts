import type { ApiConfig } from "../config/apiConfig";
import { isJsonObject } from "../models/json";
import type { CrashReporter } from "../platform/crashReporter";
import type { ExclusiveLock, TabChannel } from "../platform/crossTab";
import type { FileCache } from "../platform/fileCache";
import { HeaderAddingHttpClient, type HttpClient } from "../platform/httpClient";
import type { ApiCallRecord } from "../tracking/apiCallRecord";
import { ApiClientServerException, ApiClientTooManyRequestsException } from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import { CredentialsKeeper, type CredentialsStorage } from "./credentialsKeeper";
import {
  apiErrorToException,
  buildMetadata,
  decodeEnvelope,
  exceptionFromHttpResponse,
  parseJsonText,
} from "./errorMapping";
import { classifyFailure, isTransportFailure } from "./failureKind";
import { oauthLibrary, TokenEndpoint } from "./oauth";
import { readBodyText } from "./responseBody";
import { type AnswerSavedAtCallback, ResponseCache, type StoredAnswer } from "./responseCache";
import { RetryPolicy, retry } from "./retryPolicy";
import { ApiPost, type PostRecord } from "./templates/apiPost";
import { ApiResponse, DataResponse } from "./templates/apiResponse";

// The names callers outside networking have used from here; the classification lives in failureKind.
export { isOfflineFailure, isTransportFailure } from "./failureKind";

const userAgent = "tarnel-mobile-beacon";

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
  /** Where the credentials are kept, shared by every tab; renewed ones are written there and nowhere else. */
  credentialsStorage?: CredentialsStorage;
  /** Shared by every tab, so that one renews the credentials while the others wait. */
  credentialsLock?: ExclusiveLock;
  /** Tells the other tabs that renewed credentials are in the store, or that the user signed out. */
  credentialsChannel?: TabChannel;
  /** A new sign-in's id. */
  newSignInId?: () => string;
  /** Told, for each GET answer under a cache key, when the service gave it. */
  answerSavedAt?: AnswerSavedAtCallback;
}

/** An answer read and its envelope decoded, with the text to cache once its records have decoded too. */
interface ReadAnswer {
  readonly response: DataResponse;
  readonly text: string;
}

/**
 * The transport: addresses, GET/POST/PUT/DELETE with retry and tracking, the answer envelope, over the
 * credentials (the authorised client) and the response cache, which it is composed of.
 */
export class RequestPipeline {
  readonly origin: string;
  readonly basePath: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly keeper: CredentialsKeeper;
  readonly cache: ResponseCache;
  readonly crashReporter: CrashReporter;
  private readonly analyticsManager: ApiCallTracker;
  private readonly httpClient: HttpClient;
  private readonly random: () => number;
  private readonly sleep: ((ms: number) => Promise<void>) | undefined;
  private readonly now: () => number;

  constructor(options: ApiClientOptions) {
    this.origin = new URL(options.config.origin).origin;
    this.basePath = options.config.basePath;
    this.clientId = options.config.clientId;
    this.redirectUri = options.config.redirectUri;
    this.analyticsManager = options.analyticsManager;
    this.crashReporter = options.crashReporter;
    this.httpClient = options.httpClient;
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep;
    this.now = options.now ?? Date.now;
    // On its way while the rest starts; the first request that needs it waits for it.
    oauthLibrary().catch((error: unknown) =>
      this.crashReporter.log(`Failed to load the OAuth library. ${String(error)}`),
    );
    const tokenEndpoint = new TokenEndpoint({
      origin: this.origin,
      clientId: this.clientId,
      clientSecret: options.config.clientSecret,
      redirectUri: this.redirectUri,
      httpClient: this.getClient(),
      now: this.now,
    });
    this.keeper = new CredentialsKeeper({
      tokenEndpoint,
      plainClient: () => this.getClient(),
      crashReporter: this.crashReporter,
      now: this.now,
      random: this.random,
      sleep: this.sleep,
      storage: options.credentialsStorage,
      lock: options.credentialsLock,
      channel: options.credentialsChannel,
      newSignInId: options.newSignInId,
    });
    this.cache = new ResponseCache({
      fileCache: options.fileCache,
      crashReporter: this.crashReporter,
      now: this.now,
      answerSavedAt: options.answerSavedAt,
    });
    // What was read ahead belongs to the person leaving.
    this.keeper.onSignedOut(() => this.cache.forgetReadAhead());
  }

  /** A new plain HTTP client that sends the app's User-Agent. */
  getClient(): HttpClient {
    return new HeaderAddingHttpClient(this.httpClient, { "User-Agent": userAgent });
  }

  /** Forgets the credentials, the authorised client and what was read ahead; nothing is sent. */
  doLogout(): void {
    this.keeper.doLogout();
    this.cache.forgetReadAhead();
  }

  /** The request address of a path, with a form-encoded query in insertion order when parameters are given. */
  address(path: string, queryParameters?: ReadonlyMap<string, string>): string {
    const url = new URL(`/${path.replace(/^\/+/, "")}`, this.origin);
    if (queryParameters !== undefined && queryParameters.size > 0) {
      url.search = new URLSearchParams([...queryParameters]).toString();
    }
    return url.href;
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
      onRetry: (error: unknown) => this.crashReporter.log(`${logText}${String(error)}`),
      random: this.random,
      sleep: this.sleep,
    };
  }

  get(
    path: string,
    retryPolicy: RetryPolicy,
    cachePolicy: CachePolicy = CachePolicy.notAllowed(),
    queryParameters?: ReadonlyMap<string, string>,
  ): Promise<DataResponse> {
    return this.getDecoded(path, retryPolicy, cachePolicy, queryParameters, (response) => response);
  }

  /**
   * A GET whose answer is decoded by `decode` before it may stay in the cache: an answer whose records
   * cannot be read is never cached, and such a cached one is dropped and asked for again. When the
   * service cannot be reached and the policy lets the device's copy stand in, that copy answers, dated.
   */
  async getDecoded<T>(
    path: string,
    retryPolicy: RetryPolicy,
    cachePolicy: CachePolicy,
    queryParameters: ReadonlyMap<string, string> | undefined,
    decode: (response: DataResponse) => T,
  ): Promise<T> {
    const url = this.address(path, queryParameters);
    const key = cachePolicy.cacheKey;
    if (cachePolicy.allowRead) {
      const cached = await this.cache.readStoredAnswer(key, false);
      if (cached !== null) {
        const decoded = await this.decodeStored(cached, cachePolicy, decode, false);
        if (decoded !== null) return decoded.value;
      }
    }
    try {
      const client = await this.keeper.getOAuthClient();
      const answer = await retry(
        async () => {
          const response = await client.fetch(url, { method: "GET" });
          this.track("GET", url, response);
          return this.readEnvelope(response, cachePolicy);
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
      const value = decode(answer.response);
      this.cache.putInBackground(answer.text, cachePolicy);
      if (cachePolicy.allowWrite) this.cache.noteSavedAt(key, this.now());
      return value;
    } catch (error) {
      // Without a connection an expired copy beats nothing; a service answer (even an error) is replaced
      // only where the policy says the screen tells the failure with the copy.
      if (cachePolicy.deviceCopyAnswers(classifyFailure(error))) {
        const stale = await this.cache.readStoredAnswer(key, true);
        const decoded = stale === null ? null : await this.decodeStored(stale, cachePolicy, decode, true);
        if (decoded !== null) {
          this.crashReporter.log(`Serving the device's copy of ${path} for a failed request.`);
          return decoded.value;
        }
      }
      throw error;
    }
  }

  /** A cached answer decoded, or null when its records cannot be read (it is then dropped). */
  private async decodeStored<T>(
    stored: StoredAnswer,
    cachePolicy: CachePolicy,
    decode: (response: DataResponse) => T,
    asDeviceCopy: boolean,
  ): Promise<{ value: T } | null> {
    // An error envelope found in the cache raises its exception here, without retry.
    const response = this.cache.answerOf(stored, cachePolicy, asDeviceCopy);
    try {
      return { value: decode(response) };
    } catch {
      await this.cache.dropUnreadable(cachePolicy.cacheKey);
      return null;
    }
  }

  /**
   * The cached answer under the policy's key, fresh or expired, without asking the service: for a request
   * that cannot be made at all without a connection (no session could be started). None without a copy.
   */
  async readCachedAnswer(cachePolicy: CachePolicy, freshOnly = false): Promise<DataResponse | null> {
    if (!cachePolicy.deviceCopyMayStandIn) return null;
    const cached = await this.cache.readStoredAnswer(cachePolicy.cacheKey, !freshOnly);
    return cached === null ? null : this.cache.answerOf(cached, cachePolicy, true);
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
    const client = options.httpClient ?? (await this.keeper.getOAuthClient());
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
    const client = await this.keeper.getOAuthClient();
    return this.send("PUT", path, body, client, retryPolicy, `Failed to put request to endpoint: ${path}. `);
  }

  async delete(path: string, retryPolicy: RetryPolicy): Promise<DataResponse> {
    const client = await this.keeper.getOAuthClient();
    return this.send(
      "DELETE",
      path,
      null,
      client,
      retryPolicy,
      `Failed to delete request to endpoint: ${path}. `,
    );
  }

  /** Checks the status and reads the body in its charset as JSON. */
  private async readJson(response: Response): Promise<{ json: unknown; text: string }> {
    if (response.status < 200 || response.status > 399) {
      throw await exceptionFromHttpResponse(response);
    }
    const text = await readBodyText(response);
    return { json: parseJsonText(text), text };
  }

  /**
   * The answer of a GET: an error envelope is cached (before it raises) as the service's own word; any
   * other answer is cached by the caller once its records have decoded, and a malformed envelope never.
   */
  private async readEnvelope(response: Response, cachePolicy: CachePolicy): Promise<ReadAnswer> {
    const { json, text } = await this.readJson(response);
    const envelope = ApiResponse.fromJson(json);
    if (envelope.error !== null) {
      this.cache.putInBackground(text, cachePolicy);
      throw apiErrorToException(envelope.error);
    }
    return { response: new DataResponse(buildMetadata(envelope), envelope.data), text };
  }

  /**
   * Checks the status, reads the body in its charset, caches it (before the envelope is looked at, so an
   * error envelope with a success status is cached too) and decodes the envelope. Only a text that parses
   * as a JSON object is cached: a captive portal's page must not answer for the service for an hour.
   */
  async processResponse(response: Response, cachePolicy?: CachePolicy): Promise<DataResponse> {
    const { json, text } = await this.readJson(response);
    if (cachePolicy !== undefined && isJsonObject(json)) this.cache.putInBackground(text, cachePolicy);
    const envelope = decodeEnvelope(json);
    return new DataResponse(buildMetadata(envelope), envelope.data);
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
