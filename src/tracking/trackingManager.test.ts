/*
 * Drives the real TrackingManager with mocked service calls and checks which events are posted,
 * which are kept, and what they carry. One helper builds a manager without an outbox, so events go
 * straight to the mocked post and are collected. The other adds a real Outbox over an in-memory
 * database, with an answer and connection state the test picks. There, a test expecting a direct
 * post must first flush the empty outbox, because a new one counts as possibly holding entries. A
 * last suite checks how ImpressionsLogger spaces out repeats under a clock moved by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { OutboxDao } from "../db/outboxDao";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { OrganizationLink } from "../models/organization";
import { type TrackingEvent, TrackingMetadata } from "../models/trackingEvent";
import { ApiClientBadRequestException, ApiClientServerException } from "../networking/apiErrors";
import { failureOf } from "../networking/failureKind";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { NetworkError } from "../platform/httpClient";
import { Either } from "../utils/either";
import { ImpressionsLogger } from "./impressionsLogger";
import { Outbox } from "./outbox";
import { TrackingManager, type TrackingManagerOptions } from "./trackingManager";

const story = (id: number, externalUrl: string | null = null) =>
  new Content({
    id,
    type: new Link({ id: 1, self: null }),
    title: "A story",
    externalUrl,
    postInPage: 2,
    pageSize: 50,
    pageItemIndex: 7,
  });

/**
 * With neither an outbox nor isOnline in the options, deliver goes straight to postTrackingEvent.
 * The extra options are spread last, so a test can replace any default, such as the metadata read.
 */
function setup(buildNumber = "42", extra: Partial<TrackingManagerOptions> = {}) {
  const posted: TrackingEvent[] = [];
  const postTrackingEvent = vi.fn(async (event: TrackingEvent) => {
    posted.push(event);
    return Either.done();
  });
  let n = 0;
  const manager = new TrackingManager({
    apiClient: { postTrackingEvent },
    // The counter belongs to one setup call, so the first event built gets uuid-1. An event
    // dropped for a missing identifier uses up no id, since buildEvent returns before asking for
    // one.
    uuid: () => `uuid-${++n}`,
    readMetadata: async () => new TrackingMetadata({ mobileDevice: "Pixel 8", mobileOs: "Android-15" }),
    readBuildNumber: async () => buildNumber,
    // Months count from zero in Date.UTC, so 11 is December and the event reads 2026-12-20.
    now: () => new Date(Date.UTC(2026, 11, 20, 9, 5, 7)),
    ...extra,
  });
  // All three identifiers must be set: buildEvent gives null, and nothing is posted, as soon as
  // one of them is null.
  manager.userId = 11;
  manager.organizationId = 22;
  manager.sessionId = 33;
  return { manager, posted };
}

