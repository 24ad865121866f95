/*
 * Drives the search form store through a test client whose directory answers come from a handler
 * defined here. Fake timers let each test place typing, the 500 ms pause and the answer on one
 * exact timeline. Tests submit text, advance the clock, then compare the requests sent with
 * `results` and `searching`. The handler reads the searched text back out of the request, so a
 * result such as "match for ann" proves which search it belongs to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import { Credentials } from "../networking/credentials";
import { oauthLibrary } from "../networking/oauth";
import { dataAnswer, envelope, makeTestClient } from "../test/apiClientKit";
import { EmployeeSearchFormStore } from "./employeeSearchFormStore";

const organization = new Organization({ id: 7, name: "Northwind", directoryAvailable: true });
const subscriber = new Subscriber({ id: 12, email: "ann@example.com" });
const directoryPath = "/v3/mobile/subscriber/12/organization/7/directory";

/**
 * `delayMs` sets how long the answer to each text takes. `service` is passed as an object so that
 * a test can flip `down` while the store is running.
 */
function setUp(delayMs: (query: string) => number = () => 0, service = { down: false }) {
  const kit = makeTestClient();
  kit.api.credentials = new Credentials({ accessToken: "a" });
  kit.service.on("GET", directoryPath, async (request) => {
    const filter = JSON.parse(request.url.searchParams.get("filters_json") ?? "{}");
    const query: string = filter.full_name.like;
    await new Promise((resolve) => setTimeout(resolve, delayMs(query)));
    // Checked after the delay, so what counts is the state when the answer is due, not when the
    // request arrived. The text "broken" fails regardless of `down`.
    if (query === "broken" || service.down)
      return envelope({ success: false, error: { code: 500, title: "x", message: "x" } }, 500);
    return dataAnswer([{ first_name: `match for ${query}` }]);
  });
  const store = new EmployeeSearchFormStore(kit.api, organization, subscriber);
  store.start();
  const requests = () => kit.service.requestsTo("GET", directoryPath);
  // Null means no search has been answered yet; an empty list is what a failed search leaves.
  const found = () => store.results?.map((l) => l.displayName) ?? null;
  return { kit, store, requests, found };
}

