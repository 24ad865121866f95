/*
 * Checks how alerts split into new and previous ones, how their count is cleared, and the paging
 * that the alert list shares with the feed. `service` answers from a script of pages and records
 * each content request and each cache key given up. `alertsStore` puts the alert store on top of
 * it and waits for the first load, which the store's constructor starts by itself. Seen alerts
 * live in a memory database, so a test begins with nothing seen.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import type { CachePolicy } from "../networking/cachePolicy";
import { DataResponse, MetadataResponse } from "../networking/templates/apiResponse";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { Either } from "../utils/either";
import { ContentItemsStore } from "./contentItemsStore";
import { NotificationItemsStore } from "./notificationItemsStore";
import { SessionStore } from "./sessionStore";

/**
 * These ids come back in the expected cache keys, as `organization/3` and `subscriber/77`.
 */
const organization = new Organization({ id: 3, name: "Acme" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });
/**
 * Compared as exact text, since the filter is both sent with the request and built into the cache
 * key.
 */
const ALERTED_FILTER = '{"is_alerted":{"eq":true}}';

/**
 * Alerted unless `fields` says otherwise: the spread comes last and overrides the defaults.
 */
const story = (id: number, fields: Partial<ConstructorParameters<typeof Content>[0]> = {}) =>
  new Content({
    id,
    type: new Link({ id: 1, self: null }),
    title: `Story ${id}`,
    isAlerted: true,
    ...fields,
  });

interface Page {
  readonly items: Content[];
  readonly hasNextPage: boolean;
}

/** A service that answers each content request with the next page of the script, and a response cache. */
function service(pages: Page[]) {
  const requests: {
    page: number | null | undefined;
    filter: string | null | undefined;
    key: string;
    allowRead: boolean;
  }[] = [];
  const removed: string[] = [];
  let next = 0;
  const api = {
    // A content request carries a session, so the start of one has to be answered too.
    postSessionStart: async () => Either.success(new Session({ id: 9, dateSessionStartUtc: new Date() })),
    getContent: async (
      _org: number,
      _sub: number,
      _session: number,
      policy: CachePolicy,
      filter: string | null | undefined,
      paging: { pageNumber?: number | null },
    ) => {
      requests.push({ page: paging.pageNumber, filter, key: policy.cacheKey, allowRead: policy.allowRead });
      // The last page is repeated once the script runs out: with two pages, a third request takes
      // index min(2, 1) = 1.
      const page = pages[Math.min(next++, pages.length - 1)];
      return Either.success(new DataResponse(new MetadataResponse(page.hasNextPage), page.items));
    },
    expireCachedData: async (key: string) => {
      removed.push(key);
    },
    readCachedAnswerAhead: () => {},
  };
  // Only a few methods of the client are faked, hence the cast through `unknown`.
  const sessions = new SessionStore(organization, subscriber, api as unknown as ApiClient);
  return { api: api as unknown as ApiClient, sessions, requests, removed };
}

async function alertsStore(pages: Page[], repo?: NotificationItemsRepo) {
  const svc = service(pages);
  const seen = repo ?? new NotificationItemsRepo(createMemoryDatabase(), new RecordingCrashReporter());
  // The split into new and previous reads the seen set without observing it, so the set has to be
  // there before the stories arrive.
  await seen.loaded;
  const store = new NotificationItemsStore(svc.api, organization, seen, svc.sessions, subscriber);
  // `loading` alone could be false before the first request has gone out, so a recorded request is
  // required as well.
  await vi.waitFor(() => expect(svc.requests.length > 0 && !store.loading).toBe(true));
  return { store, repo: seen, ...svc };
}

