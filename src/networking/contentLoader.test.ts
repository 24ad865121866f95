/*
 * Exercises the content loaders through a real ApiClient on a test kit whose service records
 * requests and whose cache can be inspected. Handlers are registered before loading, and the
 * assertions then compare the outcome with the requests made and the keys stored. Where a later
 * step depends on a cached page, the test first polls until the entry is there, because a load may
 * resolve before its write is finished.
 */
import { describe, expect, it } from "vitest";
import { Session } from "../models";
import { dataAnswer, makeTestClient } from "../test/apiClientKit";
import { CONTENT_PAGE_SIZE, contentCacheUri, firstPageCacheKey } from "./contentCacheKeys";
import {
  ContentItemLoader,
  type ContentPageFields,
  readContentPageCopy,
  requestContentPage,
} from "./contentLoader";
import { Credentials } from "./credentials";
import { StoryQuery } from "./filters/storyQuery";

/**
 * Id 44 appears in the request path below but in none of the expected cache keys, since pages are
 * cached by owner and not by session.
 */
const session = new Session({ id: 44, dateSessionStartUtc: new Date(Date.UTC(2024, 0, 1)) });
const contentPath = "/v3/mobile/subscriber/9/organization/7/session/44/content";

function setUp() {
  const kit = makeTestClient();
  kit.api.credentials = new Credentials({ accessToken: "a" });
  return kit;
}

/** Walks a content list's pages as a list does: the page number of the last request, more pages, the message. */
function loader(
  kit: ReturnType<typeof makeTestClient>,
  fields: Partial<ContentPageFields> & { allowCacheRead?: boolean } = {},
) {
  // Cache reading is an argument of requestContentPage, not a page field, so it is split off. The
  // remaining fields are spread last, which lets session: null replace the default session.
  const { allowCacheRead = true, ...rest } = fields;
  const list: ContentPageFields = {
    apiClient: kit.api,
    organizationId: 7,
    subscriberId: 9,
    session,
    ...rest,
  };
  const pages = {
    pageNumber: 0,
    hasMore: true,
    errorMessage: null as string | null,
    // Uses the page number at the time of the call, so before the first load the key names page 0.
    cacheUri: () => contentCacheUri(list, CONTENT_PAGE_SIZE, pages.pageNumber),
    cacheUriFor: (page: number) => contentCacheUri(list, CONTENT_PAGE_SIZE, page),
    async load() {
      // Advances before the request, so a failed page still counts. Without a session the number
      // stays 0, and Math.max below turns that into page 1 for the key.
      if (list.session !== null) pages.pageNumber += 1;
      const outcome = await requestContentPage(list, Math.max(pages.pageNumber, 1), allowCacheRead);
      if (outcome.kind === "page") {
        pages.hasMore = outcome.hasMore;
        return outcome.items;
      }
      // Covers both "none" and "failed", but only a failure brings a message.
      pages.hasMore = false;
      if (outcome.kind === "failed") pages.errorMessage = outcome.message;
      return [];
    },
  };
  return pages;
}

