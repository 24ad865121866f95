import { format, isValid, parseISO } from "date-fns";
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { SIGN_IN_TEXTS } from "../messages/signInTexts";
import { type Identity, type IdentityEmailLessSecurityQuestion, IdentityStatus } from "../models/identity";
import { Either } from "../utils/either";
import { failureMessage, type IdentityStore } from "./identityStore";

export const generalErrorMessage = SIGN_IN_TEXTS.generalError;

/** The service's own words when it gave a reason, else the general message. */
export const errorMessageFor = failureMessage;

/** Workspace names are typed without blanks: each one becomes "-". */
export function formatWorkspaceName(text: string): string {
  return text.replace(/\s/g, "-");
}

export type WorkspaceIdentityStore = Pick<IdentityStore, "requestEmailLessLogin">;

/** The message shown under the workspace form. */
export class LoginWorkspaceFormErrorState {
  errorMessage: string | null = null;

  constructor() {
    makeObservable(this, {
      errorMessage: observable,
      hasErrors: computed({ name: "_LoginWorkspaceFormErrorState.hasErrors" }),
    });
  }

  get hasErrors(): boolean {
    return this.errorMessage !== null;
  }
}

/** Workspace name and unique identifier of a workspace sign-in. */
export class LoginWorkspaceFormStore {
  workspaceName = "";
  uniqueId = "";
  changed = false;
  processing = false;
  readonly error = new LoginWorkspaceFormErrorState();

  constructor() {
    makeObservable(this, {
      workspaceName: observable,
      uniqueId: observable,
      changed: observable,
      processing: observable,
      canLogin: computed({ name: "_LoginWorkspaceFormStore.canLogin" }),
      setWorkspaceName: action("_LoginWorkspaceFormStore.setWorkspaceName"),
      setUniqueID: action("_LoginWorkspaceFormStore.setUniqueID"),
      submitForm: action("_LoginWorkspaceFormStore.submitForm"),
    });
  }

  get canLogin(): boolean {
    return this.changed && this.uniqueId !== "" && this.workspaceName !== "";
  }

  setWorkspaceName(text: string): void {
    this.workspaceName = text;
    this.changed = true;
  }

  setUniqueID(text: string): void {
    this.uniqueId = text;
    this.changed = true;
  }

  /** Gives the new identity status, or none when the request failed (the message is then set). */
  async submitForm(identityStore: WorkspaceIdentityStore): Promise<Either<string | null>> {
    this.processing = true;
    const result = await identityStore.requestEmailLessLogin(this.workspaceName, this.uniqueId);
    return runInAction(() => {
      this.processing = false;
      if (result.isSuccess) {
        this.error.errorMessage = null;
        return Either.success(result.value.status);
      }
      this.error.errorMessage = errorMessageFor(result.error);
      return Either.success(null);
    });
  }

  /** Holds no reactions; here so every screen store is started and disposed the same way. */
  start(): void {}

  dispose(): void {}
}

/** Where the workspace screen goes when the identity changes; none to stay. */
export type WorkspaceWatcherStep = "home" | "deviceLockedOut" | "securityQuestion" | "accountLocked" | null;

export function workspaceWatcherStep(identity: Identity | null): WorkspaceWatcherStep {
  switch (identity?.status) {
    case IdentityStatus.authorized:
      return "home";
    case IdentityStatus.lockedOutDevice:
      return "deviceLockedOut";
    case IdentityStatus.authSecurityQuestions:
      return "securityQuestion";
    case IdentityStatus.lockedOut:
      return "accountLocked";
    default:
      return null;
  }
}

/** Where the security question screen goes for an identity; none to stay. */
export type AuthorizationStep = "signedIn" | "accountLocked" | "signInAgain" | "sessionExpired" | null;

export function authorizationStep(identity: Identity | null): AuthorizationStep {
  switch (identity?.status) {
    case IdentityStatus.authorized:
      return "signedIn";
    case IdentityStatus.lockedOut:
      return "accountLocked";
    // Home sends a signed-out user on to sign-in.
    case IdentityStatus.notRequested:
      return "signInAgain";
    case IdentityStatus.authSessionExpired:
      return "sessionExpired";
    default:
      return null;
  }
}

