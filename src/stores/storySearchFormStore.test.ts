/*
 * Drives the story search through its public methods under fake timers, and checks which requests
 * go out and which answers are kept. A case typically builds a store with `searchStore`, changes
 * the term or the type, lets the typing pause run out with `settle`, and then answers the recorded
 * requests by hand. Because such a request stays open until its `answer` is called, a case can
 * choose the order in which answers arrive, or look at the store while one is still outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import type { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import type { CachePolicy } from "../networking/cachePolicy";
import { DataResponse, MetadataResponse } from "../networking/templates/apiResponse";
import { Either } from "../utils/either";
import { SEARCH_DEBOUNCE_MS, StorySearchFormStore } from "./storySearchFormStore";

const organization = new Organization({ id: 101, name: "Northwind" });
const subscriber = new Subscriber({ id: 7001, email: "alex@example.com" });
const story = (id: number) => new Content({ id, type: new Link({ id: 1 }), title: `Story ${id}` });

interface Call {
  filtersJson: string | null | undefined;
  cachePolicy: CachePolicy;
  answer: (stories: Content[] | Error) => void;
}

/** A search store whose requests wait until the test answers them. */
function searchStore(session: Session | null = { id: 90001 } as Session) {
  const calls: Call[] = [];
  const api = {
    getContent: vi.fn(
      (_org: number, _sub: number, _session: number, cachePolicy: CachePolicy, filtersJson?: string | null) =>
        new Promise<Either<DataResponse<Content[]>>>((resolve) => {
          // Recorded as the request is made, so the index in `calls` is the order of sending,
          // whatever the order of answering.
          calls.push({
            filtersJson,
            cachePolicy,
            // An error becomes a failed `Either` in a resolved promise, not a rejection, since
            // `request` tells a failure by `isFailure`.
            answer: (stories) =>
              resolve(
                stories instanceof Error
                  ? Either.failure(stories)
                  : Either.success(new DataResponse(new MetadataResponse(false), stories)),
              ),
          });
        }),
    ),
  };
  const store = new StorySearchFormStore(
    api as unknown as ApiClient,
    organization,
    { session: async () => session },
    subscriber,
  );
  // The reaction on the query is set up by the start; without it `setTerm` would send nothing.
  store.start();
  return { store, calls, api };
}

const settle = async () => {
  // The async form also runs promise callbacks between timers, which the request needs: it awaits
  // the session before it reaches `getContent`.
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
};

