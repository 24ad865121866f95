import type { CrashReporter } from "../platform/crashReporter";
import { type ExclusiveLock, MemoryExclusiveLock, MemoryTabHub, type TabChannel } from "../platform/crossTab";
import type { HttpClient } from "../platform/httpClient";
import { NetworkError } from "../platform/httpClient";
import { redactError } from "../platform/redaction";
import { randomUuid } from "../platform/uuid";
import { Listeners } from "../utils/listeners";
import {
  ApiClientAppException,
  ApiClientAuthBadCodeException,
  ApiClientNoCredentialsException,
} from "./apiErrors";
import { AuthorizedClient } from "./authorizedClient";
import type { Credentials } from "./credentials";
import { isTransportFailure } from "./failureKind";
import {
  CredentialsExpiredError,
  isRefusedRefresh,
  OAuthError,
  reportableError,
  type TokenEndpoint,
} from "./oauth";
import { RetryPolicy, retry } from "./retryPolicy";

/** Where the signed-in user's credentials are kept between starts, shared by every tab. */
export interface CredentialsStorage {
  /** What the store holds now (another tab may have renewed or replaced it); absent where it cannot be read. */
  read?(): Promise<Credentials | null>;
  write(credentials: Credentials): Promise<unknown>;
}

export type CredentialsFailureListener = (error: unknown) => void | Promise<void>;
/** Told that this tab's sign-in has ended in another tab (a log-out there, or another sign-in since). */
export type SignedOutListener = () => void | Promise<void>;

export interface CredentialsKeeperOptions {
  tokenEndpoint: TokenEndpoint;
  /** A new plain HTTP client with the app's User-Agent, under every authorised client. */
  plainClient: () => HttpClient;
  crashReporter: CrashReporter;
  now: () => number;
  random: () => number;
  sleep?: (ms: number) => Promise<void>;
  storage?: CredentialsStorage;
  /** Shared by every tab, so that one renews the credentials while the others wait. */
  lock?: ExclusiveLock;
  /** Tells the other tabs that renewed credentials are in the store, or that the user signed out. */
  channel?: TabChannel;
  newSignInId?: () => string;
}

const lockName = "tarnel-credentials-refresh";
const credentialsChangedNotice = "credentials-changed";
const signedOutNotice = "signed-out";

/** What the secure store holds, measured against the credentials this tab holds. */
type StoredState =
  | { readonly kind: "unknown" }
  | { readonly kind: "ended" }
  | { readonly kind: "same"; readonly credentials: Credentials };

/**
 * The signed-in user's credentials and the authorised client built from them: the one writer of renewed
 * credentials, which belong to one sign-in. A tab takes over only its own sign-in's renewals, and nothing
 * is renewed, stored or sent under a sign-in once it has ended, here or in another tab.
 */
export class CredentialsKeeper {
  #credentials: Credentials | null = null;
  #authorizedClient: AuthorizedClient | null = null;
  /** Counts the sign-ins this tab has ended; a renewal started under an earlier one writes nothing. */
  #epoch = 0;
  private readonly failureListeners = new Listeners<[unknown]>();
  private readonly signedOutListeners = new Listeners<[]>();
  private readonly lock: ExclusiveLock;
  private readonly channel: TabChannel;
  private readonly newSignInId: () => string;

  constructor(private readonly options: CredentialsKeeperOptions) {
    this.lock = options.lock ?? new MemoryExclusiveLock();
    this.channel = options.channel ?? new MemoryTabHub().channel();
    this.newSignInId = options.newSignInId ?? randomUuid;
    this.channel.subscribe((message) => {
      if (message !== credentialsChangedNotice && message !== signedOutNotice) return;
      this.takeOverStoredCredentials().catch((error: unknown) =>
        this.log(`Failed to take over renewed credentials. ${String(error)}`),
      );
    });
  }

  private log(line: string): void {
    this.options.crashReporter.log(line);
  }

