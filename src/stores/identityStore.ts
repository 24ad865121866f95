import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { SIGN_IN_TEXTS } from "../messages/signInTexts";
import { Identity, type IdentityEmailLessSecurityQuestion, IdentityStatus } from "../models/identity";
import type { ApiClient } from "../networking/apiClient";
import {
  ApiClientAppException,
  ApiClientAppExpiredAuthenticationSessionException,
  ApiClientAppInvalidAuthenicationSessionIdException,
  ApiClientAppInvalidSecurityQuestionIdException,
  ApiClientAppLockedOutEmailLessException,
  ApiClientAppLockedOutException,
  ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException,
  ApiClientAppNoAppAccountException,
  ApiClientAppSecurityQuestionDoesNotExistException,
  MagicCodeException,
} from "../networking/apiErrors";
import type { Credentials } from "../networking/credentials";
import { isOfflineFailure } from "../networking/requestPipeline";
import { EmailLessWorkspaceSecurityQuestionPost } from "../networking/templates/requestMessages";
import { inBackground } from "../utils/background";
import { Either } from "../utils/either";

/** What the identity store asks of the service. */
export type IdentityApi = Pick<
  ApiClient,
  | "credentials"
  | "identify"
  | "identifyEmailLess"
  | "postMagicCode"
  | "getAuthToken"
  | "getMe"
  | "submitEmailLessSecurityQuestion"
>;

/** Where the identity and its credentials are kept between starts. */
export interface IdentityStorage {
  readIdentity(): Promise<Identity | null>;
  readCredentials(): Promise<Credentials | null>;
  putIdentity(identity: Identity): Promise<unknown>;
  putCredentials(credentials: Credentials): Promise<unknown>;
  removeIdentity(): Promise<unknown>;
  removeCredentials(): Promise<unknown>;
}

const LOCKOUT_MS = 24 * 60 * 60 * 1000;
/** Only its query is read: it carries an authorization code into `authenticate`. */
const SIGN_IN_ADDRESS = "https://signin.tarnel.invalid/OAuth/authorize";

export const signInAddressFor = (code: string) => `${SIGN_IN_ADDRESS}?code=${encodeURIComponent(code)}`;

/** Exceptions are failures; anything else thrown is a programming error and goes on up. */
function isException(error: unknown): boolean {
  return error instanceof Error && !(error instanceof TypeError) && !(error instanceof RangeError);
}

const notRequested = () => new Identity({ status: IdentityStatus.notRequested, authTypeId: 1 });

/** The service's own words when it gave a reason, else the general message. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiClientAppException ? error.message : SIGN_IN_TEXTS.generalError;
}

/** A link whose code was exchanged, but whose user could not be read for want of a connection. */
interface ExchangedLink {
  readonly link: string;
  readonly credentials: Credentials;
}

/** The sign-in state machine of the device user. */
export class IdentityStore {
  /** None only until the stored state has been loaded. */
  identity: Identity | null = null;
  /** Why the last sign-in ended, for the sign-in screen to say once; none when it ended as asked. */
  signInNotice: string | null = null;
  /** The address of a sign-in the user gave up to use another one; the e-mail field starts with it. */
  startOverEmail: string | null = null;
  readonly ready: Promise<void>;
  /** Its code is spent: trying the same link again goes on from reading the user. */
  private exchangedLink: ExchangedLink | null = null;

  constructor(
    private readonly repo: IdentityStorage,
    private readonly apiClient: IdentityApi,
    private readonly getDeviceId: () => Promise<string | null> = async () => null,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<IdentityStore, "setIdentity" | "initializeState">(this, {
      identity: observableRef,
      signInNotice: observable,
      startOverEmail: observable,
      takeSignInStart: action("_IdentityStoreBase.takeSignInStart"),
      startOver: action("_IdentityStoreBase.startOver"),
      setIdentity: action("_IdentityStoreBase.setIdentity"),
      initializeState: action("_IdentityStoreBase._initializeState"),
      requestLink: action("_IdentityStoreBase.requestLink"),
      requestEmailLessLogin: action("_IdentityStoreBase.requestEmailLessLogin"),
      authenticateMagicCode: action("_IdentityStoreBase.authenticateMagicCode"),
      authenticate: action("_IdentityStoreBase.authenticate"),
      submitEmailLessSecurityQuestion: action("_IdentityStoreBase.submitEmailLessSecurityQuestion"),
      expireIdentity: action("_IdentityStoreBase.expireIdentity"),
      lockoutIdentity: action("_IdentityStoreBase.lockoutIdentity"),
      clearIdentity: action("_IdentityStoreBase.clearIdentity"),
      forgetIdentity: action("_IdentityStoreBase.forgetIdentity"),
    });
    this.ready = this.initializeState();
  }

