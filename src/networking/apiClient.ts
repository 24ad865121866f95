/*
 * Puts the service's operations behind one object whose only state is a request pipeline and an
 * endpoint context built from it. Calls take one of two routes: the first group goes straight to
 * the pipeline, its credentials keeper or its cache, and the rest pass the shared context to
 * functions in the endpoint modules. The content loaders call it with a CachePolicy that already
 * carries the cache key, so naming the cached entry is the caller's job. Methods typed as Either
 * report failure as a value, yet getContent can also reject with a DecodingError, which
 * requestContentPage catches.
 */
import type { Content } from "../models/content";
import type { DirectoryListing } from "../models/directoryListing";
import type { Identity, IdentityEmailLess } from "../models/identity";
import type { Organization } from "../models/organization";
import type { UserPersonalization } from "../models/personalization";
import type { Session } from "../models/session";
import type { Subscriber } from "../models/subscriber";
import type { TrackingEvent } from "../models/trackingEvent";
import type { FileCache } from "../platform/fileCache";
import type { HttpClient } from "../platform/httpClient";
import type { Either } from "../utils/either";
import type { AuthorizedClient } from "./authorizedClient";
import type { CachePolicy } from "./cachePolicy";
import type { Credentials } from "./credentials";
import type { CredentialsFailureListener, SignedOutListener } from "./credentialsKeeper";
import * as account from "./endpoints/accountEndpoints";
import { type EndpointContext, endpointContext } from "./endpoints/authorizedCall";
import * as content from "./endpoints/contentEndpoints";
import * as directory from "./endpoints/directoryEndpoints";
import type { DirectoryQueryOptions, PageOptions } from "./endpoints/pages";
import * as personalization from "./endpoints/personalizationEndpoints";
import * as signIn from "./endpoints/signInEndpoints";
import { type ApiClientOptions, RequestPipeline } from "./requestPipeline";
import type { RetryPolicy } from "./retryPolicy";
import type {
  EmailLessWorkspaceSecurityQuestionResponse,
  MagicCodeMessage,
} from "./templates/answerMessages";
import type { PostRecord } from "./templates/apiPost";
import type { DataResponse } from "./templates/apiResponse";
import type { EmailLessWorkspaceSecurityQuestionPost } from "./templates/requestMessages";

export type { DirectoryQueryOptions, PageOptions } from "./endpoints/pages";
export { parseDecimalInteger } from "./endpoints/signInEndpoints";

/**
 * The service's REST interface: every endpoint operation, by resource, over the request pipeline, which
 * is made of the credentials, the response cache and the transport.
 */
export class ApiClient {
  /**
   * The reference is fixed for the client's lifetime. Signing in or out changes what the keeper
   * inside it holds, so code that keeps a reference to this client goes on working.
   */
  readonly pipeline: RequestPipeline;
  private readonly context: EndpointContext;

  constructor(options: ApiClientOptions) {
    // The order matters: the context is built from the pipeline, so building it first would hand
    // over undefined.
    this.pipeline = new RequestPipeline(options);
    this.context = endpointContext(this.pipeline);
  }

  // The pipeline's own operations.

