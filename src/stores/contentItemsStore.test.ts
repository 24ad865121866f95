/*
 * Checks how the story feed sorts its items into lists, reports loading and opens a pushed story.
 * A real session store with a stubbed session start sits under each feed, and the API is a bare
 * object extended per test. The feed's constructor already begins loading the first page, which
 * needs a session, so tests wait a timer turn for that work to settle before they go on.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { Content, ContentNotification } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { DataResponse, MetadataResponse } from "../networking/templates/apiResponse";
import { Either } from "../utils/either";
import { ContentItemsStore } from "./contentItemsStore";
import { SessionStore } from "./sessionStore";

/**
 * Months count from zero, so 11 is December: noon UTC on 20 December 2026. The feed gets this as
 * its clock, which keeps scheduling checks independent of the real date.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const organization = new Organization({ id: 3, name: "Acme" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });

/**
 * `fields` is spread last, so a test can override any default. With no fields a story counts as
 * current and recommended.
 */
const story = (id: number, fields: Partial<ConstructorParameters<typeof Content>[0]> = {}) =>
  new Content({ id, type: new Link({ id: 1, self: null }), title: `Story ${id}`, ...fields });

/** An API without a response cache to read from; the tests give it the endpoints they need. */
const noCacheApi = {
  // The cast hides that `getContent` and `getContentItem` are absent; a test whose session starts
  // has to add the ones it reaches.
  readCachedAnswerAhead: () => {},
  expireCachedData: async () => {},
  getCachedData: async () => null,
  getCachedContent: async () => null,
} as unknown as ApiClient;

/** A feed without a session: nothing is fetched, so the lists show exactly what a test puts in. */
async function feedWith(items: Content[]) {
  const sessions = new SessionStore(organization, subscriber, {
    postSessionStart: async () => Either.failure(new Error("no session")),
  });
  const store = new ContentItemsStore(noCacheApi, organization, sessions, subscriber, () => NOW);
  // A zero timeout fires after the pending promise callbacks, so the failed first load is over
  // before items are added and can't disturb them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Pins the precondition: the load stopped for want of a session.
  expect(store.errorMessage).toBe("Unable to retrieve content.  No session available.");
  // The items are observable, so they are changed inside an action.
  runInAction(() => store.items.push(...items));
  return store;
}

const ids = (list: Content[]) => list.map((c) => c.id);

describe("ContentItemsStore lists", () => {
  it("keeps scheduled stories out of the current lists but recommends them", async () => {
    const tomorrow = new Date(NOW + 24 * 3600_000);
    const store = await feedWith([
      story(1, { dateScheduledUtc: tomorrow }),
      story(2, { dateScheduledUtc: tomorrow, isAlerted: true }),
      story(3),
    ]);
    expect(ids(store.currentOrderedContent)).toEqual([3]);
    expect(ids(store.priorityContent)).toEqual([]);
    // Recommended stories are filtered from all items, not from the current ones, so story 1
    // appears although it is due tomorrow. Story 2 is alerted, which bars it here, and not yet
    // due, which bars it from the priority list.
    expect(ids(store.recommendedContent)).toEqual([1, 3]);
  });

  it("shows three priority stories and recommends the rest after them", async () => {
    const alerted = [1, 2, 3, 4, 5].map((id) => story(id, { isAlerted: true }));
    const store = await feedWith([
      ...alerted,
      story(6),
      story(7, { isViewed: true }),
      story(8, { isDismissed: true }),
    ]);
    expect(ids(store.topPriorityContent)).toEqual([1, 2, 3]);
    // Priority stories past the first three lead, here 4 and 5, followed by the plain story 6;
    // viewed 7 and dismissed 8 drop out.
    expect(ids(store.recommendedContent)).toEqual([4, 5, 6]);
  });

  it("views and dismissals move stories between the lists", async () => {
    const store = await feedWith([story(1, { isAlerted: true }), story(2, { isAlerted: true }), story(3)]);
    // A fresh object with the same id is passed, so the store has to match by id and not by
    // identity.
    store.markContentViewed(story(3));
    store.markContentViewed(story(1));
    expect(ids(store.recommendedContent)).toEqual([]);
    // Viewing removes a story from the recommended filter only; an alerted one keeps its priority
    // place until dismissed.
    expect(ids(store.priorityContent)).toEqual([1, 2]);
    store.dismissContent(story(2));
    expect(ids(store.priorityContent)).toEqual([1]);
    // Dismissing marks the story viewed as well, though it was never opened.
    expect(store.items[1]).toMatchObject({ isDismissed: true, isViewed: true });
    // An unknown id adds nothing to the feed.
    store.markContentViewed(story(99));
    expect(store.items).toHaveLength(3);
  });
});

