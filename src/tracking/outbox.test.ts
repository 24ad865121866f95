/*
 * Checks the outbox's delivery rules against a real SQL table. Each test keeps entries, flushes
 * them for a subscriber, then compares two views: `sent`, the payloads handed to the service, and
 * `kept()`, the rows still in the table. An entry can be in both, when it was tried but not
 * settled, or in neither, when it was dropped unsent. The clock and the service's answer are
 * mutable holders, so a test can change them between or during flushes.
 */
import { describe, expect, it } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { OutboxDao } from "../db/outboxDao";
import type { OutboxEntry } from "../db/rows";
import type { TarnelDatabase } from "../db/tarnelDatabase";
import { ApiClientBadRequestException, ApiClientServerException } from "../networking/apiErrors";
import { failureOf } from "../networking/failureKind";
import { RecordingCrashReporter } from "../platform/crashReporter";
import type { DeliveryOutcome } from "./deliveryOutcome";
import { deliveryOutcome } from "./deliveryOutcome";
import { Outbox, OutboxEventsDroppedError, type OutboxLimits } from "./outbox";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The subscriber most flushes run for. Entries of subscriber 8 or organization 103 fall outside
 * it.
 */
const alex = { subscriberId: 7, organizationIds: [101, 102] };

/** An outbox on real SQLite (in memory), with a clock and a service that answers as told. */
function setup(
  options: {
    limits?: OutboxLimits;
    /**
     * Passed in when two outboxes must share one table, which is how a restart is played.
     */
    database?: TarnelDatabase;
    answer?: (entry: OutboxEntry) => DeliveryOutcome;
  } = {},
) {
  const database = options.database ?? createMemoryDatabase();
  const clock = { now: new Date("2026-03-01T08:00:00Z") };
  const crashReporter = new RecordingCrashReporter();
  const sent: string[] = [];
  // A holder rather than a bare function: `send` looks up `next` on each call, so a replacement
  // takes effect on an outbox already built.
  const answer = { next: options.answer ?? ((): DeliveryOutcome => "accepted") };
  const outbox = new Outbox({
    dao: new OutboxDao(database),
    crashReporter,
    limits: options.limits,
    now: () => clock.now,
    // The payload is noted before the answer is worked out, so `sent` lists attempts, whatever
    // their outcome.
    send: async (entry) => {
      sent.push(entry.payload);
      return answer.next(entry);
    },
  });
  // Reads the table directly rather than through the outbox, so the check does not rest on the
  // code under test.
  const kept = async () =>
    (await database.query('SELECT "payload" FROM "outbox" ORDER BY "id"')).map((r) => r.payload);
  return { database, outbox, clock, crashReporter, sent, answer, kept };
}

const event = (outbox: Outbox, payload: string, organizationId = 101, subscriberId = 7) =>
  outbox.keep("tracking_event", subscriberId, organizationId, payload);