describe("TrackingManager", () => {
  it("posts a click with every key in order", async () => {
    const { manager, posted } = setup();
    await manager.trackContentEvent(story(5, "https://example.org/a"), "click", "newsfeed");
    // Comparing the serialized strings makes key order part of the check; an object comparison
    // would accept the same keys in any order.
    expect(JSON.stringify(posted[0].toJson())).toBe(
      JSON.stringify({
        user_id: 11,
        organization_id: 22,
        session_id: 33,
        event_id: "uuid-1",
        meta_info: { mobile_device: "Pixel 8", mobile_os: "Android-15" },
        app_version: 42,
        notifications_enabled: false,
        post_id: 5,
        post_in_page: 2,
        page_size: 50,
        page_item_index: 7,
        external_link_id: null,
        clicked_url: "https://example.org/a",
        category: "mobile",
        event_type: "click",
        event_ref: "newsfeed",
        timestamp_utc: "2026-12-20 09:05:07",
        version: 1,
      }),
    );
  });

  // An impression drops the address even when the story has one, while other types pass it on,
  // with null for a story without one.
  it.each([
    ["impression", "https://example.org/a", null],
    ["click", null, null],
    ["dismiss", "https://example.org/b", "https://example.org/b"],
  ] as const)("a %s of a story at %s carries clicked_url %s", async (type, url, expected) => {
    const { manager, posted } = setup();
    await manager.trackContentEvent(story(5, url), type, "search");
    expect(posted[0].clickedUrl).toBe(expected);
    expect(posted[0].eventType).toBe(type);
  });

  it("posts a custom link without story fields", async () => {
    // Text that is not a whole number parses to -1, the app version expected below.
    const { manager, posted } = setup("not-a-number");
    await manager.trackCustomLinkEvent(
      new OrganizationLink({ id: 9, text: "Intranet", url: "https://x.test" }),
    );
    expect(posted[0]).toMatchObject({
      eventType: "external_link_click",
      externalLinkId: 9,
      clickedUrl: "https://x.test",
      postId: null,
      eventRef: null,
      appVersion: -1,
    });
  });

  it("posts nothing without a session", async () => {
    const { manager, posted } = setup();
    manager.sessionId = null;
    await manager.trackContentEvent(story(5), "click", "newsfeed");
    expect(posted).toHaveLength(0);
  });

  it("posts the sign-in event once per arming", async () => {
    const { manager, posted } = setup();
    // Not armed yet: the flag is still null, so this call posts nothing. Arming sets it to true,
    // and the first call after that turns it to false before posting, so the repeat is silent.
    await manager.trackLoginSuccessful();
    manager.setShouldTrackLogin();
    await manager.trackLoginSuccessful();
    await manager.trackLoginSuccessful();
    manager.setShouldTrackLogin(); // already used: stays false
    await manager.trackLoginSuccessful();
    expect(posted.map((e) => e.eventType)).toEqual(["mobile_successful_authentication"]);
    // Only clearing brings the flag back to null, the one state in which it can be armed again;
    // hence the second event.
    manager.clearShouldTrackLogin();
    manager.setShouldTrackLogin();
    await manager.trackLoginSuccessful();
    expect(posted).toHaveLength(2);
  });
});

/** A manager over a real outbox (SQLite in memory) and a service whose answer the test picks. */
function withOutbox(answer: () => Promise<Either<unknown>>, online = true) {
  const crashReporter = new RecordingCrashReporter();
  const outbox = new Outbox({
    dao: new OutboxDao(createMemoryDatabase()),
    crashReporter,
    // No entry reaches this sender in these tests: flushes run only while the outbox is empty, and
    // requestFlush is a mock that starts none. Kept events therefore stay in the database for kept
    // to read.
    send: async () => "accepted",
  });
  const postTrackingEvent = vi.fn(async (_event: TrackingEvent) => answer());
  const requestFlush = vi.fn();
  const manager = new TrackingManager({
    apiClient: { postTrackingEvent },
    uuid: () => "3f1c2a4e-8d7b-4c1a-9e2f-0a1b2c3d4e5f",
    readMetadata: async () => new TrackingMetadata({ mobileDevice: "Pixel 8", mobileOs: "Android-15" }),
    readBuildNumber: async () => "42",
    outbox,
    requestFlush,
    isOnline: () => online,
    crashReporter,
  });
  manager.setIdentifiers({ userId: 11, organizationId: 22, sessionId: 33 });
  const kept = async () =>
    (await outbox.pendingOfKind("tracking_event")).map((entry) => JSON.parse(entry.payload).event_type);
  return { manager, outbox, postTrackingEvent, requestFlush, crashReporter, kept };
}

