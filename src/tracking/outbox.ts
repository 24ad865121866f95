import { OutboxCompanion } from "../db/companions";
import type { OutboxDao } from "../db/outboxDao";
import type { OutboxEntry, OutboxKind } from "../db/rows";
import type { CrashReporter } from "../platform/crashReporter";
import type { DeliveryOutcome } from "./deliveryOutcome";

/** Sends one kept entry; never throws (a throw counts as refused). */
export type OutboxSender = (entry: OutboxEntry) => Promise<DeliveryOutcome>;

/** Who is signed in now, and the organizations they belong to (none while not known yet). */
export interface OutboxRecipient {
  readonly subscriberId: number;
  readonly organizationIds: readonly number[] | null;
}

export interface OutboxLimits {
  /** Tracking events kept at most; beyond, the oldest go. */
  readonly maxEvents: number;
  /** Tracking events older than this go. */
  readonly maxAgeMs: number;
}

export const defaultOutboxLimits: OutboxLimits = { maxEvents: 5_000, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

export interface OutboxOptions {
  readonly dao: OutboxDao;
  readonly send: OutboxSender;
  readonly crashReporter: Pick<CrashReporter, "log" | "recordError">;
  readonly limits?: OutboxLimits;
  readonly now?: () => Date;
}

/** Raised (as a report, never thrown) when the bounds pushed kept tracking events out unsent. */
export class OutboxEventsDroppedError extends Error {
  override name = "OutboxEventsDroppedError";
  constructor(readonly count: number) {
    super(
      `${count} tracking event${count === 1 ? "" : "s"} dropped unsent: the outbox was full or they were too old.`,
    );
  }
}

/** What became of a kept entry: told to the listeners once it has left the outbox. */
export type OutboxSettled = (entry: OutboxEntry, outcome: Exclude<DeliveryOutcome, "unreachable">) => void;

const EVENT: OutboxKind = "tracking_event";

/**
 * Requests the service could not be reached for, kept in the database and sent later, oldest first, one at a
 * time. An entry goes only once the service has answered it (accepted or refused): an ending process between
 * the answer and the removal sends it once more at the next start, with the same content (a tracking event
 * keeps its "event_id", so the service can tell the repeat).
 */
export class Outbox {
  private readonly limits: OutboxLimits;
  private readonly now: () => Date;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  /** The entry being sent now; it cannot be cancelled any more. */
  private sendingId: number | null = null;
  /** Dropped by the bounds since the last report. */
  private dropped = 0;
  /** Bumped by `clear`: a flush of an earlier sign-in stops. */
  private generation = 0;
  private readonly listeners = new Set<OutboxSettled>();
  /** Whether entries may be waiting: new events then queue behind them, so the order holds. */
  private mayHoldEntries = true;
  /** The latest flush's recipient: a flush asked for meanwhile sends for this one. */
  private recipient: OutboxRecipient | null = null;

  constructor(private readonly options: OutboxOptions) {
    this.limits = options.limits ?? defaultOutboxLimits;
    this.now = options.now ?? (() => new Date());
  }

  /** True while entries may be waiting to be sent (until a flush has found the outbox empty). */
  get hasEntries(): boolean {
    return this.mayHoldEntries;
  }

  onSettled(listener: OutboxSettled): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a request for later; returns its entry id. Tracking events beyond the bounds push out the oldest. */
  async keep(
    kind: OutboxKind,
    subscriberId: number,
    organizationId: number,
    payload: string,
  ): Promise<number> {
    this.mayHoldEntries = true;
    const { dao } = this.options;
    const id = await dao.add(
      new OutboxCompanion({ kind, subscriberId, organizationId, payload, createdAt: this.now() }),
    );
    if (kind === EVENT) await this.applyBounds();
    return id;
  }

  /** Takes an entry back before it is sent; false when it is on its way (or gone) already. */
  async cancel(id: number): Promise<boolean> {
    if (this.sendingId === id) return false;
    return this.options.dao.remove(id);
  }

  /** The contact messages still waiting, oldest first. */
  pendingOfKind(kind: OutboxKind): Promise<OutboxEntry[]> {
    return this.options.dao.allOfKind(kind);
  }

  /** Empties the outbox (sign-out): nothing of this sign-in is sent with the next one's credentials. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.dropped = 0;
    await this.options.dao.removeAll();
  }

  /**
   * Sends what is kept, for `recipient` only: entries of another subscriber, and of organizations the
   * subscriber has left, go unsent. Stops at the first one the service cannot be reached for. A call while
   * one runs makes that one look again once it is done.
   */
  flush(recipient: OutboxRecipient): Promise<void> {
    this.recipient = recipient;
    if (this.flushing !== null) {
      this.flushAgain = true;
      return this.flushing;
    }
    const run = async () => {
      try {
        do {
          this.flushAgain = false;
          await this.sendAll(this.recipient);
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
    };
    this.flushing = run();
    return this.flushing;
  }

  private async sendAll(recipient: OutboxRecipient | null): Promise<void> {
    if (recipient === null) return;
    const { dao, send, crashReporter } = this.options;
    const generation = this.generation;
    await dao.removeOtherSubscribers(recipient.subscriberId);
    if (recipient.organizationIds !== null)
      await dao.removeOtherOrganizations(recipient.subscriberId, recipient.organizationIds);
    await this.applyBounds();
    this.reportDropped();
    let after = 0;
    for (;;) {
      if (generation !== this.generation) return;
      const entry = await dao.next(after);
      if (entry === null) {
        this.mayHoldEntries = false;
        return;
      }
      after = entry.id;
      this.sendingId = entry.id;
      let outcome: DeliveryOutcome;
      try {
        outcome = await send(entry);
      } catch (error) {
        crashReporter.recordError(error, `Outbox: sending a kept ${entry.kind}`);
        outcome = "refused";
      } finally {
        this.sendingId = null;
      }
      if (outcome === "unreachable") return;
      await dao.remove(entry.id);
      for (const listener of [...this.listeners]) listener(entry, outcome);
    }
  }

  private async applyBounds(): Promise<void> {
    const { dao } = this.options;
    const oldest = new Date(this.now().getTime() - this.limits.maxAgeMs);
    this.dropped += await dao.removeOlderThan(EVENT, oldest);
    this.dropped += await dao.keepNewest(EVENT, this.limits.maxEvents);
  }

  /** Once per batch of drops, when a flush starts: one report with the number. */
  private reportDropped(): void {
    if (this.dropped === 0) return;
    const count = this.dropped;
    this.dropped = 0;
    this.options.crashReporter.recordError(
      new OutboxEventsDroppedError(count),
      "Outbox: tracking events dropped",
    );
  }
}