  get origin(): string {
    return this.pipeline.origin;
  }
  get basePath(): string {
    return this.pipeline.basePath;
  }
  get clientId(): string {
    return this.pipeline.clientId;
  }
  get redirectUri(): string {
    return this.pipeline.redirectUri;
  }
  get fileCache(): FileCache {
    return this.pipeline.cache.fileCache;
  }
  /**
   * Read from the keeper at every access rather than copied here, so there is no second value to
   * keep in step. Callers must be ready for null.
   */
  get credentials(): Credentials | null {
    return this.pipeline.keeper.credentials;
  }
  set credentials(credentials: Credentials | null) {
    this.pipeline.keeper.credentials = credentials;
  }
  get authorizedClient(): AuthorizedClient | null {
    return this.pipeline.keeper.authorizedClient;
  }
  /** Listens for missing credentials and refused renewals; returns the disposer. */
  onCredentialsFailure(listener: CredentialsFailureListener): () => void {
    return this.pipeline.keeper.onFailure(listener);
  }
  /** Listens for the end of this tab's sign-in in another tab; returns the disposer. */
  onSignedOut(listener: SignedOutListener): () => void {
    return this.pipeline.keeper.onSignedOut(listener);
  }
  getClient(): HttpClient {
    return this.pipeline.getClient();
  }
  /**
   * Goes through the pipeline, while endSignIn and announceSignOut go directly to the keeper. The
   * three are separate operations, not interchangeable names for one.
   */
  doLogout(): void {
    this.pipeline.doLogout();
  }
  endSignIn(): void {
    this.pipeline.keeper.endSignIn();
  }
  announceSignOut(): void {
    this.pipeline.keeper.announceSignOut();
  }
  assertCredentials(operation: string): void {
    this.pipeline.keeper.assertCredentials(operation);
  }
  getOAuthClient(): Promise<AuthorizedClient> {
    return this.pipeline.keeper.getOAuthClient();
  }
  getAuthToken(link: string): Promise<Credentials> {
    return this.pipeline.keeper.getAuthToken(link);
  }
  address(path: string, queryParameters?: ReadonlyMap<string, string>): string {
    return this.pipeline.address(path, queryParameters);
  }
  /**
   * A retry policy is required here and for put and delete, while post may leave it out. An
   * omitted cache policy is passed on as undefined, not replaced here by a default.
   */
  get(
    path: string,
    retryPolicy: RetryPolicy,
    cachePolicy?: CachePolicy,
    queryParameters?: ReadonlyMap<string, string>,
  ): Promise<DataResponse> {
    return this.pipeline.get(path, retryPolicy, cachePolicy, queryParameters);
  }
  /**
   * The options let a single post name another HTTP client without changing the one this object
   * uses elsewhere.
   */
  post(
    path: string,
    record: PostRecord,
    options?: { httpClient?: HttpClient; retryPolicy?: RetryPolicy },
  ): Promise<DataResponse> {
    return this.pipeline.post(path, record, options);
  }
  put(path: string, record: PostRecord, retryPolicy: RetryPolicy): Promise<DataResponse> {
    return this.pipeline.put(path, record, retryPolicy);
  }
  delete(path: string, retryPolicy: RetryPolicy): Promise<DataResponse> {
    return this.pipeline.delete(path, retryPolicy);
  }
  processResponse(response: Response, cachePolicy?: CachePolicy): Promise<DataResponse> {
    return this.pipeline.processResponse(response, cachePolicy);
  }
  readCachedAnswer(cachePolicy: CachePolicy): Promise<DataResponse | null> {
    return this.pipeline.readCachedAnswer(cachePolicy);
  }
  /**
   * Returns nothing to await, so a caller cannot tell when the read is done. It helps only if the
   * later read uses exactly the same key; firstPageCacheKey supplies it before a session exists,
   * for example "content/subscriber/9/organization/7|50|1|" when there is no filter.
   */
  readCachedAnswerAhead(key: string): void {
    this.pipeline.cache.readCachedAnswerAhead(key);
  }
  getCachedData(key: string): Promise<string | null> {
    return this.pipeline.cache.getCachedData(key);
  }
  /**
   * The policy supplies both the key and the lifetime: CachePolicy.hours(1, key) gives a maxAgeMs
   * of 3,600,000.
   */
  putCachedData(text: string, cachePolicy: CachePolicy): Promise<void> {
    return this.pipeline.cache.putCachedData(text, cachePolicy);
  }
  /**
   * An expired entry is kept: a read with freshOnly then finds nothing, but a plain
   * getCachedContent still returns the copy, so it can stand in when a request fails.
   */
  expireCachedData(key: string, maxAgeMs: number): Promise<void> {
    return this.pipeline.cache.expireCachedData(key, maxAgeMs);
  }
  removeCachedData(key: string): Promise<void> {
    return this.pipeline.cache.removeCachedData(key);
  }

  // Sign-in.

  identify(email: string): Promise<Identity> {
    return signIn.identify(this.context, email);
  }
  /**
   * All three arguments are strings, so the type checker will not notice if two of them are
   * swapped.
   */
  identifyEmailLess(workspaceName: string, employeeId: string, deviceId: string): Promise<IdentityEmailLess> {
    return signIn.identifyEmailLess(this.context, workspaceName, employeeId, deviceId);
  }
  submitEmailLessSecurityQuestion(
    post: EmailLessWorkspaceSecurityQuestionPost,
  ): Promise<EmailLessWorkspaceSecurityQuestionResponse> {
    return signIn.submitEmailLessSecurityQuestion(this.context, post);
  }
  /**
   * The outcome is an Either, unlike the other sign-in calls here. Those offer no failure value to
   * test, so their callers must handle a rejected promise.
   */
  postMagicCode(userId: number, magicCode: number): Promise<Either<MagicCodeMessage>> {
    return signIn.postMagicCode(this.context, userId, magicCode);
  }
  getMe(): Promise<number> {
    return signIn.getMe(this.context);
  }

