/*
 * Takes a sign-in code from typing to an answer and holds what the form shows on the way.
 * `setCode` stores the text and returns to `input`; one reaction turns a complete code into
 * `valid`, a second answers `valid` by calling `submit`, which ends in `success` or `error`. A
 * resend goes through `resendingCode` to `resentCode`, and a timer leads back to `input`. All of
 * these steps meet in `formState`, so a new state has to be weighed against both reactions and
 * `entryEnabled`.
 */
import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import type { Identity } from "../models/identity";
import {
  ApiClientAppException,
  ApiClientNotAuthoriziedException,
  MagicCodeException,
} from "../networking/apiErrors";
import { inBackground } from "../utils/background";
import type { Either } from "../utils/either";
import { Scope } from "./scope";

export const MagicCodeFormState = {
  input: "input",
  valid: "valid",
  processing: "processing",
  success: "success",
  error: "error",
  resendingCode: "resendingCode",
  resentCode: "resentCode",
} as const;
/**
 * The union of the values above, so a state added to the object belongs to the type as well.
 */
export type MagicCodeFormState = (typeof MagicCodeFormState)[keyof typeof MagicCodeFormState];

/** What the code form asks of the identity store. */
export interface MagicCodeIdentityStore {
  readonly identity: Identity | null;
  authenticateMagicCode(code: number): Promise<Either<Identity>>;
  requestLink(email: string): Promise<Either<Identity>>;
  clearIdentity(): Promise<void>;
}

export const CODE_LENGTH = 8;
/** Codes a user may try before the account is locked. */
const ALLOWED_ATTEMPTS = 3;
/** How long "Code resent" stays. */
export const RESENT_NOTICE_MS = 3000;

/**
 * At least one digit is needed, so an empty text does not match.
 */
const readsAsInteger = (text: string) => /^[+-]?\d+$/.test(text);

/** Eight characters that read as a whole number. */
export function isValidCode(code: string): boolean {
  return code.length === CODE_LENGTH && readsAsInteger(code);
}

/** The message under the code field for a failed check or resend. */
export function magicCodeErrorMessage(error: unknown): string {
  // The loose comparison takes `undefined` as well as `null`, so a failure without an error also
  // reads as an expired code.
  if (error == null || error instanceof ApiClientNotAuthoriziedException) {
    return "The code was expired.  Please request a new one.";
  }
  if (error instanceof ApiClientAppException) return error.message;
  if (error instanceof MagicCodeException) {
    const n = error.attemptCount;
    // With an attempt count of 1 this gives 3 - 1 = 2 "attempts"; with 2 it gives 1, the one case
    // that needs the singular.
    return `Invalid code.  You have ${ALLOWED_ATTEMPTS - n} ${n === 2 ? "attempt" : "attempts"} remaining.`;
  }
  return "An unknown error has occurred.  Please wait a few minutes and try again.";
}