  private setIdentity(identity: Identity): void {
    this.identity = identity;
  }

  private async initializeState(): Promise<void> {
    let retained: Identity | null = null;
    try {
      retained = await this.readRetainedIdentity();
    } catch {
      // Storage that cannot be read holds nothing usable.
      retained = null;
    }
    runInAction(() => this.setIdentityUnlessSignedIn(retained ?? notRequested()));
  }

  private async readRetainedIdentity(): Promise<Identity | null> {
    // Both reads at once: the credentials are only used with an identity, but waiting for one before
    // asking for the other would put two storage reads in a row on every start.
    const credentialsRead = this.repo.readCredentials();
    const stored = await this.repo.readIdentity();
    if (stored === null) {
      inBackground(credentialsRead, "Reading the stored credentials");
      return null;
    }
    const credentials = await credentialsRead;
    if (credentials === null) {
      if (stored.status === IdentityStatus.delivered) return stored;
      if (this.isLockout(stored) && !this.isLockoutOver(stored)) return stored;
      // An expired code sign-in keeps its address, so that a new code can be sent to it.
      if (this.isExpiredCodeSignIn(stored)) return stored;
      // A code sign-in whose credentials are gone ended while the identity was not yet rewritten (another
      // page of the app expired it meanwhile): it is that expired sign-in, address included.
      const ended = new Identity({
        userId: stored.userId,
        email: stored.email,
        expires: stored.expires,
        status: IdentityStatus.authExpired,
        authTypeId: stored.authTypeId,
      });
      if (stored.status === IdentityStatus.authorized && this.isExpiredCodeSignIn(ended)) return ended;
      return null;
    }
    if (!credentials.isExpired(new Date(this.now())) || credentials.canRefresh()) {
      // A sign-in link handled meanwhile has given the client newer credentials; they stay.
      this.apiClient.credentials ??= credentials;
      return stored;
    }
    return null;
  }

  private isExpiredCodeSignIn(identity: Identity): boolean {
    return (
      identity.status === IdentityStatus.authExpired &&
      identity.authTypeId === 2 &&
      (identity.email ?? "") !== ""
    );
  }

  /**
   * The stored state arrives late when a launch link was exchanged first: that sign-in is newer than
   * anything stored and must not be replaced by it.
   */
  private setIdentityUnlessSignedIn(identity: Identity): void {
    if (this.identity === null) this.setIdentity(identity);
  }

  private isLockout(identity: Identity): boolean {
    return identity.status === IdentityStatus.lockedOut || identity.status === IdentityStatus.lockedOutDevice;
  }

  /** A lockout without an end is over. */
  isLockoutOver(identity: Identity): boolean {
    return identity.expires === null || this.now() >= identity.expires.getTime();
  }

  async requestLink(email: string): Promise<Either<Identity>> {
    this.forgetEndedSignIn();
    try {
      const identity = await this.apiClient.identify(email);
      if (identity.status === IdentityStatus.delivered) await this.repo.putIdentity(identity);
      else inBackground(this.repo.removeIdentity(), "Removing the stored identity");
      runInAction(() => this.setIdentity(identity));
      return Either.success(identity);
    } catch (error) {
      if (!isException(error)) throw error;
      if (error instanceof ApiClientAppLockedOutException) {
        await this.lockoutIdentity({ email });
      } else {
        inBackground(this.repo.removeIdentity(), "Removing the stored identity");
      }
      return Either.failure(error);
    }
  }

