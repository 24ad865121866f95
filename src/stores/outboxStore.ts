import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { OutboxEntry } from "../db/rows";
import type { CrashReporter } from "../platform/crashReporter";
import type { Outbox, OutboxRecipient } from "../tracking/outbox";
import { readContactMessage } from "../tracking/outboxSender";
import { inBackground } from "../utils/background";
import type { ConnectivityStore } from "./connectivityStore";
import { Scope } from "./scope";
import type { SubscriberStore } from "./subscriberStore";

/** How often the outbox is sent while online (besides at start and when the connection returns). */
export const OUTBOX_FLUSH_INTERVAL_MS = 3 * 60 * 1000;

export type ContactOutcome = "accepted" | "refused";

/** A contact message waiting in the outbox. */
export interface PendingContactMessage {
  readonly id: number;
  readonly organizationId: number;
  readonly subscriberId: number;
  readonly message: string;
}

/** Said on the home screen about a kept contact message whose form was closed before it went. */
export interface OutboxNotice {
  readonly text: string;
  /** The message, when it did not go: it opens again in the contact form. */
  readonly unsent: PendingContactMessage | null;
}

export const contactSentNotice = (organizationName: string) =>
  `Your message to ${organizationName} has been sent.`;
export const contactNotSentNotice = (organizationName: string) =>
  `Your message to ${organizationName} could not be sent. It is back in the contact form.`;

/**
 * Sends the outbox when it can (at start, when the connection returns, every few minutes while online) for
 * the subscriber signed in now, and keeps the state of the contact messages waiting in it.
 */
export class OutboxStore extends Scope {
  readonly pendingContact = observable.map<number, PendingContactMessage>();
  readonly contactOutcomes = observable.map<number, ContactOutcome>();
  notice: OutboxNotice | null = null;
  private readonly watched = new Set<number>();
  /** Bumped by `clear`: work of an earlier sign-in writes nothing. */
  private generation = 0;

  constructor(
    private readonly outbox: Outbox,
    private readonly subscriberStore: Pick<SubscriberStore, "currentSubscriber" | "organizations">,
    private readonly connectivity: Pick<ConnectivityStore, "online">,
    private readonly crashReporter: Pick<CrashReporter, "recordError">,
    private readonly intervalMs = OUTBOX_FLUSH_INTERVAL_MS,
  ) {
    super();
    makeObservable<OutboxStore, "settle" | "loadPending">(this, {
      notice: observableRef,
      settle: action("_OutboxStore.settle"),
      loadPending: action("_OutboxStore.loadPending"),
      clearNotice: action("_OutboxStore.clearNotice"),
      takeUnsentMessage: action("_OutboxStore.takeUnsentMessage"),
    });
  }

  /** Who the outbox may be sent for now: the current subscriber, with their organizations once known. */
  private get recipient(): OutboxRecipient | null {
    const subscriber = this.subscriberStore.currentSubscriber;
    if (subscriber === null) return null;
    const organizationIds = subscriber.organizations.map((link) => link.id);
    // No organization listed says nothing sure about what was left (a record without its links).
    return {
      subscriberId: subscriber.id,
      organizationIds: organizationIds.length > 0 ? organizationIds : null,
    };
  }