// Loaded before the clock is faked: fetching a module takes real time.
beforeAll(() => oauthLibrary());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("EmployeeSearchFormStore", () => {
  it("searches once for the last of three letters typed within 500 ms, under its 5-minute cache key", async () => {
    const { kit, store, requests, found } = setUp();
    // Each text restarts the pause: "a" at 0 ms, "an" at 200 and "ann" at 400, so the search is
    // due at 900 ms. The 499 ms step stops at 899, one short of it.
    store.search("a");
    await vi.advanceTimersByTimeAsync(200);
    store.search("an");
    await vi.advanceTimersByTimeAsync(200);
    store.search("ann");
    await vi.advanceTimersByTimeAsync(499);
    expect(requests()).toHaveLength(0);
    expect(store.searching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.searching).toBe(true);
    // The handler answers through a timer even with a delay of 0, so the clock has to move once
    // more for the result to arrive.
    await vi.advanceTimersByTimeAsync(10);
    expect(store.searching).toBe(false);

    expect(requests()).toHaveLength(1);
    const query = [...requests()[0].url.searchParams];
    expect(query).toEqual([["filters_json", '{"full_name":{"like":"ann"}}']]);
    expect(found()).toEqual(["match for ann"]);
    expect(kit.cache.keys()).toEqual(["EmployeeSearch|7|12|ann"]);
  });

  it("shows only the latest search: a slow answer to an older text is dropped", async () => {
    // "a" goes out at 500 ms and is answered at 3500. "ann", typed at 600, goes out at 1100 and is
    // answered at 1200.
    const { store, requests, found } = setUp((query) => (query === "a" ? 3000 : 100));
    store.search("a");
    await vi.advanceTimersByTimeAsync(600);
    store.search("ann");
    await vi.advanceTimersByTimeAsync(500);
    expect(requests()).toHaveLength(2);
    expect(store.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(found()).toEqual(["match for ann"]);
    expect(store.searching).toBe(false);
    // Moves to 4200 ms, past the late answer to "a", which must change neither the results nor
    // `searching`.
    await vi.advanceTimersByTimeAsync(3000);
    expect(found()).toEqual(["match for ann"]);
    expect(store.searching).toBe(false);
  });

  it("keeps searching until the latest answer comes, even when an older one comes first", async () => {
    const { store, found } = setUp((query) => (query === "a" ? 800 : 1000));
    store.search("a");
    // Stops just as "a" goes out, so "an" is typed while that search is in flight.
    await vi.advanceTimersByTimeAsync(500);
    store.search("an");
    // "an" goes out at 1000 ms; the answer to "a" comes at 1300 ms.
    await vi.advanceTimersByTimeAsync(850);
    // At 1350 ms the answer to "a" is in but "an" is due only at 2000, so the older answer must
    // neither show nor end the searching state.
    expect(store.searching).toBe(true);
    expect(found()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(found()).toEqual(["match for an"]);
  });

  it("a failed search gives no results", async () => {
    const { store, found } = setUp();
    store.search("broken");
    await vi.advanceTimersByTimeAsync(600);
    expect(found()).toEqual([]);
    expect(store.searching).toBe(false);
  });

  it("after dispose a waiting search is not sent and an answer in flight is ignored", async () => {
    const { store, requests, found } = setUp(() => 100);
    store.search("ann");
    // At 550 ms "ann" has been in flight for 50 ms. "bo" would go out at 1050, so `dispose` meets
    // one search of each kind.
    await vi.advanceTimersByTimeAsync(550);
    store.search("bo");
    store.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toHaveLength(1);
    expect(found()).toBeNull();
    expect(store.searching).toBe(false);
  });

  it("searches a failed text again when asked (the connection came back), once, and not after an answer", async () => {
    const service = { down: true };
    const { store, requests, found } = setUp(() => 0, service);
    store.search("ann");
    await vi.advanceTimersByTimeAsync(600);
    // One failed search may send several requests, so later counts are taken relative to this
    // number.
    const failed = requests().length;
    expect(found()).toEqual([]);

    service.down = false;
    store.retryFailed();
    // No time passes here: a retry goes out without the typing pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toHaveLength(failed + 1);
    expect(found()).toEqual(["match for ann"]);
    store.retryFailed();
    await vi.advanceTimersByTimeAsync(600);
    expect(requests()).toHaveLength(failed + 1);
  });

  it("does not search a failed text again while a newer one waits for its pause", async () => {
    const service = { down: true };
    const { store, requests, found } = setUp(() => 0, service);
    store.search("ann");
    await vi.advanceTimersByTimeAsync(600);
    const failed = requests().length;
    service.down = false;
    store.search("bo");
    // "bo" is still in its pause, so the retry must send nothing for "ann". The one extra request
    // is the search for "bo".
    store.retryFailed();
    await vi.advanceTimersByTimeAsync(600);
    expect(requests()).toHaveLength(failed + 1);
    expect(found()).toEqual(["match for bo"]);
  });

  it("searches again once when a search on its way as the connection came back fails", async () => {
    const { store, requests, found } = setUp(() => 100, { down: true });
    // What one failed search sends, the pipeline's own attempts included.
    store.search("bo");
    await vi.advanceTimersByTimeAsync(5000);
    const one = requests().length;

    store.search("ann");
    await vi.advanceTimersByTimeAsync(550);
    expect(store.searching).toBe(true);
    // The search for "ann" is still in flight, so the retry has to be remembered until that search
    // fails.
    store.retryFailed();
    await vi.advanceTimersByTimeAsync(5000);
    // The first search for "ann" and its single repeat each cost `one` requests. The repeat fails
    // too, and must not start a third search.
    expect(requests().length - one).toBe(2 * one);
    expect(found()).toEqual([]);
    expect(store.searching).toBe(false);
  });
});