describe("TrackingManager with an outbox", () => {
  // Only an outcome of unreachable makes deliver keep the event after a post. A refusal and an
  // acceptance both leave the outbox empty.
  it.each([
    // Failures classified as the API client hands them over.
    ["no connection", () => failureOf(new NetworkError("offline", "connection")), ["click"]],
    ["a 5xx after the retries", () => failureOf(new ApiClientServerException("busy")), ["click"]],
    ["a refusal (dropped, as before)", () => failureOf(new ApiClientBadRequestException("no")), []],
    ["an acceptance", () => Either.done(), []],
  ])("a send answered with %s keeps %j", async (_name, answer, expected) => {
    const { manager, outbox, kept } = withOutbox(async () => answer());
    // A first flush has found the outbox empty: events go straight to the service.
    await outbox.flush({ subscriberId: 11, organizationIds: null });
    await manager.trackContentEvent(story(5), "click", "newsfeed");
    expect(await kept()).toEqual(expected);
  });

  it("offline, or behind events already waiting, an event goes to the outbox without a request", async () => {
    const offline = withOutbox(async () => Either.done(), false);
    // The flush finds nothing and turns hasEntries false, which leaves the missing connection as
    // the only reason to keep the event.
    await offline.outbox.flush({ subscriberId: 11, organizationIds: null });
    await offline.manager.trackContentEvent(story(5), "dismiss", "newsfeed");
    expect(await offline.kept()).toEqual(["dismiss"]);
    expect(offline.postTrackingEvent).not.toHaveBeenCalled();

    // Before the first flush the outbox may hold events of an earlier run: the new one queues behind them.
    const waiting = withOutbox(async () => Either.done());
    await waiting.manager.trackContentEvent(story(5), "impression", "newsfeed");
    expect(await waiting.kept()).toEqual(["impression"]);
    // Keeping an event asks for a flush, so that it does not wait for some later trigger.
    expect(waiting.requestFlush).toHaveBeenCalled();
  });

  it("a device whose database cannot keep it posts the event as before", async () => {
    // The rejected keep is caught and reported as false. As setup gives no isOnline, the manager
    // does not count as offline, so deliver falls through to the direct post.
    const { manager, posted } = setup("1", {
      outbox: { hasEntries: true, keep: () => Promise.reject(new Error("disk I/O error")) },
      crashReporter: new RecordingCrashReporter(),
    });
    await manager.trackContentEvent(story(5), "click", "newsfeed");
    expect(posted.map((e) => e.eventType)).toEqual(["click"]);
  });

  it("a wrong-typed answer is reported and never rejects to the caller", async () => {
    // The throw stands for an answer that arrived but could not be decoded. deliver records it and
    // returns before its final keep, so the event is not sent a second time.
    const { manager, outbox, crashReporter, kept } = withOutbox(async () => {
      throw new TypeError("Expected data to be a list");
    });
    await outbox.flush({ subscriberId: 11, organizationIds: null });
    await expect(manager.trackContentEvent(story(5), "click", "newsfeed")).resolves.toBeUndefined();
    expect(crashReporter.errors.map((e) => e.reason)).toEqual(["API: postTrackingEvent"]);
    expect(await kept()).toEqual([]);
  });

  it("an event carries the identifiers of the moment it happened, not those set while it was built", async () => {
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it; the empty function only satisfies the type.
    let release = () => {};
    const metadata = new Promise<TrackingMetadata>((resolve) => {
      release = () => resolve(new TrackingMetadata({ mobileDevice: "Pixel 8", mobileOs: "Android-15" }));
    });
    const { manager, posted } = setup("1", { readMetadata: () => metadata });
    // Deliberately not awaited: the call runs synchronously up to the pending metadata read, by
    // which time post has copied 11, 22 and 33. Awaiting here would hang, since release comes
    // later.
    const click = manager.trackContentEvent(story(5), "click", "newsfeed");
    // A switch: the new organization at once, its session only later.
    manager.setIdentifiers({ userId: 11, organizationId: 44, sessionId: null });
    release();
    await click;
    expect(posted.map((e) => [e.organizationId, e.sessionId])).toEqual([[22, 33]]);
    // The session is now null, so this second event is never built and the count stays at one.
    await manager.trackContentEvent(story(6), "click", "newsfeed");
    expect(posted).toHaveLength(1);
  });
});

describe("ImpressionsLogger", () => {
  it("logs a story once an hour per source", () => {
    const trackContentEvent = vi.fn(async () => {});
    let now = Date.UTC(2026, 0, 1, 10, 0);
    // The logger reads the time through this closure, so assigning now moves its clock without
    // fake timers.
    const logger = new ImpressionsLogger({ trackContentEvent }, 60 * 60 * 1000, () => now);
    // Index 2 is the source argument. The mock is declared without parameters, so its calls are
    // typed as empty tuples and need the cast.
    const calls = () => trackContentEvent.mock.calls.map((c) => (c as unknown[])[2]);
    logger.logImpression(story(1), "newsfeed");
    now = Date.UTC(2026, 0, 1, 10, 30);
    logger.logImpression(story(1), "newsfeed");
    logger.logImpression(story(1), "notification");
    // 61 minutes after the logged impression but only 31 after the suppressed one: the hour runs
    // from the last one logged, and a suppressed repeat does not extend it.
    now = Date.UTC(2026, 0, 1, 11, 1);
    logger.logImpression(story(1), "newsfeed");
    expect(calls()).toEqual(["newsfeed", "notification", "newsfeed"]);
  });
});