describe("NotificationItemsStore", () => {
  it("asks for alerted stories only and counts the new, unviewed ones", async () => {
    const { store, requests } = await alertsStore([
      { items: [story(1), story(2, { isViewed: true }), story(3)], hasNextPage: false },
    ]);
    expect(requests[0]).toMatchObject({ page: 1, filter: ALERTED_FILTER, allowRead: true });
    expect(requests[0].key).toBe(`content/subscriber/77/organization/3|50|1|${ALERTED_FILTER}`);
    expect(store.newContent.map((c) => c.id)).toEqual([1, 2, 3]);
    // All three stories are new, but story 2 has been viewed, which leaves 2 to count.
    expect(store.alertedNumber).toBe(2);
  });

  it("keeps this load's alerts new once the count is cleared, when the list is drawn only after", async () => {
    const { store } = await alertsStore([{ items: [story(1), story(2)], hasNextPage: false }]);
    // As the tab's badge reads it from the start.
    expect(store.alertedNumber).toBe(2);
    // This marks both stories seen. The split was worked out when the count was read above, and it
    // is kept until `items` changes.
    store.clearAlertedNumber();
    expect(store.newContent.map((c) => c.id)).toEqual([1, 2]);
    expect(store.previousContent).toEqual([]);
  });

  it("stays at 0 once cleared, even when a refresh brings new alerts, and remembers them as seen", async () => {
    const phoneRepo = new NotificationItemsRepo(createMemoryDatabase(), new RecordingCrashReporter());
    const { store, repo, requests } = await alertsStore(
      [
        { items: [story(1), story(2)], hasNextPage: false },
        { items: [story(1), story(2), story(4)], hasNextPage: false },
      ],
      phoneRepo,
    );
    expect(store.alertedNumber).toBe(2);
    store.clearAlertedNumber();
    expect(store.alertedNumber).toBe(0);

    // The new list makes the split run again: stories 1 and 2, marked by the clear, move to the
    // previous ones, and story 4 is new.
    await store.refreshContent(false);
    expect(requests[1]).toMatchObject({ page: 1, allowRead: false });
    expect(store.items.map((c) => c.id)).toEqual([1, 2, 4]);
    expect(store.alertedNumber).toBe(0);
    expect(store.previousContent.map((c) => c.id)).toEqual([1, 2]);
    expect(store.newContent.map((c) => c.id)).toEqual([4]);
    // The clear marked only the stories listed at that moment; story 4 came later.
    expect(repo.hasBeenSeen(story(4))).toBe(false);
  });
});

describe("paged content (feed and alerts alike)", () => {
  it("drops repeated stories but still follows the page's more-pages flag", async () => {
    const { store } = await alertsStore([
      { items: [story(1), story(2)], hasNextPage: true },
      { items: [story(2, { title: "changed" }), story(1)], hasNextPage: true },
      { items: [story(1)], hasNextPage: false },
    ]);
    await store.loadContent();
    expect(store.items.map((c) => c.id)).toEqual([1, 2]);
    // The first copy of a story wins, so the changed title from page 2 is dropped.
    expect(store.items[1].title).toBe("Story 2");
    // Page 2 added nothing, yet its flag says more follows. Stopping at a page of repeats would
    // cut the list short.
    expect(store.hasMore).toBe(true);
    await store.loadContent();
    expect(store.items).toHaveLength(2);
    expect(store.hasMore).toBe(false);
  });

  it("asks for one page at a time and forgets only the pages loaded so far after a view", async () => {
    const svc = service([
      { items: [story(1, { isAlerted: false })], hasNextPage: true },
      { items: [story(2, { isAlerted: false })], hasNextPage: true },
      { items: [story(3, { isAlerted: false })], hasNextPage: true },
    ]);
    const feed = new ContentItemsStore(svc.api, organization, svc.sessions, subscriber);
    await vi.waitFor(() => expect(svc.requests.length === 1 && !feed.loading).toBe(true));
    // The second call finds a load under way and sends nothing; otherwise page 3 would be in the
    // list below.
    await Promise.all([feed.loadContent(), feed.loadContent()]);
    expect(svc.requests.map((r) => r.page)).toEqual([1, 2]);
    await feed.loadContent();
    expect(svc.requests.map((r) => [r.page, r.filter ?? null])).toEqual([
      [1, null],
      [2, null],
      [3, null],
    ]);

    // Story 99 is not in the list, so no cached page is given up for it.
    feed.markContentViewed(story(99));
    expect(svc.removed).toEqual([]);
    // This is a new object with the id of a listed story, so the match does not depend on
    // identity. The story leaves the recommended ones.
    feed.markContentViewed(story(2));
    expect(feed.recommendedContent.map((c) => c.id)).toEqual([1, 3]);
    // Each page loaded so far is forgotten, not just the one that held story 2. The keys end in a
    // bare "|" because the feed has no filter.
    expect(svc.removed).toEqual([1, 2, 3].map((page) => `content/subscriber/77/organization/3|50|${page}|`));
  });
});