/** Date answers read as "November 21, 1986"; every other answer as it stands. */
export function formatAnswer(question: IdentityEmailLessSecurityQuestion | null, answer: string): string {
  if ((question?.dataType ?? 1) !== 2) return answer;
  const text = answer.trim();
  const parsed = parseISO(text);
  if (!isValid(parsed)) return answer;
  // A time with a zone names a moment: its date is the UTC one. Without a zone the date is as written.
  const zoned = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text) && /\d[T ]\d/.test(text);
  const shown = zoned ? new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate()) : parsed;
  return format(shown, "LLLL d, yyyy");
}

export type SecurityQuestionIdentityStore = Pick<
  IdentityStore,
  "identity" | "submitEmailLessSecurityQuestion" | "getNextEmailLessSecurityQuestion"
>;

export interface SecurityQuestionAnalytics {
  trackCorrectEmailLessSecurityQuestion(): void;
}

/** The question being answered on the security question screen and the answer picked for it. */
export class LoginWorkspaceSecurityQuestionFormStore {
  mobileSecurityQuestion: IdentityEmailLessSecurityQuestion | null = null;
  selectedAnswer = "";
  errorMessage: string | null = null;
  processing = false;
  answerChosen = false;

  constructor(identity: Identity | null) {
    makeObservable(this, {
      mobileSecurityQuestion: observableRef,
      selectedAnswer: observable,
      errorMessage: observable,
      processing: observable,
      answerChosen: observable,
      canSubmitQuestion: computed({ name: "_LoginWorkspaceSecurityQuestionFormStore.canSubmitQuestion" }),
      showsRefusal: computed({ name: "_LoginWorkspaceSecurityQuestionFormStore.showsRefusal" }),
      chooseAnswer: action("_LoginWorkspaceSecurityQuestionFormStore.chooseAnswer"),
      submitQuestion: action("_LoginWorkspaceSecurityQuestionFormStore.submitQuestion"),
    });
    const first = identity?.securityQuestions?.[0];
    if (first) this.mobileSecurityQuestion = first;
  }

  get canSubmitQuestion(): boolean {
    return this.answerChosen && this.selectedAnswer !== "";
  }

  /** The refused answer stays marked until another one is chosen. */
  get showsRefusal(): boolean {
    return this.errorMessage !== null && !this.answerChosen;
  }

  isRefused(answer: string): boolean {
    return this.showsRefusal && answer === this.selectedAnswer;
  }

  chooseAnswer(answer: string): void {
    this.selectedAnswer = answer;
    this.answerChosen = true;
  }

  /**
   * Sends the chosen answer. `checkAuthorization` moves on for an identity that ends the questions and
   * tells whether it did.
   */
  async submitQuestion(
    identityStore: SecurityQuestionIdentityStore,
    analytics: SecurityQuestionAnalytics,
    checkAuthorization: (identity: Identity | null) => boolean,
  ): Promise<void> {
    const question = this.mobileSecurityQuestion;
    if (question?.id == null || this.processing) return;
    this.processing = true;
    const result = await identityStore.submitEmailLessSecurityQuestion(this.selectedAnswer, question.id);
    runInAction(() => {
      this.processing = false;
      this.answerChosen = false;
    });
    if (result.isFailure) {
      const navigated = checkAuthorization(identityStore.identity);
      if (!navigated) runInAction(() => (this.errorMessage = errorMessageFor(result.error)));
      return;
    }
    runInAction(() => (this.errorMessage = null));
    analytics.trackCorrectEmailLessSecurityQuestion();
    checkAuthorization(result.value);
    const next = identityStore.getNextEmailLessSecurityQuestion(question.id);
    if (next) {
      runInAction(() => {
        this.mobileSecurityQuestion = next;
        this.selectedAnswer = "";
      });
    }
  }

  /** Holds no reactions; here so every screen store is started and disposed the same way. */
  start(): void {}

  dispose(): void {}
}