  protected override onStart(): void {
    this.own(
      this.outbox.onSettled((entry, outcome) => this.settle(entry, outcome)),
      reaction(
        () => [this.subscriberStore.currentSubscriber?.id ?? null, this.connectivity.online] as const,
        ([subscriberId, online]) => {
          if (subscriberId !== null) inBackground(this.loadPending(subscriberId), "Reading the outbox");
          if (online) this.flushSoon();
        },
        { name: "Outbox Sender", fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
    );
    const timer = setInterval(() => this.flushSoon(), this.intervalMs);
    this.own(() => clearInterval(timer));
  }

  /** Sends what is kept, when online and someone is signed in. */
  flushSoon(): void {
    inBackground(this.sendNow(), "Sending the outbox");
  }

  /**
   * The same, resolving once what was kept has been sent (or the service was out of reach): a list asked for
   * again after it then carries what the user did offline (a dismissal) instead of bringing the story back.
   */
  sendNow(): Promise<void> {
    const recipient = this.recipient;
    if (recipient === null || !this.connectivity.online) return Promise.resolve();
    return this.outbox.flush(recipient);
  }

  /** Keeps a contact message to send once the service can be reached; returns its entry id. */
  async queueContactMessage(organizationId: number, subscriberId: number, message: string): Promise<number> {
    const generation = this.generation;
    const id = await this.outbox.keep(
      "contact_message",
      subscriberId,
      organizationId,
      JSON.stringify({ message }),
    );
    runInAction(() => {
      if (generation === this.generation)
        this.pendingContact.set(id, { id, organizationId, subscriberId, message });
    });
    this.flushSoon();
    return id;
  }

  /** Takes a waiting message back; false when it is already on its way. */
  async cancelContactMessage(id: number): Promise<boolean> {
    const cancelled = await this.outbox.cancel(id);
    runInAction(() => {
      if (cancelled) this.pendingContact.delete(id);
    });
    return cancelled;
  }

  /** The message waiting for this organization and subscriber, if any (the newest). */
  pendingContactFor(organizationId: number, subscriberId: number): PendingContactMessage | null {
    let found: PendingContactMessage | null = null;
    for (const pending of this.pendingContact.values())
      if (pending.organizationId === organizationId && pending.subscriberId === subscriberId) found = pending;
    return found;
  }

  /** An open form waits for this message: its outcome goes to the form, not to the home screen's notice. */
  watchContact(id: number): () => void {
    this.watched.add(id);
    return () => this.watched.delete(id);
  }

  clearNotice(): void {
    this.notice = null;
  }

  /** The message that could not be sent to this organization, handed back once, to be edited again. */
  takeUnsentMessage(organizationId: number, subscriberId: number): string | null {
    const unsent = this.notice?.unsent ?? null;
    if (unsent === null || unsent.organizationId !== organizationId || unsent.subscriberId !== subscriberId)
      return null;
    this.notice = null;
    return unsent.message;
  }

  /** Sign-out: nothing kept for this sign-in is sent with the next one's credentials. */
  async clear(): Promise<void> {
    this.generation += 1;
    runInAction(() => {
      this.pendingContact.clear();
      this.contactOutcomes.clear();
      this.notice = null;
    });
    this.watched.clear();
    await this.outbox.clear();
  }

  private async loadPending(subscriberId: number): Promise<void> {
    const generation = this.generation;
    let entries: OutboxEntry[];
    try {
      entries = await this.outbox.pendingOfKind("contact_message");
    } catch (error) {
      this.crashReporter.recordError(error, "Outbox: reading the kept contact messages");
      return;
    }
    runInAction(() => {
      if (generation !== this.generation) return;
      for (const entry of entries) {
        const kept = readContactMessage(entry);
        if (kept === null || entry.subscriberId !== subscriberId || this.pendingContact.has(entry.id))
          continue;
        this.pendingContact.set(entry.id, { ...entry, message: kept.message });
      }
    });
  }

  private settle(entry: OutboxEntry, outcome: ContactOutcome): void {
    if (entry.kind !== "contact_message") return;
    const pending = this.pendingContact.get(entry.id) ?? null;
    this.pendingContact.delete(entry.id);
    if (this.watched.has(entry.id)) {
      this.contactOutcomes.set(entry.id, outcome);
      return;
    }
    const organization = this.subscriberStore.organizations.find((o) => o.id === entry.organizationId);
    const name = organization?.name ?? "your organization";
    this.notice =
      outcome === "accepted"
        ? { text: contactSentNotice(name), unsent: null }
        : { text: contactNotSentNotice(name), unsent: pending };
  }
}
