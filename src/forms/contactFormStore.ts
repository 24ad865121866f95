import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import { Either } from "../utils/either";

export const MESSAGE_TOO_SHORT = "Message is too short.";
export const MESSAGE_NOT_SENT = "The message was not able to be sent.";

/** Whether a contact message says enough to be sent: more than one character once trimmed. */
export function isLongEnough(text: string): boolean {
  return text.trim().length > 1;
}

/** Where the message goes: the current organization store. */
export interface ContactMessageSender {
  sendContactMessage(message: string): Promise<Either<boolean>>;
}

/** The validation and send errors of the contact form. */
export class ContactUsFormErrorState {
  message: string | null = null;

  constructor() {
    makeObservable(this, {
      message: observable,
      hasErrors: computed({ name: "_ContactUsFormErrorState.hasErrors" }),
    });
  }

  get hasErrors(): boolean {
    return this.message !== null;
  }
}

/** The contact form: the typed message, its rule and the send. The text is never cleared by a failure. */
export class ContactUsFormStore {
  message = "";
  processing = false;
  sent = false;
  readonly error = new ContactUsFormErrorState();
  private disposers: (() => void)[] = [];

  constructor() {
    makeObservable<ContactUsFormStore, "setProcessing" | "finishSend">(this, {
      message: observable,
      processing: observable,
      sent: observable,
      canSubmit: computed({ name: "_ContactUsFormStore.canSubmit" }),
      setMessage: action("_ContactUsFormStore.setMessage"),
      validateMessage: action("_ContactUsFormStore.validateMessage"),
      submitForm: action("_ContactUsFormStore.submitForm"),
      setProcessing: action("_ContactUsFormStore.setProcessing"),
      finishSend: action("_ContactUsFormStore.finishSend"),
    });
  }

  /** The untouched empty form is not sendable either: an empty message must never reach the organization. */
  get canSubmit(): boolean {
    return !this.error.hasErrors && isLongEnough(this.message);
  }

  start(): void {
    this.dispose();
    this.setupValidations();
  }

  /** Applies the rule to every new text; the initial empty text is left alone. */
  setupValidations(): void {
    this.disposers.push(
      reaction(
        () => this.message,
        (message) => this.validateMessage(message),
        { name: "ContactUsFormMessageValidation" },
      ),
    );
  }

  setMessage(text: string): void {
    this.message = text;
  }

  validateMessage(text: string): void {
    this.error.message = isLongEnough(text) ? null : MESSAGE_TOO_SHORT;
  }

  /** `Success(true)` once the organization has the message; `Success(false)` when the form shows why not. */
  async submitForm(organization: ContactMessageSender): Promise<Either<boolean>> {
    if (this.processing || !this.canSubmit) return Either.success(false);
    this.processing = true;
    let accepted = false;
    try {
      const result = await organization.sendContactMessage(this.message);
      accepted = result.isSuccess && result.value === true;
    } catch {
      // A send that throws is a failed send like any other.
      accepted = false;
    } finally {
      runInAction(() => this.setProcessing(false));
    }
    runInAction(() => this.finishSend(accepted));
    return Either.success(accepted);
  }

  dispose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  private setProcessing(processing: boolean): void {
    this.processing = processing;
  }

  private finishSend(accepted: boolean): void {
    if (accepted) this.sent = true;
    else this.error.message = MESSAGE_NOT_SENT;
  }
}