  async requestEmailLessLogin(
    workspaceName: string,
    organizationInternalId: string,
  ): Promise<Either<Identity>> {
    this.forgetEndedSignIn();
    try {
      const deviceId = (await this.getDeviceId()) ?? "";
      const response = await this.apiClient.identifyEmailLess(
        workspaceName,
        organizationInternalId,
        deviceId,
      );
      if (response.authorizationCode) {
        return await this.authenticate(signInAddressFor(response.authorizationCode), 3);
      }
      const identity = new Identity({
        status: IdentityStatus.authSecurityQuestions,
        authTypeId: 3,
        userId: response.userId,
        securityQuestions: response.mobileSecurityQuestions,
        organizationId: response.organizationId,
        sessionId: response.sessionId,
        organizationName: response.organizationName,
        organizationProfileImage: response.organizationProfileImage,
      });
      runInAction(() => this.setIdentity(identity));
      return Either.success(identity);
    } catch (error) {
      if (!isException(error)) throw error;
      if (error instanceof ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException) {
        await this.lockoutIdentity({ authType: 3 });
      } else if (error instanceof ApiClientAppLockedOutEmailLessException) {
        await this.lockoutIdentity({ authType: 3, status: IdentityStatus.lockedOutDevice });
      }
      // Every other refusal is shown by the form; the identity stays as it is.
      return Either.failure(error);
    }
  }

  async authenticateMagicCode(code: number): Promise<Either<Identity>> {
    const current = this.identity;
    if (current?.userId == null) {
      return Either.failure(new Error("Identity must not be null and contain a userId."));
    }
    try {
      const result = await this.apiClient.postMagicCode(current.userId, code);
      if (result.isFailure) {
        if (result.error instanceof ApiClientAppLockedOutException) await this.lockoutIdentity();
        return Either.failure(result.error ?? new Error("Unknown error when authenticating code"));
      }
      const answer = result.value;
      if (!answer.authorizationCode) return Either.failure(new MagicCodeException(answer.attemptCount));
      // Kept as a code sign-in, so that its expiry offers to send a new code rather than a bare sign-in form.
      return await this.authenticate(signInAddressFor(answer.authorizationCode), 2);
    } catch (error) {
      if (!isException(error)) throw error;
      return Either.failure(error);
    }
  }

  async authenticate(link: string, authTypeId = 1): Promise<Either<Identity>> {
    // A launch link is handled at once; the identity it carries over (its address) is the stored one.
    await this.ready;
    runInAction(() => this.forgetEndedSignIn());
    const current = this.identity;
    const resumed = this.exchangedLink?.link === link ? this.exchangedLink : null;
    this.exchangedLink = null;
    let credentials: Credentials | null = null;
    try {
      if (resumed) {
        // Kept by the client since the exchange, and renewed there if need be.
        credentials = resumed.credentials;
      } else {
        credentials = await this.apiClient.getAuthToken(link);
        await this.repo.putCredentials(credentials);
        this.apiClient.credentials = credentials;
      }
      const userId = await this.apiClient.getMe();
      const identity = new Identity({
        userId,
        status: IdentityStatus.authorized,
        authTypeId,
        email: current?.email ?? null,
        expires: current?.expires ?? null,
        organizationName: current?.organizationName ?? null,
        organizationProfileImage: current?.organizationProfileImage ?? null,
      });
      inBackground(this.repo.putIdentity(identity), "Storing the identity");
      runInAction(() => this.setIdentity(identity));
      return Either.success(identity);
    } catch (error) {
      if (!isException(error)) throw error;
      if (isOfflineFailure(error)) {
        // Its code is spent once exchanged: the next try of this link goes on from reading the user.
        if (credentials !== null) this.exchangedLink = { link, credentials };
        // Without a connection nothing was judged: the link is not invalid, and the identity stays.
        return Either.failure(error);
      }
      const identity = new Identity({
        email: current?.email ?? null,
        expires: current?.expires ?? null,
        authTypeId: 1,
        status:
          error instanceof ApiClientAppNoAppAccountException
            ? IdentityStatus.notAppAuthorized
            : IdentityStatus.authInvalid,
      });
      inBackground(this.repo.putIdentity(identity), "Storing the identity");
      runInAction(() => this.setIdentity(identity));
      return Either.failure(error);
    }
  }