  // The subscriber, organizations, session and what the user sends.

  getSubscriber(subscriberId: number): Promise<Either<Subscriber>> {
    return account.getSubscriber(this.context, subscriberId);
  }
  getOrganization(organizationId: number): Promise<Either<Organization>> {
    return account.getOrganization(this.context, organizationId);
  }
  /**
   * Both ids are plain numbers and the organization comes first, so a swapped pair would compile.
   * The same order holds for the other methods that take both.
   */
  postSessionStart(organizationId: number, subscriberId: number): Promise<Either<Session>> {
    return account.postSessionStart(this.context, organizationId, subscriberId);
  }
  /**
   * A success carries no value, so callers should test isFailure and not look at the value.
   */
  unsubscribe(organizationId: number, subscriberId: number): Promise<Either<void>> {
    return account.unsubscribe(this.context, organizationId, subscriberId);
  }
  postPushToken(subscriberId: number, token: string): Promise<Either<void>> {
    return account.postPushToken(this.context, subscriberId, token);
  }
  postContactUs(organizationId: number, subscriberId: number, message: string): Promise<Either<void>> {
    return account.postContactUs(this.context, organizationId, subscriberId, message);
  }
  postTrackingEvent(event: TrackingEvent): Promise<Either<void>> {
    return account.postTrackingEvent(this.context, event);
  }

  // Content, directory and preferences.

  getContent(
    organizationId: number,
    subscriberId: number,
    sessionId: number,
    cachePolicy: CachePolicy,
    filtersJson?: string | null,
    page: PageOptions = {},
  ): Promise<Either<DataResponse<Content[]> | null>> {
    // The key in the policy and the page options must name the same page; requestContentPage
    // derives both from one page number. Page 2 requested under page 1's key would be filed as
    // page 1. A successful result may still hold null, which requestContentPage reports as "none"
    // and not as an empty page.
    return content.getContent(
      this.context,
      { organizationId, subscriberId, sessionId },
      cachePolicy,
      filtersJson,
      page,
    );
  }
  /** The device's copy of a content page (with `freshOnly`, only while fresh), or none. */
  getCachedContent(cachePolicy: CachePolicy, freshOnly = false): Promise<DataResponse<Content[]> | null> {
    // Needs no session, which is why requestContentPage turns to it when none could be started.
    // The policy says which entry to read and whether its copy may stand in.
    return content.getCachedContent(this.context, cachePolicy, freshOnly);
  }
  /**
   * The answer carries no paging metadata. The key ContentItemLoader puts in the policy leaves out
   * the session id, so a story stored during one session can be served in the next.
   */
  getContentItem(
    organizationId: number,
    subscriberId: number,
    sessionId: number,
    contentId: number,
    cachePolicy: CachePolicy,
  ): Promise<Either<Content>> {
    return content.getContentItem(
      this.context,
      { organizationId, subscriberId, sessionId },
      contentId,
      cachePolicy,
    );
  }
  /**
   * Leaving out the options passes an empty object, so the directory function sees each unset
   * field as undefined. As with content, the policy's key has to match the page or search being
   * asked for.
   */
  getDirectory(
    organizationId: number,
    subscriberId: number,
    cachePolicy: CachePolicy,
    options: DirectoryQueryOptions = {},
  ): Promise<Either<DataResponse<DirectoryListing[]>>> {
    return directory.getDirectory(this.context, organizationId, subscriberId, cachePolicy, options);
  }
  getPersonalization(organizationId: number, subscriberId: number): Promise<Either<UserPersonalization>> {
    return personalization.getPersonalization(this.context, organizationId, subscriberId);
  }
  /**
   * Success yields a UserPersonalization, not an empty result, so a caller can take the record
   * from the answer instead of assuming that what it sent is what now holds.
   */
  updatePersonalization(
    organizationId: number,
    subscriberId: number,
    record: UserPersonalization,
  ): Promise<Either<UserPersonalization>> {
    return personalization.updatePersonalization(this.context, organizationId, subscriberId, record);
  }
}