/** The sign-in code form: checks the code as it is typed, sends it once complete, and resends it. */
export class MagicCodeFormStore extends Scope {
  code = "";
  errorMessage: string | null = null;
  formState: MagicCodeFormState = MagicCodeFormState.input;
  /** A resend found no e-mail address and cleared the identity: only a new address can go on. */
  identityCleared = false;
  /**
   * The pending end of the "Code resent" notice, or null when none is running.
   */
  private resentTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly identityStore: MagicCodeIdentityStore) {
    super();
    makeObservable<
      MagicCodeFormStore,
      "setFormState" | "submit" | "showError" | "codeResent" | "resentExpired"
    >(this, {
      code: observable,
      errorMessage: observable,
      formState: observable,
      identityCleared: observable,
      shouldAutoSubmit: computed({ name: "_MagicCodeFormStore.shouldAutoSubmit" }),
      entryEnabled: computed({ name: "_MagicCodeFormStore.entryEnabled" }),
      setCode: action("_MagicCodeFormStore.setCode"),
      resendCode: action("_MagicCodeFormStore.resendCode"),
      setFormState: action("_MagicCodeFormStore.setFormState"),
      submit: action("_MagicCodeFormStore.submit"),
      showError: action("_MagicCodeFormStore.showError"),
      codeResent: action("_MagicCodeFormStore.codeResent"),
      resentExpired: action("_MagicCodeFormStore.resentExpired"),
    });
  }

  /** Starts "MagicCodeValidationState" and "MagicCodeAutoSubmission"; `dispose()` stops them. */
  protected override onStart(): void {
    this.own(
      reaction(
        () => [this.code, this.formState] as const,
        ([code, formState]) => {
          // The change to `error` runs this reaction again with the refused code still in the
          // field. Asking for `input` keeps that code from being sent over and over; only a new
          // entry opens the way.
          if (isValidCode(code) && formState === MagicCodeFormState.input) {
            this.setFormState(MagicCodeFormState.valid);
          }
        },
        { name: "MagicCodeValidationState", fireImmediately: true },
      ),
      reaction(
        () => this.formState,
        (formState) => {
          // `submit` moves on to `processing` before its first await, so one arrival at `valid`
          // sends one request.
          if (formState === MagicCodeFormState.valid) inBackground(this.submit(), "Checking the code");
        },
        { name: "MagicCodeAutoSubmission" },
      ),
    );
  }

  get shouldAutoSubmit(): boolean {
    return this.formState === MagicCodeFormState.valid;
  }

  /** The field takes input only while nothing is being checked or sent. */
  get entryEnabled(): boolean {
    // `error` and `resentCode` stay open because typing is a way out of both.
    return (
      this.formState === MagicCodeFormState.input ||
      this.formState === MagicCodeFormState.resentCode ||
      this.formState === MagicCodeFormState.error
    );
  }

  setCode(text: string): void {
    // A code pasted as "1234-5678" becomes "12345678", which then has the required length.
    this.code = text.replaceAll("-", "");
    // Code and state change in one action, so the reactions see them together: the new code is
    // judged in `input` even if the last one ended in `error`.
    this.formState = MagicCodeFormState.input;
    this.errorMessage = null;
  }

  async resendCode(): Promise<void> {
    // Set before the first await, so the field closes at once.
    this.formState = MagicCodeFormState.resendingCode;
    const email = this.identityStore.identity?.email;
    if (!email) {
      await this.identityStore.clearIdentity();
      // The action around `resendCode` ends at its first await; a later write to observable state
      // needs an action of its own.
      runInAction(() => {
        this.identityCleared = true;
      });
      // The state stays at `resendingCode`, which keeps the field closed; `identityCleared` is the
      // signal to go on.
      return;
    }
    const result = await this.identityStore.requestLink(email);
    if (result.isFailure) this.showError(result.error);
    else this.codeResent();
  }

  override dispose(): void {
    super.dispose();
    if (this.resentTimer !== null) clearTimeout(this.resentTimer);
    this.resentTimer = null;
  }

  private setFormState(formState: MagicCodeFormState): void {
    this.formState = formState;
  }

  private async submit(): Promise<void> {
    this.formState = MagicCodeFormState.processing;
    if (!readsAsInteger(this.code)) {
      this.errorMessage = "The code can only contain numbers";
      this.formState = MagicCodeFormState.error;
      return;
    }
    // The service takes the code as a number, so "00123456" is sent as 123456.
    const result = await this.identityStore.authenticateMagicCode(Number.parseInt(this.code, 10));
    if (result.isSuccess) runInAction(() => this.setFormState(MagicCodeFormState.success));
    else this.showError(result.error);
  }

  private showError(error: unknown): void {
    this.formState = MagicCodeFormState.error;
    this.errorMessage = magicCodeErrorMessage(error);
  }

  private codeResent(): void {
    this.code = "";
    this.formState = MagicCodeFormState.resentCode;
    // A second resend during the notice replaces the first timer; otherwise the older one would
    // end the new notice early.
    if (this.resentTimer !== null) clearTimeout(this.resentTimer);
    this.resentTimer = setTimeout(() => this.resentExpired(), RESENT_NOTICE_MS);
  }

  private resentExpired(): void {
    this.resentTimer = null;
    // The timer may fire after a further resend has begun or the user has typed. Only a notice
    // still showing may be ended, or a resend under way would reopen the field.
    if (this.formState === MagicCodeFormState.resentCode) this.formState = MagicCodeFormState.input;
  }
}