  async submitEmailLessSecurityQuestion(
    answer: string,
    questionId: number,
  ): Promise<Either<Identity | null>> {
    const current = this.identity;
    if (current?.sessionId == null || current.userId == null || current.organizationId == null) {
      return Either.success(null);
    }
    try {
      const response = await this.apiClient.submitEmailLessSecurityQuestion(
        new EmailLessWorkspaceSecurityQuestionPost({
          mobileOrganizationSecurityQuestionId: questionId,
          sessionId: current.sessionId,
          userId: current.userId,
          organizationId: current.organizationId,
          answer,
        }),
      );
      if (!response.authorizationCode) return Either.success(current);
      return await this.authenticate(signInAddressFor(response.authorizationCode), 3);
    } catch (error) {
      if (!isException(error)) throw error;
      if (
        error instanceof ApiClientAppExpiredAuthenticationSessionException ||
        error instanceof ApiClientAppInvalidAuthenicationSessionIdException ||
        error instanceof ApiClientAppInvalidSecurityQuestionIdException ||
        error instanceof ApiClientAppSecurityQuestionDoesNotExistException
      ) {
        await this.expireIdentity(IdentityStatus.authSessionExpired);
      } else if (error instanceof ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException) {
        await this.lockoutIdentity({ authType: 3 });
      }
      return Either.failure(error);
    }
  }

  /** The question after the given one, wrapping round; none when it is unknown. */
  getNextEmailLessSecurityQuestion(questionId: number): IdentityEmailLessSecurityQuestion | null {
    const questions = this.identity?.securityQuestions;
    if (!questions || questions.length === 0) return null;
    const index = questions.findIndex((q) => q.id === questionId);
    if (index < 0) return null;
    return questions[(index + 1) % questions.length];
  }

  /** `notice`: why, for the sign-in screen; the first reason given stays until it is shown. */
  async expireIdentity(
    status: string = IdentityStatus.authExpired,
    notice: string | null = null,
  ): Promise<void> {
    this.apiClient.credentials = null;
    this.exchangedLink = null;
    const current = this.identity;
    const identity = new Identity({
      userId: current?.userId ?? null,
      email: current?.email ?? null,
      expires: current?.expires ?? null,
      status,
      authTypeId: current ? current.authTypeId : 2,
    });
    runInAction(() => {
      this.signInNotice ??= notice;
      this.setIdentity(identity);
    });
    // The new status is stored before the credentials go: a page closed in between then restarts on the
    // expired sign-in (a code user keeps the address for a new code), not on a signed-in identity without
    // credentials, which reads as nobody.
    await this.repo.putIdentity(identity);
    await this.repo.removeCredentials();
  }

  async lockoutIdentity(
    options: { authType?: number; email?: string | null; status?: string } = {},
  ): Promise<void> {
    const current = this.identity;
    const identity = new Identity({
      userId: current?.userId ?? null,
      email: options.email ?? current?.email ?? null,
      status: options.status ?? IdentityStatus.lockedOut,
      expires: new Date(this.now() + LOCKOUT_MS),
      authTypeId: options.authType ?? 2,
    });
    this.setIdentity(identity);
    await this.repo.putIdentity(identity);
  }

  /**
   * The sign-in ended in another tab, which has cleared the stored identity (or stored a new sign-in's):
   * this tab forgets its own without touching the store.
   */
  forgetIdentity(): void {
    this.exchangedLink = null;
    this.setIdentity(notRequested());
  }

  /** Keeps a notice given by an expiry: log-out follows it, and the sign-in screen still has to say it. */
  async clearIdentity(): Promise<void> {
    this.exchangedLink = null;
    await this.repo.removeIdentity();
    await this.repo.removeCredentials();
    runInAction(() => this.setIdentity(notRequested()));
  }

  /** Gives up the sign-in under way to use another address; the e-mail field starts with this one. */
  async startOver(): Promise<void> {
    this.startOverEmail = this.identity?.email ?? null;
    await this.clearIdentity();
  }

  /** What the sign-in screen starts with, once: the notice to say and the address to fill in. */
  takeSignInStart(): { notice: string | null; email: string | null } {
    const start = { notice: this.signInNotice, email: this.startOverEmail };
    this.forgetEndedSignIn();
    return start;
  }

  private forgetEndedSignIn(): void {
    this.signInNotice = null;
    this.startOverEmail = null;
  }
}
