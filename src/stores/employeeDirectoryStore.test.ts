/*
 * Tests the paged employee directory through an API client with a simulated service and a cache,
 * both from `makeTestClient`. The store asks for page 1 as soon as it is built, so a test starts
 * with one request under way. Successful answers wait at a gate until `release` opens it, which
 * lets tests call `loadDirectory` or `refresh` while a page is in flight. Requests are counted at
 * the service, so a page read from the cache does not show up there.
 */
import { describe, expect, it, vi } from "vitest";
import type { DirectoryListingFields } from "../models/directoryListing";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import { Credentials } from "../networking/credentials";
import { dataAnswer, envelope, makeTestClient, type RecordedRequest } from "../test/apiClientKit";
import { EmployeeDirectoryStore } from "./employeeDirectoryStore";

const organization = new Organization({ id: 7, name: "Northwind", directoryAvailable: true });
const subscriber = new Subscriber({ id: 12, email: "ann@example.com" });
const directoryPath = "/v3/mobile/subscriber/12/organization/7/directory";

/**
 * Puts an entry into the service's field names, with null for what is not given.
 */
const person = (fields: DirectoryListingFields) => ({
  first_name: fields.firstName ?? null,
  last_name: fields.lastName ?? null,
  email: fields.email ?? null,
  title: fields.title ?? null,
  phone_number: fields.phoneNumber ?? null,
  location: fields.location ?? null,
});

/**
 * `more` says whether the service announces a further page; "fail" stands for an answer with
 * status 500.
 */
type Answer = { people: object[]; more: boolean } | "fail";

/** A directory service whose answers the test releases one by one. */
function setUp(answers: Answer[]) {
  const kit = makeTestClient();
  kit.api.credentials = new Credentials({ accessToken: "a" });
  const gates: (() => void)[] = [];
  let next = 0;
  kit.service.on("GET", directoryPath, async () => {
    // The last answer repeats once the list is used up. With one answer, the second request takes
    // index min(1, 0) = 0. A final "fail" therefore meets the retries too, and a refresh can get
    // the same page again.
    const answer = answers[Math.min(next++, answers.length - 1)];
    // A failure is retried, so it answers at once.
    if (answer === "fail")
      return envelope({ success: false, error: { code: 500, title: "x", message: "x" } }, 500);
    await new Promise<void>((resolve) => gates.push(resolve));
    // The text of `next_page` only has to be non-empty for the store to expect more; an empty one
    // ends the list.
    return dataAnswer(answer.people, { next_page: answer.more ? "more" : "" });
  });
  const requests = () => kit.service.requestsTo("GET", directoryPath);
  /** Lets the oldest waiting answer go and waits until the store has taken it in. */
  const release = async (store: EmployeeDirectoryStore) => {
    // The request reaches the service asynchronously, so its gate may not exist yet. A "fail"
    // answer makes no gate, and waiting for one here would time out.
    await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
    gates.shift()?.();
    await vi.waitFor(() => expect(store.loading).toBe(false));
  };
  return { kit, requests, release };
}

const page = (request: RecordedRequest) => [
  request.url.searchParams.get("page_size"),
  request.url.searchParams.get("page"),
];
const names = (store: EmployeeDirectoryStore) => store.listings.map((l) => l.displayName);