  /** Records a non-fatal error; OAuth errors lose the token answers they carry. */
  report(error: unknown, reason: string): void {
    this.options.crashReporter.recordError(reportableError(error), reason);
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
      this.#epoch += 1;
    }
    this.#credentials = credentials;
    if (this.#authorizedClient !== null && this.#authorizedClient.credentials !== credentials) {
      this.#authorizedClient = null;
    }
  }

  get authorizedClient(): AuthorizedClient | null {
    return this.#authorizedClient;
  }

  /** Listens for missing credentials and refused renewals; returns the disposer. */
  onFailure(listener: CredentialsFailureListener): () => void {
    return this.failureListeners.add(listener);
  }

  /** Listens for the end of this tab's sign-in in another tab; returns the disposer. */
  onSignedOut(listener: SignedOutListener): () => void {
    return this.signedOutListeners.add(listener);
  }

  /** Forgets the credentials and the authorised client; nothing is sent to the service. */
  doLogout(): void {
    this.endSignIn();
    this.#credentials = null;
    this.#authorizedClient = null;
  }

  /**
   * The sign-in is ending (its stored identity is being cleared): from now on nothing renewed under it is
   * written or taken over, even before `doLogout` drops the credentials.
   */
  endSignIn(): void {
    this.#epoch += 1;
  }

  /** Tells the other tabs that the user signed out here, so that each runs its log-out too. */
  announceSignOut(): void {
    this.channel.post(signedOutNotice);
  }

  /** Raises `ApiClientAppException` when an authenticated operation is called without credentials. */
  assertCredentials(operation: string): void {
    if (this.#credentials === null) {
      throw new ApiClientAppException(`Authenticated API ${operation} called without credentials.`);
    }
  }

  private notifyFailure(error: unknown): void {
    this.failureListeners.notify(
      (failure) => this.options.crashReporter.recordError(failure, "Credentials failure callback failed."),
      error,
    );
  }

  /**
   * Names the subscriber of the sign-in once the service has told it: the held credentials and, when the
   * store still holds this sign-in's, the stored ones carry it from now on.
   */
  async noteSubscriber(subscriberId: number): Promise<void> {
    const held = this.#credentials;
    if (held === null || held.signIn === null || held.signIn.subscriberId !== null) return;
    const epoch = this.#epoch;
    const tagged = held.withSignIn({ ...held.signIn, subscriberId });
    const client = this.#authorizedClient;
    this.#credentials = tagged;
    if (client !== null && client.credentials === held) client.credentials = tagged;
    const storage = this.options.storage;
    if (storage?.read === undefined) return;
    await this.lock.run(lockName, async () => {
      const state = await this.storedState(held);
      if (state.kind !== "same" || state.credentials.accessToken !== held.accessToken) return;
      if (this.#epoch !== epoch || this.#credentials !== tagged) return;
      await storage.write(tagged);
    });
  }

  /**
   * The stored credentials if they belong to the sign-in of `held`; "ended" when the store holds none or
   * another sign-in's (a log-out, or a new sign-in, in some tab); "unknown" when it cannot be read.
   */
  private async storedState(held: Credentials): Promise<StoredState> {
    const read = this.options.storage?.read;
    if (read === undefined) return { kind: "unknown" };
    let stored: Credentials | null;
    try {
      stored = await read();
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
    return stored.isExpired(new Date(this.options.now())) ? null : stored;
  }

  /**
   * The sign-in of this client ended in another tab: its credentials go, nothing is sent or stored under
   * them, and the app is told so that it signs out here too.
   */
  private endedElsewhere(client: AuthorizedClient | null, epoch: number): void {
    if (this.#epoch !== epoch || (client !== null && this.#authorizedClient !== client)) return;
    this.log("The sign-in ended in another tab.");
    this.#epoch += 1;
    this.#credentials = null;
    this.#authorizedClient = null;
    this.signedOutListeners.notify((failure) =>
      this.options.crashReporter.recordError(failure, "Signed-out callback failed."),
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
    this.log("Client credentials renewed by another tab.");
    return stored;
  }

  /**
   * The one renewal of the user's credentials: under the lock that every tab shares, after the store has
   * been read again (another tab may have renewed them already, spending the refresh token, or the sign-in
   * may have ended), with retries on the transport inside it, and the new credentials stored before the
   * lock is let go, only while the store still holds this sign-in.
   */
  private renew(client: AuthorizedClient, stale: Credentials): Promise<Credentials> {
    const epoch = this.#epoch;
    const { now } = this.options;
    return this.lock.run(lockName, async () => {
      const state = await this.storedState(stale);
      if (state.kind === "ended" || this.#epoch !== epoch) {
        // Signed out (here or in another tab), or another user signed in since: nothing to renew.
        this.endedElsewhere(client, epoch);
        throw new ApiClientNoCredentialsException();
      }
      const stored =
        state.kind === "same" && state.credentials.accessToken !== stale.accessToken
          ? state.credentials
          : null;
      if (stored !== null && !stored.isExpired(new Date(now()))) return this.adopt(client, stored);
      const base = stored ?? stale;
      let fresh: Credentials;
      try {
        fresh = await retry(() => this.options.tokenEndpoint.refreshGrant(base), RetryPolicy.basic().get(), {
          retryIf: isTransportFailure,
          onRetry: (error) => this.log(`Failed to contact OAuth token server. ${String(error)}`),
          random: this.options.random,
          sleep: this.options.sleep,
        });
      } catch (error) {
        const latest = await this.storedNewerThan(stale, base);
        if (latest !== null) return this.adopt(client, latest);
        this.failRefresh(client, error);
        throw error;
      }
      // A client replaced meanwhile (a new sign-in) must not bring its account's tokens back.
      if (this.#authorizedClient !== client) return fresh;
      // Nor a sign-in that ended while the answer was on its way (a log-out here or in another tab).
      if (this.#epoch !== epoch || (await this.storedState(stale)).kind === "ended") {
        this.endedElsewhere(client, epoch);
        throw new ApiClientNoCredentialsException();
      }
      if (this.#epoch !== epoch) throw new ApiClientNoCredentialsException();
      this.#credentials = fresh;
      this.log("Client credentials refreshed.");
      const storage = this.options.storage;
      if (storage !== undefined) {
        try {
          await storage.write(fresh);
        } catch (failure) {
          this.options.crashReporter.recordError(failure, "Credentials refreshed callback failed.");
        }
      }
      this.channel.post(credentialsChangedNotice);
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
    const epoch = this.#epoch;
    if (current === null) return;
    const state = await this.storedState(current);
    if (this.#credentials !== current || this.#epoch !== epoch) return;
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
      tokenEndpoint: this.options.tokenEndpoint,
      httpClient: this.options.plainClient(),
      now: this.options.now,
      retryInvalidToken: true,
      renew: (stale) => this.renew(client, stale),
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
    if (credentials.isExpired(new Date(this.options.now()))) {
      this.log("Client credentials are expired.  Will try to refresh them.");
      if (!credentials.canRefresh()) {
        const error = new CredentialsExpiredError();
        this.failRefresh(client, error);
        throw error;
      }
      await client.refreshCredentials(credentials);
    }
    return client;
  }

  /** Exchanges the authorization code of a sign-in link for the credentials of a new sign-in. */
  async getAuthToken(link: string): Promise<Credentials> {
    try {
      const credentials = await this.options.tokenEndpoint.authorizationCodeGrant(link);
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
      this.options.crashReporter.recordError(safe, "API: getAuthToken");
      throw new ApiClientAuthBadCodeException({ cause: safe });
    }
  }

  /** A client over the app's own credentials (client-credentials grant), for one pre-sign-in call. */
  async clientCredentialsClient(): Promise<AuthorizedClient> {
    const credentials = await this.options.tokenEndpoint.clientCredentialsGrant();
    return new AuthorizedClient({
      credentials,
      tokenEndpoint: this.options.tokenEndpoint,
      httpClient: this.options.plainClient(),
      now: this.options.now,
    });
  }
}
