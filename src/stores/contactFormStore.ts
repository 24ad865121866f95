import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import { Either } from "../utils/either";
import { Scope } from "./scope";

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

/** What became of a message kept for later. */
export type KeptMessageOutcome = "accepted" | "refused";

/** Where a message written offline waits until the service can be reached (the app's outbox). */
export interface ContactOutbox {
  queueContactMessage(organizationId: number, subscriberId: number, message: string): Promise<number>;
  /** False when the message is already on its way. */
  cancelContactMessage(id: number): Promise<boolean>;
  pendingContactFor(organizationId: number, subscriberId: number): { id: number; message: string } | null;
  /** Observable: filled once a watched message has left the outbox. */
  readonly contactOutcomes: { get(id: number): KeptMessageOutcome | undefined };
  /** While watched, the outcome is the form's to show; returns the end of the watch. */
  watchContact(id: number): () => void;
  /** A message that could not be sent after its form was closed, handed back once. */
  takeUnsentMessage(organizationId: number, subscriberId: number): string | null;
}

/** The outbox and whom the form writes to. */
export interface ContactOutboxLink {
  readonly outbox: ContactOutbox;
  readonly organizationId: number;
  readonly subscriberId: number;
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
export class ContactUsFormStore extends Scope {
  message = "";
  processing = false;
  sent = false;
  /** The outbox entry of the message kept to be sent once back online. */
  waitingId: number | null = null;
  readonly error = new ContactUsFormErrorState();

  constructor(private readonly kept: ContactOutboxLink | null = null) {
    super();
    makeObservable<ContactUsFormStore, "setProcessing" | "finishSend" | "setWaiting" | "takeOutcome">(this, {
      message: observable,
      processing: observable,
      sent: observable,
      waitingId: observable,
      waiting: computed({ name: "_ContactUsFormStore.waiting" }),
      keepForLater: action("_ContactUsFormStore.keepForLater"),
      cancelWaiting: action("_ContactUsFormStore.cancelWaiting"),
      setWaiting: action("_ContactUsFormStore.setWaiting"),
      takeOutcome: action("_ContactUsFormStore.takeOutcome"),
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

  /** A message is waiting in the outbox for the connection to return. */
  get waiting(): boolean {
    return this.waitingId !== null;
  }

  protected override onStart(): void {
    this.setupValidations();
    this.followKeptMessage();
  }

  /**
   * Shows a message of this form already waiting in the outbox (or handed back unsent), and follows the one
   * waiting until it leaves the outbox.
   */
  private followKeptMessage(): void {
    const kept = this.kept;
    if (kept === null) return;
    if (this.waitingId === null && !this.sent) {
      const pending = kept.outbox.pendingContactFor(kept.organizationId, kept.subscriberId);
      if (pending !== null) this.setWaiting(pending.id, pending.message);
      else {
        const unsent = kept.outbox.takeUnsentMessage(kept.organizationId, kept.subscriberId);
        if (unsent !== null && this.message === "") this.setMessage(unsent);
      }
    }
    this.own(
      reaction(
        () => this.waitingId,
        (id) => {
          if (id === null) return;
          const unwatch = kept.outbox.watchContact(id);
          const stop = reaction(
            () => kept.outbox.contactOutcomes.get(id),
            (outcome) => {
              if (outcome !== undefined) this.takeOutcome(id, outcome);
            },
            { fireImmediately: true },
          );
          this.own(unwatch, stop);
        },
        { fireImmediately: true, name: "ContactUsFormKeptMessage" },
      ),
    );
  }

  /** Offline: keeps the message in the outbox, to be sent once when the connection returns. */
  async keepForLater(): Promise<boolean> {
    const kept = this.kept;
    if (kept === null || this.processing || this.waiting || !this.canSubmit) return false;
    this.processing = true;
    let id: number | null = null;
    try {
      id = await kept.outbox.queueContactMessage(kept.organizationId, kept.subscriberId, this.message);
    } catch {
      id = null;
    } finally {
      runInAction(() => this.setProcessing(false));
    }
    if (id === null) {
      runInAction(() => this.finishSend(false));
      return false;
    }
    const queued = id;
    runInAction(() => this.setWaiting(queued, this.message));
    return true;
  }

  /** Takes the waiting message back, to be edited; false when it is already on its way. */
  async cancelWaiting(): Promise<boolean> {
    const kept = this.kept;
    const id = this.waitingId;
    if (kept === null || id === null) return false;
    const cancelled = await kept.outbox.cancelContactMessage(id).catch(() => false);
    if (cancelled) runInAction(() => this.setWaiting(null, this.message));
    return cancelled;
  }

  /** Applies the rule to every new text; the initial empty text is left alone. */
  private setupValidations(): void {
    this.own(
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

  private setWaiting(id: number | null, message: string): void {
    this.waitingId = id;
    this.message = message;
  }

  private takeOutcome(id: number, outcome: KeptMessageOutcome): void {
    if (this.waitingId !== id) return;
    this.waitingId = null;
    this.finishSend(outcome === "accepted");
  }

  private setProcessing(processing: boolean): void {
    this.processing = processing;
  }

  private finishSend(accepted: boolean): void {
    if (accepted) this.sent = true;
    else this.error.message = MESSAGE_NOT_SENT;
  }
}