describe("EmployeeDirectoryStore", () => {
  it("starts with page 1 of 50 under its cache key, in natural order", async () => {
    const { kit, requests, release } = setUp([
      {
        people: [person({ firstName: "adam" }), person({ lastName: "Nobody" }), person({ firstName: "Zoe" })],
        more: false,
      },
    ]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    expect(store.loading).toBe(true);
    await release(store);
    expect(requests().map(page)).toEqual([["50", "1"]]);
    expect(store.cacheUri(3)).toBe("content/subscriber/12/organization/7/directory/50/3");
    // Polled because the page may reach the cache later than it reaches the store.
    await expect
      .poll(() => kit.cache.keys())
      .toEqual(["content/subscriber/12/organization/7/directory/50/1"]);
    // The order is not that of the display names, which would put "Nobody" first. Upper case sorts
    // before lower case, and the entry without a first name goes last.
    expect(names(store)).toEqual(["Zoe", "adam", "Nobody"]);
    expect(store).toMatchObject({ hasMore: false, errorMessage: null, page: 1 });
  });

  it("drops an entry repeated from an earlier page, keeps a repeat within one page and a new phone number", async () => {
    const ann = { firstName: "Ann", lastName: "Lee", email: "ann@x", phoneNumber: "1" };
    const { kit, release } = setUp([
      { people: [person(ann), person({ firstName: "Bo" })], more: true },
      {
        people: [
          person(ann),
          person({ ...ann, phoneNumber: "2" }),
          person({ firstName: "Cy" }),
          person({ firstName: "Cy" }),
        ],
        more: false,
      },
    ]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    await release(store);
    const next = store.loadDirectory();
    await release(store);
    await next;
    // Six entries arrive and five stay. The first Ann of page 2 equals the one from page 1 and is
    // dropped, while the one with phone number "2" differs and stays. Both Cys stay because a page
    // is compared with earlier pages, not with itself.
    expect(store.listings.map((l) => [l.displayName, l.phoneNumber])).toEqual([
      ["Ann Lee", "1"],
      ["Ann Lee", "2"],
      ["Bo", null],
      ["Cy", null],
      ["Cy", null],
    ]);
  });

  it("asks for nothing while a page is in flight or after the last page", async () => {
    const { kit, requests, release } = setUp([{ people: [person({ firstName: "Ann" })], more: false }]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    // Resolves although page 1 is still held at its gate: a call during loading returns without
    // waiting for that page. If it waited, the test would hang here.
    await store.loadDirectory();
    await release(store);
    expect(requests()).toHaveLength(1);
    // Now nothing is in flight, and it is `hasMore` being false that stops the request.
    await store.loadDirectory();
    expect(requests()).toHaveLength(1);
    expect(names(store)).toEqual(["Ann"]);
  });

  it("refresh while a page is in flight clears the list without a new request; that page then fills it", async () => {
    const { kit, requests, release } = setUp([
      { people: [person({ firstName: "Ann" })], more: true },
      { people: [person({ firstName: "Bo" })], more: true },
      { people: [person({ firstName: "Cy" })], more: false },
    ]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    await release(store);
    const second = store.loadDirectory();
    // Page 2 must have reached the service before the refresh, or the test would not cover a page
    // in flight.
    await vi.waitFor(() => expect(requests()).toHaveLength(2));
    await store.refresh();
    // The refresh resets the counter, the end mark and the entries at once, but leaves the running
    // request alone.
    expect(store).toMatchObject({ page: 0, hasMore: true, listings: [] });
    expect(requests()).toHaveLength(2);
    await release(store);
    await second;
    // The answer for page 2 lands in the emptied list, so Ann from page 1 is missing for now.
    expect(names(store)).toEqual(["Bo"]);

    // The counter started again, so the next page is page 1, read from the cache.
    await store.loadDirectory();
    expect(store.page).toBe(1);
    expect(names(store)).toEqual(["Ann", "Bo"]);
    // Still two requests: page 1 came from the cache, so the third prepared answer, with Cy, was
    // not used.
    expect(requests().map(page)).toEqual([
      ["50", "1"],
      ["50", "2"],
    ]);
  });

  it("refresh asks the service for page 1 again, past the cached copy", async () => {
    const { kit, requests, release } = setUp([{ people: [person({ firstName: "Ann" })], more: false }]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    await release(store);
    // Without a copy in the cache, the second request below would prove nothing about passing it
    // by.
    await expect.poll(() => kit.cache.size).toBe(1);
    // Resolves before the new page has arrived, since its gate is opened only by the `release`
    // that follows.
    await store.refresh();
    await release(store);
    expect(requests().map(page)).toEqual([
      ["50", "1"],
      ["50", "1"],
    ]);
    expect(names(store)).toEqual(["Ann"]);
  });

  // A failed page is asked again by the next scroll to the end, as the next page is after an empty one.
  it.each([
    ["a failed page", "fail" as const, "Unable to retrieve directory.", false],
    ["an empty page", { people: [], more: true }, "No directory entries returned from the server.", true],
  ])("%s keeps the entries and says so", async (_case, answer, message, hasMore) => {
    const { kit, requests, release } = setUp([
      { people: [person({ firstName: "Ann" })], more: true },
      answer,
    ]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    await release(store);
    const next = store.loadDirectory();
    // The failure has no gate to open; awaiting `next` covers its retries.
    if (answer !== "fail") await release(store);
    await next;
    expect(store).toMatchObject({ errorMessage: message, hasMore });
    expect(names(store)).toEqual(["Ann"]);
    const count = requests().length;
    // After the failure `hasMore` is false, yet the call starts loading. A false `hasMore` stops
    // further calls after a proper last page, not after an error.
    void store.loadDirectory();
    expect(store.loading).toBe(true);
    expect(requests().length > count || store.loading).toBe(true);
  });

  it("fails a page whose entry holds a name that is not text, and comes down from loading", async () => {
    // The answer itself succeeds; it is the number in place of a first name that cannot be read.
    // The whole page then ends like a failed request, with the same message.
    const { kit, release } = setUp([{ people: [{ first_name: 5 }], more: true }]);
    const store = new EmployeeDirectoryStore(kit.api, organization, subscriber);
    // `release` waits for `loading` to drop, so an error that left it set would time out here.
    await release(store);
    expect(store).toMatchObject({
      loading: false,
      hasMore: false,
      errorMessage: "Unable to retrieve directory.",
    });
  });
});
