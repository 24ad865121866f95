import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import { SIGN_IN_TEXTS } from "../messages/signInTexts";
import type { Identity } from "../models/identity";
import {
  ApiClientAppLockedOutException,
  ApiClientAppNoAppAccountException,
  ApiClientAppUnknownEmailProvidedException,
} from "../networking/apiErrors";
import { Either } from "../utils/either";
import { Scope } from "./scope";

/** Letters outside ASCII that may stand in an address as they are. */
const INTERNATIONAL = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const LOCAL_CHAR = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${INTERNATIONAL}]`;
const DOT_ATOM = `${LOCAL_CHAR}+(?:\\.${LOCAL_CHAR}+)*`;
/** Any printable ASCII but the quote and the backslash, blanks, tabs, those letters, or a backslash escape. */
const QUOTED = `"(?:[\\x20\\x09\\x21\\x23-\\x5B\\x5D-\\x7E${INTERNATIONAL}]|\\\\[\\x09\\x20-\\x7E${INTERNATIONAL}])*"`;
const LABEL_EDGE = `[a-z0-9${INTERNATIONAL}]`;
const LABEL_INNER = `[a-z0-9\\-._~${INTERNATIONAL}]`;
const LABEL = `${LABEL_EDGE}(?:${LABEL_INNER}*${LABEL_EDGE})?`;
/** The last label starts and ends with a letter, never a digit. */
const FINAL_EDGE = `[a-z${INTERNATIONAL}]`;
const FINAL_LABEL = `${FINAL_EDGE}(?:${LABEL_INNER}*${FINAL_EDGE})?`;

const EMAIL_PATTERN = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@(?:${LABEL}\\.)+${FINAL_LABEL}$`, "u");

/** Whether the whole text, in lower case, is an e-mail address. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}

export const NOT_A_VALID_EMAIL = "Not a valid email";
export const GENERAL_ERROR = SIGN_IN_TEXTS.generalError;
const UNIDENTIFIED_EMAIL = "Email address was unable to be identified";

/** What the form asks of the identity store. */
export interface LinkRequester {
  requestLink(email: string): Promise<Either<Identity>>;
}

/** Where the form learns, once, why the last sign-in ended and which address to start over with. */
export interface SignInStartSource {
  takeSignInStart(): { notice: string | null; email: string | null };
}

/** The validation messages of the login form. */
export class LoginFormErrorState {
  email: string | null = null;
  /** The message is about a failed request, not the typed address: sending it again may work. */
  retryable = false;

  constructor() {
    makeObservable(this, {
      email: observable,
      retryable: observable,
      hasErrors: computed({ name: "_LoginFormErrorState.hasErrors" }),
    });
  }

  get hasErrors(): boolean {
    return this.email !== null;
  }
}

/** The e-mail sign-in form: the address, its validation and the request for a link or code. */
export class LoginFormStore extends Scope {
  email = "";
  changed = false;
  processing = false;
  /** Why the last sign-in ended, said on this form only. */
  notice: string | null = null;
  readonly error = new LoginFormErrorState();

  constructor(private readonly signInStart: SignInStartSource | null = null) {
    super();
    makeObservable<LoginFormStore, "setProcessing" | "setEmailError" | "applySignInStart">(this, {
      email: observable,
      changed: observable,
      processing: observable,
      notice: observable,
      applySignInStart: action("_LoginFormStore.applySignInStart"),
      canLogin: computed({ name: "_LoginFormStore.canLogin" }),
      validateEmail: action("_LoginFormStore.validateEmail"),
      setEmail: action("_LoginFormStore.setEmail"),
      submitForm: action("_LoginFormStore.submitForm"),
      setProcessing: action("_LoginFormStore.setProcessing"),
      setEmailError: action("_LoginFormStore.setEmailError"),
    });
  }

  /** A failed request that was no verdict on the address leaves the same address sendable again. */
  get canLogin(): boolean {
    return this.changed && (!this.error.hasErrors || this.error.retryable);
  }

  /** Starts the validation and takes what the sign-in starts with; the screen's hook starts it once mounted. */
  protected override onStart(): void {
    this.setupValidations();
    if (this.signInStart) this.applySignInStart(this.signInStart.takeSignInStart());
  }

  /** A second start (StrictMode mounts twice) finds nothing left to take and changes nothing. */
  private applySignInStart({ notice, email }: { notice: string | null; email: string | null }): void {
    if (notice !== null) this.notice = notice;
    if (email !== null && !this.changed) this.setEmail(email);
  }

  /** Validates every new address as it is typed; the untouched empty field shows no error. */
  private setupValidations(): void {
    this.own(
      reaction(
        () => this.email,
        (email) => this.validateEmail(email),
        { name: "LoginFormEmailValidation" },
      ),
    );
  }

  validateEmail(text: string): void {
    this.error.email = isValidEmail(text) ? null : NOT_A_VALID_EMAIL;
    this.error.retryable = false;
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed = true;
  }

  /**
   * Asks for a sign-in link or code. `Success(true)` when it was sent, `Success(false)` when the form
   * shows why not, `Failure` for an address without an app account.
   */
  async submitForm(identityStore: LinkRequester): Promise<Either<boolean>> {
    this.processing = true;
    const result = await identityStore.requestLink(this.email);
    runInAction(() => this.setProcessing(false));
    if (result.isSuccess) return Either.success(true);
    const error = result.error;
    if (error instanceof ApiClientAppNoAppAccountException) return Either.failure(error);
    if (
      error instanceof ApiClientAppLockedOutException ||
      error instanceof ApiClientAppUnknownEmailProvidedException
    ) {
      // A refusal without a text of its own still needs saying.
      runInAction(() => this.setEmailError(error.message.trim() === "" ? UNIDENTIFIED_EMAIL : error.message));
    } else {
      runInAction(() => this.setEmailError(GENERAL_ERROR, true));
    }
    return Either.success(false);
  }

  private setProcessing(processing: boolean): void {
    this.processing = processing;
  }

  private setEmailError(message: string | null, retryable = false): void {
    this.error.email = message;
    this.error.retryable = retryable;
  }
}
