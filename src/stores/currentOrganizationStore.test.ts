/*
 * Tests the store of one organization with a stubbed API client and tracker, an in-memory launcher
 * and a notification repository on an in-memory database. `setup` serves the tests of single
 * actions, while `withPages` holds back list answers until the test lets them go. That makes the
 * order of the feed's and the alerts' requests visible. Reading a list getter is what builds that
 * list, so the order of reads matters in those tests. Each test ends by disposing its store.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { DataResponse, MetadataResponse } from "../networking/templates/apiResponse";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { InMemoryLauncher } from "../platform/launcher";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { LaunchService } from "../services/launchService";
import { Either } from "../utils/either";
import { CurrentOrganizationStore } from "./currentOrganizationStore";

const organization = new Organization({ id: 3, name: "Acme", brandingColor: "#FF2838B6" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });
const story = (externalUrl: string | null) =>
  new Content({ id: 9, type: new Link({ id: 1, self: null }), title: "T", externalUrl });

/**
 * The API client here answers `postContactUs` only. A test that reads the feed or the alerts needs
 * `withPages`, whose client also starts a session and answers content pages.
 */
function setup() {
  const crash = new RecordingCrashReporter();
  const launcher = new InMemoryLauncher();
  const trackContentEvent = vi.fn(async () => {});
  const postContactUs = vi.fn(async () => Either.done() as Either<void>);
  const store = new CurrentOrganizationStore(organization, subscriber, {
    apiClient: { postContactUs } as unknown as ApiClient,
    impressionsLogger: { logImpression: vi.fn() },
    trackingManager: { trackContentEvent },
    notificationItemsRepo: new NotificationItemsRepo(createMemoryDatabase(), crash),
    launchService: new LaunchService(launcher, crash),
    subscriberStore: { identityStore: { expireIdentity: vi.fn(async () => {}) } as never },
  });
  return { store, launcher, trackContentEvent, postContactUs };
}

describe("CurrentOrganizationStore", () => {
  it("ignores a story without an external address", async () => {
    const { store, launcher, trackContentEvent } = setup();
    // Both the empty string and null are falsy, so `launchExternalContent` returns before it marks
    // the click. That is why the tracker must stay untouched as well as the launcher.
    store.launchExternalContent(story(""), "newsfeed");
    store.launchExternalContent(story(null), "newsfeed");
    // Launching runs in the background, so the microtask queue gets a turn before the launcher is
    // checked.
    await Promise.resolve();
    expect(launcher.opened).toEqual([]);
    expect(trackContentEvent).not.toHaveBeenCalled();
    store.dispose();
  });

  it("passes the contact message on", async () => {
    const { store, postContactUs } = setup();
    const sent = await store.sendContactMessage("Hello");
    // The service succeeds without a value; the store turns that into `true`. A failure would
    // leave `isSuccess` false and fail here too.
    expect(sent.isSuccess && sent.value).toBe(true);
    // The organization's id comes before the subscriber's. Both are plain numbers, so the type
    // checker would not notice a swap.
    expect(postContactUs).toHaveBeenCalledWith(3, 77, "Hello");
    store.dispose();
  });

  describe("first pages", () => {
    /** Pages answered when the test says, named by their filter ("feed" for none). */
    function withPages(page: Content[] = []) {
      const asked: string[] = [];
      // Each request adds its release function in the same call that adds its name to `asked`, so
      // `answers[i]` belongs to `asked[i]`.
      const answers: (() => void)[] = [];
      const apiClient = {
        postSessionStart: async () =>
          Either.success(new Session({ id: 5, dateSessionStartUtc: new Date(0) })),
        getContent: (_o: number, _s: number, _session: number, _p: unknown, filters: string | null) => {
          asked.push(filters === null ? "feed" : "alerts");
          return new Promise((resolve) =>
            answers.push(() => resolve(Either.success(new DataResponse(new MetadataResponse(false), page)))),
          );
        },
        readCachedAnswerAhead: () => {},
        expireCachedData: async () => {},
      } as unknown as ApiClient;
      const crash = new RecordingCrashReporter();
      const store = new CurrentOrganizationStore(organization, subscriber, {
        apiClient,
        impressionsLogger: { logImpression: vi.fn() },
        trackingManager: { trackContentEvent: vi.fn(async () => {}) },
        notificationItemsRepo: new NotificationItemsRepo(createMemoryDatabase(), crash),
        launchService: new LaunchService(new InMemoryLauncher(), crash),
        subscriberStore: { identityStore: { expireIdentity: vi.fn(async () => {}) } as never },
      });
      return { store, asked, answers };
    }
    // Uses a zero timer as the store's `afterRendering` does, so a wait the store began earlier
    // has ended when this one resolves, promise callbacks queued before it included.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

    it("asks for the alerts' first page once the feed's has arrived, though the alerts were built first", async () => {
      const { store, asked, answers } = withPages();
      const alerts = store.notificationItemsStore;
      await Promise.resolve();
      // Reading the getter builds the feed. The alerts look at `this.feed` only after their timer,
      // so a feed built one microtask after them still counts.
      void store.contentItemsStore;
      await turn();
      await turn();
      expect(asked).toEqual(["feed"]);
      // The alerts already show as loading while they wait for the feed, although their own
      // request has not gone out.
      expect(alerts.loading).toBe(true);
      answers[0]();
      await turn();
      expect(asked).toEqual(["feed", "alerts"]);
      store.dispose();
    });

    it("applies a story click to the lists built, sends no other list's first page, and the alerts built later see it", async () => {
      const alerted = new Content({
        id: 9,
        type: new Link({ id: 1, self: null }),
        title: "T",
        isAlerted: true,
      });
      const { store, asked, answers } = withPages([alerted]);
      const feed = store.contentItemsStore;
      await turn();
      answers[0]();
      await vi.waitFor(() => expect(feed.items).toHaveLength(1));
      // Only the feed exists at this point. The click goes through `storyChanges`, not through the
      // alerts' getter, which would build that list and send its first page.
      store.markContentClicked(alerted, "newsfeed");
      await turn();
      expect(feed.items[0].isViewed).toBe(true);
      expect(asked).toEqual(["feed"]);

      const alerts = store.notificationItemsStore;
      await vi.waitFor(() => expect(asked).toEqual(["feed", "alerts"]));
      // The simulated service answers with the same page as before and knows nothing of the click,
      // so the viewed state checked below has to come from the app's side.
      answers[1]();
      await vi.waitFor(() => expect(alerts.items).toHaveLength(1));
      expect(alerts.items[0].isViewed).toBe(true);
      expect(alerts.alertedNumber).toBe(0);
      store.dispose();
    });

    it("asks for the alerts' first page at once when no feed is on its way", async () => {
      const { store, asked } = withPages();
      // With no feed built, `this.feed?.firstPage ?? null` yields null and there is nothing to
      // wait for beyond the rendering timer.
      void store.notificationItemsStore;
      await turn();
      await turn();
      expect(asked).toEqual(["alerts"]);
      store.dispose();
    });
  });
});