describe("StorySearchFormStore", () => {
  // In place before a case builds its store, so the timers the search sets run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends one request for letters typed quickly, for the whole text, and shows its answer", async () => {
    const { store, calls } = searchStore();
    for (const text of ["d", "de", "dep"]) {
      store.setTerm(text);
      // Stops 100 ms short of the pause, so the next letter starts it again. With a pause of 500
      // ms the three waits come to 1200 ms, and still nothing has been sent.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100);
    }
    expect(calls).toHaveLength(0);
    expect(store.results).toBeNull();
    await settle();
    expect(calls.map((c) => JSON.parse(c.filtersJson ?? ""))).toEqual([{ title: { like: "dep" } }]);
    expect(store.searching).toBe(true);
    // The key names organization, subscriber, session and filter text, so an answer cached for one
    // combination is not served for another.
    expect(calls[0].cachePolicy).toMatchObject({
      allowRead: true,
      allowWrite: true,
      maxAgeMs: 5 * 60 * 1000,
      cacheKey: `ContentSearch|101|7001|90001|${calls[0].filtersJson}`,
    });
    calls[0].answer([story(1), story(2)]);
    // No time needs to pass here; the call lets the callbacks of the resolved answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.searching).toBe(false);
    expect(store.results?.map((c) => c.id)).toEqual([1, 2]);
  });

  it("puts the type after the title, and takes it away again for all news", async () => {
    const { store, calls } = searchStore();
    store.setTerm("fair");
    store.setStoryType(3);
    await settle();
    store.setStoryType(0);
    await settle();
    // Compared as raw text because the order of the conditions counts: the text is part of the
    // cache key, so the same filter in another order would miss the cached answer.
    expect(calls.map((c) => c.filtersJson)).toEqual([
      JSON.stringify({ title: { like: "fair" }, "type.id": { eq: 3 } }),
      JSON.stringify({ title: { like: "fair" } }),
    ]);
  });

  it("a type chosen before any text sends nothing; later, the kept term is searched with it", async () => {
    const { store, calls } = searchStore();
    store.setStoryType(2);
    await settle();
    // Without a term `storyQuery` is null for type 2 as for type 0, so the reaction has no change
    // to act on. The type is kept for the next term.
    expect(calls).toHaveLength(0);
    store.setTerm("coat");
    await settle();
    store.setStoryType(1);
    await settle();
    expect(calls.map((c) => JSON.parse(c.filtersJson ?? ""))).toEqual([
      { title: { like: "coat" }, "type.id": { eq: 2 } },
      { title: { like: "coat" }, "type.id": { eq: 1 } },
    ]);
  });

  it("drops a slow answer to an older query that arrives after the newer one", async () => {
    const { store, calls } = searchStore();
    store.setTerm("old");
    await settle();
    store.setTerm("new");
    await settle();
    calls[1].answer([story(2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.results?.map((c) => c.id)).toEqual([2]);
    // This request was sent first and ends last; story 1 must not replace story 2.
    calls[0].answer([story(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.results?.map((c) => c.id)).toEqual([2]);
    expect(store.searching).toBe(false);
  });

  it("keeps searching until the latest answer, not any answer, arrives", async () => {
    const { store, calls } = searchStore();
    store.setTerm("old");
    await settle();
    store.setTerm("new");
    await settle();
    calls[0].answer([story(1)]);
    await vi.advanceTimersByTimeAsync(0);
    // The answer that came belongs to "old", so neither the flag nor the results may move while
    // "new" is unanswered.
    expect(store.searching).toBe(true);
    expect(store.results).toBeNull();
  });

  it.each([
    ["a failed request", { id: 90001 } as Session, new Error("offline")],
    ["no session", null, null],
  ])("with %s the answer is an empty list", async (_case, session, failure) => {
    const { store, calls, api } = searchStore(session);
    store.setTerm("fair");
    await settle();
    // Without a session there is no call to answer, as `request` returns before it reaches
    // `getContent`.
    if (failure) calls[0].answer(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getContent).toHaveBeenCalledTimes(session ? 1 : 0);
    expect(store.results).toEqual([]);
    expect(store.searching).toBe(false);
  });

  it("drops a query still waiting when disposed, and follows changes again once restarted", async () => {
    const { store, calls } = searchStore();
    store.setTerm("fa");
    // The term is set but its pause has not run out, so the query is dropped before a request
    // exists.
    store.dispose();
    await settle();
    expect(calls).toHaveLength(0);
    store.start();
    store.setTerm("fair");
    await settle();
    expect(calls).toHaveLength(1);
  });

  it("sends a failed query again when asked (the connection came back), and nothing once answered", async () => {
    const { store, calls } = searchStore();
    store.setTerm("fair");
    await settle();
    calls[0].answer(new Error("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.results).toEqual([]);

    store.retryFailed();
    // A retry does not wait for the typing pause: it goes out without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    expect(calls[1].filtersJson).toBe(calls[0].filtersJson);
    expect(store.searching).toBe(true);
    calls[1].answer([story(3)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.results?.map((s) => s.id)).toEqual([3]);
    store.retryFailed();
    // A whole pause is let through, so that a request sent with a delay would be counted too.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ["a newer query waits for its pause", (store: StorySearchFormStore) => store.setTerm("fairs")],
    ["the page closed", (store: StorySearchFormStore) => store.dispose()],
  ])("does not send a failed query again while %s", async (_, change) => {
    const { store, calls } = searchStore();
    store.setTerm("fair");
    await settle();
    calls[0].answer(new Error("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    change(store);
    store.retryFailed();
    // The clock stands still, so "fairs" has not gone out yet; a second call at this point could
    // come from the old query alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });

  it("a search without a session is sent again when asked, once a session can start", async () => {
    // Read again at each call of the `session` function below, so assigning it later is enough to
    // let a session start.
    let session: Session | null = null;
    const calls: string[] = [];
    const api = {
      getContent: async (
        _o: number,
        _s: number,
        _session: number,
        _p: CachePolicy,
        filters?: string | null,
      ) => {
        calls.push(filters ?? "");
        return Either.success(new DataResponse(new MetadataResponse(false), [story(4)]));
      },
    };
    const store = new StorySearchFormStore(
      api as unknown as ApiClient,
      organization,
      { session: async () => session },
      subscriber,
    );
    store.start();
    store.setTerm("fair");
    await settle();
    expect(calls).toEqual([]);
    session = { id: 90002 } as Session;
    store.retryFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(store.results?.map((s) => s.id)).toEqual([4]);
  });

  it("sends a query again once when it fails after the connection came back while it was on its way", async () => {
    const { store, calls } = searchStore();
    store.setTerm("fair");
    await settle();
    // The request is still open, so nothing is sent now; the wish is kept and used up by the
    // failure that follows.
    store.retryFailed();
    expect(calls).toHaveLength(1);
    calls[0].answer(new Error("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    expect(store.searching).toBe(true);
    calls[1].answer(new Error("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    // The one retry is used up, so the second failure ends the search with an empty list instead
    // of a loop of requests.
    expect(calls).toHaveLength(2);
    expect(store.searching).toBe(false);
    expect(store.results).toEqual([]);
  });
});