describe("Outbox", () => {
  it("sends in the order kept, one at a time, and removes each once the service has answered", async () => {
    const { outbox, sent, kept } = setup();
    let inFlight = 0;
    let most = 0;
    // A second outbox whose service takes a moment to answer. Sends that overlapped would raise
    // `inFlight` to 2, and `most` remembers the peak.
    const slow = new Outbox({
      dao: new OutboxDao(createMemoryDatabase()),
      crashReporter: new RecordingCrashReporter(),
      send: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return "accepted";
      },
    });
    for (const name of ["a", "b", "c"]) {
      await event(outbox, name);
      await event(slow, name);
    }
    // Two flushes at once must not send an entry twice: three entries give three sends, not six.
    await Promise.all([outbox.flush(alex), outbox.flush(alex)]);
    expect(sent).toEqual(["a", "b", "c"]);
    expect(await kept()).toEqual([]);
    await Promise.all([slow.flush(alex), slow.flush(alex)]);
    expect(most).toBe(1);
  });

  // The bad request becomes "refused", so "a" is removed and "b" follows. The server error becomes
  // "unreachable", so the flush stops at "a" and "b" is not even tried, which preserves the order.
  it.each([
    ["a refusal removes the entry and goes on", new ApiClientBadRequestException("no"), ["a", "b"], []],
    ["out of reach keeps it and everything after", new ApiClientServerException("busy"), ["a"], ["a", "b"]],
  ])("%s", async (_name, failure, sentOnce, keptAfterwards) => {
    const { outbox, sent, kept, answer } = setup();
    await event(outbox, "a");
    await event(outbox, "b");
    answer.next = (entry) => deliveryOutcome(entry.payload === "a" ? failureOf(failure) : null);
    await outbox.flush(alex);
    expect(sent).toEqual(sentOnce);
    expect(await kept()).toEqual(keptAfterwards);
  });

  it("tells the listeners of each entry that left, with its outcome", async () => {
    const { outbox, answer } = setup();
    const settled: [string, string][] = [];
    // A refused entry is announced like an accepted one, since both leave the outbox; the outcome
    // tells them apart.
    outbox.onSettled((entry, outcome) => settled.push([entry.payload, outcome]));
    await event(outbox, "a");
    await outbox.keep("contact_message", 7, 101, JSON.stringify({ message: "Hi" }));
    answer.next = (entry) => (entry.kind === "contact_message" ? "refused" : "accepted");
    await outbox.flush(alex);
    expect(settled).toEqual([
      ["a", "accepted"],
      ['{"message":"Hi"}', "refused"],
    ]);
  });

  it("keeps at most the newest events and none older than the age limit; the number dropped is reported once", async () => {
    const { outbox, clock, kept, crashReporter, answer } = setup({
      limits: { maxEvents: 3, maxAgeMs: 30 * DAY },
    });
    await event(outbox, "old");
    // One second past the limit, so "old" is too old by the time the next events are kept.
    clock.now = new Date(clock.now.getTime() + 30 * DAY + 1000);
    for (const name of ["e1", "e2", "e3", "e4"]) await event(outbox, name);
    await outbox.keep("contact_message", 7, 101, "{}");
    // "old" is past 30 days, "e1" the oldest beyond three events; the contact message is no event.
    expect(await kept()).toEqual(["e2", "e3", "e4", "{}"]);
    // Keeps the entries in place, so the second flush has work again and would show a repeated
    // report.
    answer.next = () => "unreachable";
    await outbox.flush(alex);
    await outbox.flush(alex);
    const reports = crashReporter.errors.filter((e) => e.error instanceof OutboxEventsDroppedError);
    expect(reports).toHaveLength(1);
    // Two were dropped: "old" for its age and "e1" for the limit of three. The contact message
    // neither counts towards that limit nor pushes out an event.
    expect((reports[0].error as OutboxEventsDroppedError).count).toBe(2);
    expect(reports[0].reason).toBe("Outbox: tracking events dropped");
  });

  // Such entries are deleted, not held back: the table ends empty though only "mine" was sent.
  it("sends nothing of another subscriber, nor of an organization the subscriber has left: those go unsent", async () => {
    const { outbox, sent, kept } = setup();
    await event(outbox, "other subscriber", 101, 8);
    await event(outbox, "left organization", 103);
    await event(outbox, "mine", 102);
    await outbox.flush(alex);
    expect(sent).toEqual(["mine"]);
    expect(await kept()).toEqual([]);
  });

  it("sign-out empties it, and stops a send under way after the entry in flight", async () => {
    const { outbox, sent, kept, answer } = setup();
    await event(outbox, "a");
    await event(outbox, "b");
    let clearing: Promise<void> | null = null;
    // Signs out while "a" is in flight. `??=` starts the clearing only once, and its promise is
    // stored so that the test can await it after the flush.
    answer.next = () => {
      clearing ??= outbox.clear();
      return "accepted";
    };
    await outbox.flush(alex);
    await clearing;
    expect(sent).toEqual(["a"]);
    expect(await kept()).toEqual([]);
  });

  it("cancels an entry not yet sent, not the one on its way", async () => {
    const { outbox, sent, kept, answer } = setup();
    const first = await outbox.keep("contact_message", 7, 101, "first");
    const second = await outbox.keep("contact_message", 7, 101, "second");
    const cancels: boolean[] = [];
    answer.next = () => {
      // Not awaited, so the answer for "first" is returned while the cancellation is still
      // pending. It resolves to false because that entry is already on its way.
      void outbox.cancel(first).then((done) => cancels.push(done));
      return "accepted";
    };
    const flushing = outbox.flush(alex);
    // The flush has started but has not reached "second", so this cancellation succeeds and the
    // entry is not sent.
    expect(await outbox.cancel(second)).toBe(true);
    await flushing;
    expect(cancels).toEqual([false]);
    expect(sent).toEqual(["first"]);
    expect(await kept()).toEqual([]);
  });

  it("a process that ends between the answer and the removal sends that entry once more at the next start", async () => {
    const database = createMemoryDatabase();
    const first = setup({ database });
    await event(first.outbox, "a");
    await event(first.outbox, "b");
    // The process ends while "a" is answered: its removal never runs.
    await database.exec(
      'CREATE TRIGGER "crash" BEFORE DELETE ON "outbox" BEGIN SELECT RAISE(ABORT, \'ended\'); END',
    );
    // The trigger aborts the delete, so the flush rejects after "a" was sent but with its row
    // still there, and "b" is not reached.
    await expect(first.outbox.flush(alex)).rejects.toThrow("ended");
    expect(first.sent).toEqual(["a"]);
    await database.exec('DROP TRIGGER "crash"');

    // A new outbox on the same table, with its own empty `sent` list, plays the next start.
    const next = setup({ database });
    await next.outbox.flush(alex);
    await next.outbox.flush(alex);
    // "a" goes out here a second time, counting the first process, because its row survived. The
    // extra flush adds nothing, so the repeat happens just once.
    expect(next.sent).toEqual(["a", "b"]);
    expect(await next.kept()).toEqual([]);
  });
});