describe("ContentItemsStore loading", () => {
  it("is loading while the session it needs is on its way, and not once that start has failed", async () => {
    // Holds the resolver of the session start, so the test can look at the store while the request
    // is still open.
    let answer: (value: Either<never>) => void = () => {};
    const sessions = new SessionStore(organization, subscriber, {
      postSessionStart: () => new Promise((resolve) => (answer = resolve)),
    });
    const store = new ContentItemsStore(noCacheApi, organization, sessions, subscriber, () => NOW);
    expect(store.loading).toBe(true);
    answer(Either.failure(new Error("refused")));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.loading).toBe(false);
    expect(store.errorMessage).toBe("Unable to retrieve content.  No session available.");
  });

  it("never shows as loaded and empty between its session's arrival and its first page", async () => {
    let page: (value: Either<DataResponse<Content[]>>) => void = () => {};
    const sessions = new SessionStore(organization, subscriber, {
      postSessionStart: async () =>
        Either.success(new Session({ id: 5, dateSessionStartUtc: new Date(NOW) })),
    });
    const apiClient = {
      ...noCacheApi,
      getContent: () => new Promise((resolve) => (page = resolve)),
    } as unknown as ApiClient;
    const store = new ContentItemsStore(apiClient, organization, sessions, subscriber, () => NOW);
    // What a screen sees: each state the store passes through once its changes settle.
    const seen: string[] = [];
    // Runs at once and again after each settled change, so even a brief "idle 0" between session
    // and page would be recorded.
    const stop = autorun(() => {
      const state = `${store.loading ? "loading" : "idle"} ${store.items.length}`;
      // Repeats of the same state are collapsed, since other changes may rerun this.
      if (seen.at(-1) !== state) seen.push(state);
    });
    // Lets the session arrive and `getContent` be called; before that `page` is still the empty
    // placeholder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page(Either.success(new DataResponse(new MetadataResponse(false), [story(1), story(2)])));
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(seen).toEqual(["loading 0", "idle 2"]);
  });

  it("asks again for a pushed story once a session can start, after one opened without", async () => {
    // Read at every session start, so flipping it later lets the next attempt succeed.
    let online = false;
    const sessions = new SessionStore(organization, subscriber, {
      postSessionStart: async () =>
        online
          ? Either.success(new Session({ id: 5, dateSessionStartUtc: new Date(NOW) }))
          : Either.failure(new TypeError("Failed to fetch")),
    });
    const asked: number[] = [];
    const apiClient = {
      ...noCacheApi,
      getContent: async () => Either.success(new DataResponse(new MetadataResponse(false), [])),
      getContentItem: async (_o: number, _s: number, session: number, id: number) => {
        asked.push(session);
        return Either.success(story(id));
      },
    } as unknown as ApiClient;
    const store = new ContentItemsStore(apiClient, organization, sessions, subscriber, () => NOW);
    const notification = new ContentNotification({ organizationId: organization.id, postId: 12 });
    // The loader built here has no session and is therefore not kept for the next call.
    expect(await store.loadNotifiedContent(notification)).toBeNull();
    expect(store.itemErrorMessage).toBe("Unable to retrieve content.  No session available.");
    online = true;
    expect((await store.loadNotifiedContent(notification))?.content.id).toBe(12);
    expect(store.itemErrorMessage).toBeNull();
    // One entry shows that the first attempt never reached the endpoint and that the second used
    // the new session's id, 5.
    expect(asked).toEqual([5]);
  });
});