describe("content pages", () => {
  it("requests page 1 of 50 under a key that ends with the page size, number and filter", async () => {
    const kit = setUp();
    const filter = new StoryQuery().isAlerted().build();
    kit.service.on("GET", contentPath, () => dataAnswer([{ id: 1, type: { id: 1 } }], { next_page: "2" }));
    const pages = loader(kit, { filtersJson: filter });
    const items = await pages.load();
    expect(items.map((c) => c.id)).toEqual([1]);
    expect(pages.pageNumber).toBe(1);
    expect(pages.hasMore).toBe(true);
    expect(pages.cacheUri()).toBe(`content/subscriber/9/organization/7|50|1|${filter}`);
    // The key a start reads ahead before the session is there.
    expect(firstPageCacheKey({ organizationId: 7, subscriberId: 9, filtersJson: filter })).toBe(
      pages.cacheUri(),
    );
    // Spreading into an array checks the order of the parameters as well as their values.
    expect([...kit.service.requests[0].url.searchParams]).toEqual([
      ["page_size", "50"],
      ["page", "1"],
      ["filters_json", filter],
    ]);
    await expect.poll(() => kit.cache.keys()).toEqual([`content/subscriber/9/organization/7|50|1|${filter}`]);
  });

  it("serves a cached page without asking the service, unless cache reads are off", async () => {
    const kit = setUp();
    kit.service.on("GET", contentPath, () => dataAnswer([{ id: 1, type: { id: 1 } }]));
    await loader(kit).load();
    // Without this wait the second load could run before the entry exists and send a request of
    // its own, breaking the count of one.
    await expect.poll(() => kit.cache.size).toBe(1);
    expect((await loader(kit).load()).map((c) => c.id)).toEqual([1]);
    expect(kit.service.requests).toHaveLength(1);
    await loader(kit, { allowCacheRead: false }).load();
    expect(kit.service.requests).toHaveLength(2);
    // This loader has not loaded anything, hence page 0; the missing filter leaves nothing after
    // the last bar.
    expect(loader(kit).cacheUri()).toBe("content/subscriber/9/organization/7|50|0|");
    expect(firstPageCacheKey({ organizationId: 7, subscriberId: 9 })).toBe(loader(kit).cacheUriFor(1));
  });

  it("sets hasMore false when next_page is empty", async () => {
    const kit = setUp();
    // An empty list from the service is still a page, so there is no error message. Only a device
    // copy without entries counts as a failure.
    kit.service.on("GET", contentPath, () => dataAnswer([], { next_page: "" }));
    const pages = loader(kit);
    await pages.load();
    expect(pages.hasMore).toBe(false);
    expect(pages.errorMessage).toBeNull();
  });

  it("without session asks nothing and says why", async () => {
    const kit = setUp();
    // No device copy is asked for and none is stored, so getCachedContent yields null and the
    // outcome is the no-session failure.
    const pages = loader(kit, { session: null });
    expect(await pages.load()).toEqual([]);
    expect(pages).toMatchObject({
      hasMore: false,
      pageNumber: 0,
      errorMessage: "Unable to retrieve content.  No session available.",
    });
    expect(kit.service.requests).toEqual([]);
  });

  it("a failed page leaves the page number advanced and hasMore false", async () => {
    const kit = setUp();
    kit.service.on("GET", contentPath, () => new Response("", { status: 500 }));
    const pages = loader(kit);
    expect(await pages.load()).toEqual([]);
    expect(pages).toMatchObject({
      hasMore: false,
      pageNumber: 1,
      errorMessage: "Unable to retrieve content",
    });
  });

  it("leaves out a story that cannot be read and reports it; a page of which none can be read fails", async () => {
    const kit = setUp();
    const good = (id: number) => ({ id, type: { id: 1 } });
    // The middle entry has no id and cannot be read. The handler reads this variable on each
    // request, so reassigning it below changes the next answer.
    let answer: unknown[] = [good(1), { type: { id: 1 } }, good(3)];
    kit.service.on("GET", contentPath, () => dataAnswer(answer));
    const page = await requestContentPage(
      { apiClient: kit.api, organizationId: 7, subscriberId: 9, session },
      1,
      false,
    );
    // Priorities run without a gap: story 3 was at index 2 in the answer but gets priority 1 once
    // the unreadable entry is dropped. If the outcome is not a page, the comparison shows the
    // outcome itself.
    expect(page.kind === "page" ? page.items.map((c) => [c.id, c.priority]) : page).toEqual([
      [1, 0],
      [3, 1],
    ]);
    // The reported entry number counts from zero in the service's answer, so 1 is the second
    // entry.
    expect(kit.crash.errors.map((e) => e.reason)).toEqual([
      expect.stringMatching(/^API: getContent .*entry 1 left out$/),
    ]);

    // With no readable entry left, getContent rejects with a DecodingError, which
    // requestContentPage turns into a failed outcome. Cache reads are off, so the page stored
    // earlier cannot answer instead.
    answer = [{ id: "one" }, { type: 2 }];
    const unreadable = await requestContentPage(
      { apiClient: kit.api, organizationId: 7, subscriberId: 9, session },
      1,
      false,
    );
    expect(unreadable).toMatchObject({ kind: "failed", message: "Unable to retrieve content" });
  });

  it("reads the device's copy of a page, and with freshOnly only while it is fresh", async () => {
    const kit = setUp();
    kit.service.on("GET", contentPath, () => dataAnswer([{ id: 1, type: { id: 1 } }]));
    // Has no session, because reading a stored copy needs only the owner and the filter.
    const list = { apiClient: kit.api, organizationId: 7, subscriberId: 9 };
    expect(await readContentPageCopy(list, 1, false)).toBeNull();
    await loader(kit).load();
    await expect.poll(() => kit.cache.size).toBe(1);
    expect((await readContentPageCopy(list, 1, true))?.items.map((c) => c.id)).toEqual([1]);
    // 3,600,000 ms is the one hour for which content pages stay fresh. The two reads after it show
    // that the entry is now stale but still present.
    await kit.api.expireCachedData(firstPageCacheKey(list), 3_600_000);
    expect(await readContentPageCopy(list, 1, true)).toBeNull();
    expect((await readContentPageCopy(list, 1, false))?.items.map((c) => c.id)).toEqual([1]);
  });
});

describe("ContentItemLoader", () => {
  const itemPath = `${contentPath}/5`;
  // Each call makes a new loader, so a second load without a request can only have been answered
  // by the shared cache.
  const items = (kit: ReturnType<typeof makeTestClient>, withSession = true) =>
    new ContentItemLoader({
      apiClient: kit.api,
      organizationId: 7,
      subscriberId: 9,
      session: withSession ? session : null,
    });

  it("loads one item through the cache under its key", async () => {
    const kit = setUp();
    // The service wraps even a single story in a list; load returns the story itself.
    kit.service.on("GET", itemPath, () => dataAnswer([{ id: 5, type: { id: 3 } }]));
    expect((await items(kit).load(5))?.id).toBe(5);
    await expect.poll(() => kit.cache.keys()).toEqual(["content/subscriber/9/organization/7/content/5"]);
    expect((await items(kit).load(5))?.id).toBe(5);
    expect(kit.service.requests).toHaveLength(1);
  });

  it.each([
    {
      label: "no session",
      withSession: false,
      message: "Unable to retrieve content.  No session available.",
    },
    { label: "a failure", withSession: true, message: "Unable to retrieve content." },
  ])("reports $label", async ({ withSession, message }) => {
    const kit = setUp();
    // Only the row with a session reaches this handler, since load returns before any request when
    // the session is null.
    kit.service.on("GET", itemPath, () => new Response("", { status: 404 }));
    const loaderOfItems = items(kit, withSession);
    expect(await loaderOfItems.load(5)).toBeNull();
    expect(loaderOfItems.errorMessage).toBe(message);
  });
});
