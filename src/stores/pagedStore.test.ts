/*
 * Exercises a paged list store through a made-up request, so no network or cache is involved. Two
 * helpers carry most of the setup: one builds a descriptor from defaults, the other holds answers
 * back until the test lets them go, which makes the state between request and answer visible. Some
 * tests call `append` directly to check repeats and ordering, others go through `loadMore` and
 * `refresh` and record which pages were asked for. Where answers are held back, `release` must
 * come before awaiting the load, or the test would hang.
 */
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { CacheKey } from "../networking/contentCacheKeys";
import { type ListDescriptor, PagedStore, type PageOutcome } from "./pagedStore";

/**
 * `key` decides whether two rows are the same entry; `tag` plays no part in that, so it can show
 * which of two copies was kept.
 */
interface Row {
  readonly key: string;
  readonly tag?: string;
}

const order = (a: Row, b: Row) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * `fields` is spread last, so a test overrides just what it is about. The default request answers
 * "none", which is enough for tests that fill the list with `append` alone.
 */
function descriptor(fields: Partial<ListDescriptor<Row>> = {}): ListDescriptor<Row> {
  return {
    name: "test",
    pageSize: 2,
    keyOf: (row) => row.key,
    cacheKey: (page) => `rows/${page}` as CacheKey,
    request: async () => ({ kind: "none" }),
    ...fields,
  };
}

/** Pages handed out as scripted, each one when the test lets it go. */
function scriptedPages(pages: (Row[] | "fail")[]) {
  // Resolvers of the requests still held back, oldest first; `release` takes them in that order.
  const waiting: (() => void)[] = [];
  const asked: number[] = [];
  let next = 0;
  const request = async (page: number): Promise<PageOutcome<Row>> => {
    asked.push(page);
    // The script advances when a page is asked for, whatever its number: a retry of page 2 gets
    // the next answer, not the same one. Past the end of the script the answer is an empty page.
    const answer = pages[next++] ?? [];
    await new Promise<void>((resolve) => waiting.push(resolve));
    if (answer === "fail") return { kind: "failed", message: "Broken" };
    return { kind: "page", items: answer, hasMore: next < pages.length };
  };
  const release = async () => {
    waiting.shift()?.();
    // A timer runs after the pending promise callbacks, so by the time `release` resolves the
    // store has settled the page and started any refresh that was queued behind it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { request, release, asked };
}

const rows = (...keys: string[]) => keys.map((key) => ({ key }));
const keys = (list: PagedStore<Row>) => list.items.map((row) => row.key);

describe("PagedStore", () => {
  it.each([
    ["a repeat from an earlier page is dropped", [rows("a", "b"), rows("b", "c")], ["a", "b", "c"]],
    ["a repeat within one page is kept twice", [rows("a", "a")], ["a", "a"]],
    ["a page of repeats adds nothing", [rows("a"), rows("a", "a")], ["a"]],
  ])("%s", async (_case, pages, expected) => {
    const list = new PagedStore<Row>(descriptor());
    for (const page of pages) list.append(page);
    expect(keys(list)).toEqual(expected);
  });

  it("keeps the first copy of a repeated entry", () => {
    const list = new PagedStore<Row>(descriptor());
    list.append([{ key: "a", tag: "first" }]);
    list.append([{ key: "a", tag: "second" }]);
    expect(list.items).toEqual([{ key: "a", tag: "first" }]);
  });

  it("merges each page into the order, and its key count follows every change of the list", () => {
    const list = new PagedStore<Row>(descriptor({ order }));
    list.append(rows("m", "c", "x"));
    // "c" is already held and dropped. Against the held c, m, x the others belong at 0 (a), 1 (d)
    // and 3 (z), and are inserted from the back so these places stay valid.
    list.append(rows("d", "a", "z", "c"));
    expect(keys(list)).toEqual(["a", "c", "d", "m", "x", "z"]);
    // Removes "c" behind the store's methods. Its count has to fall through the observer on
    // `items`, otherwise the next `append` would still take "c" for held and drop it.
    runInAction(() => list.items.splice(1, 1));
    list.append(rows("c"));
    expect(keys(list)).toEqual(["a", "c", "d", "m", "x", "z"]);
    runInAction(() => list.items.splice(0));
    list.append(rows("a"));
    expect(keys(list)).toEqual(["a"]);
  });

  it("ends in the order a sort of everything kept would give", () => {
    const list = new PagedStore<Row>(descriptor({ order }));
    // A fixed seed gives the same keys on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    const kept: Row[] = [];
    for (let p = 0; p < 30; p++) {
      // 30 pages of 25 make 750 draws from 400 possible keys, so repeats are certain.
      const page = Array.from({ length: 25 }, () => ({ key: `k${next() % 400}` }));
      // Taken before the page is added, as `append` does: repeats of earlier pages go, repeats
      // within the page stay.
      const held = new Set(kept.map((row) => row.key));
      kept.push(...page.filter((row) => !held.has(row.key)));
      list.append(page);
    }
    expect(keys(list)).toEqual([...kept].sort(order).map((row) => row.key));
  });

  it("asks for one page at a time and none once the source has no more", async () => {
    const { request, release, asked } = scriptedPages([rows("a"), rows("b")]);
    const list = new PagedStore<Row>(descriptor({ request }));
    const first = list.loadMore();
    expect(list.loading).toBe(true);
    // `loading` was set synchronously by the first call, so this one returns false without
    // reaching the request.
    expect(await list.loadMore()).toBe(false);
    expect(asked).toEqual([1]);
    await release();
    expect(await first).toBe(true);
    expect(list.loading).toBe(false);

    const second = list.loadMore();
    await release();
    await second;
    expect(keys(list)).toEqual(["a", "b"]);
    expect(await list.loadMore()).toBe(false);
    expect(asked).toEqual([1, 2]);
  });

  it("comes down from loading when the page load throws, as a failed page", async () => {
    const list = new PagedStore<Row>(
      descriptor({
        // The store catches the throw and turns it into a failed outcome without a message, so
        // `loadMore` below resolves instead of rejecting.
        request: async () => {
          throw new Error("broken page");
        },
      }),
    );
    await list.loadMore();
    expect(list).toMatchObject({ loading: false, failed: true });
  });

  it("asks for a failed page again on the next load, keeping what is shown", async () => {
    const { request, release, asked } = scriptedPages([rows("a"), "fail", rows("b")]);
    const list = new PagedStore<Row>(descriptor({ request }));
    for (let page = 0; page < 2; page++) {
      const loading = list.loadMore();
      await release();
      await loading;
    }
    // `hasMore` is false after a failure, yet the next load goes through because `failed` is set.
    // It also keeps the page number, hence 1, 2, 2 below.
    expect(list).toMatchObject({ failed: true, hasMore: false, errorMessage: "Broken" });
    expect(keys(list)).toEqual(["a"]);
    const again = list.loadMore();
    await release();
    await again;
    expect(asked).toEqual([1, 2, 2]);
    expect(keys(list)).toEqual(["a", "b"]);
    expect(list.failed).toBe(false);
  });

  it("keeps the rows shown through a refresh until its first page replaces them, and after one that failed", async () => {
    const { request, release } = scriptedPages([rows("a", "b"), rows("c"), "fail"]);
    const list = new PagedStore<Row>(descriptor({ request }));
    const first = list.loadMore();
    await release();
    await first;
    const refresh = list.refresh({ cacheRead: false, keepShown: true });
    expect(keys(list)).toEqual(["a", "b"]);
    await release();
    await refresh;
    expect(keys(list)).toEqual(["c"]);
    // The failure also cancels the pending replacement, so "c" stays.
    const failing = list.refresh({ cacheRead: false, keepShown: true });
    await release();
    await failing;
    expect(keys(list)).toEqual(["c"]);
    expect(list.failed).toBe(true);
  });

  it("lets the device's copy stand in for a failed page, and says so", async () => {
    const copies: [number, boolean][] = [];
    const list = new PagedStore<Row>(
      descriptor({
        // The service failed; the request's policy let the device's copy answer.
        request: async (page, _cacheRead, deviceCopy): Promise<PageOutcome<Row>> => {
          // `loadMore` permits the device's copy; a refresh that keeps the reader's position does
          // not.
          copies.push([page, deviceCopy]);
          return deviceCopy
            ? { kind: "page", items: rows("held"), hasMore: false, fromDevice: true }
            : { kind: "failed", message: "Broken" };
        },
      }),
    );
    await list.loadMore();
    expect(keys(list)).toEqual(["held"]);
    expect(copies).toEqual([[1, true]]);
    expect(list).toMatchObject({ failed: false, fromDevice: true, errorMessage: null, hasMore: false });
  });

  it("draws the fresh copy of the first page while its request is out, then takes the answer", async () => {
    const { request, release } = scriptedPages([rows("new")]);
    const list = new PagedStore<Row>(
      descriptor({
        request,
        freshCopy: async () => ({ items: rows("held"), hasMore: true }),
      }),
    );
    const refresh = list.refresh({ cacheRead: true, keepShown: true, deviceFirst: true });
    // Lets the fresh copy arrive while the request is still held. Showing it marks the list for
    // replacement, so "new" takes the place of "held" instead of joining it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keys(list)).toEqual(["held"]);
    expect(list.loading).toBe(true);
    await release();
    await refresh;
    expect(keys(list)).toEqual(["new"]);
    expect(list.fromDevice).toBe(false);
  });

  it("asks again for every page shown before it replaces them, so the reader's rows stay in place", async () => {
    let answers: (Row[] | "fail")[] = [rows("a"), rows("b"), rows("c")];
    const asked: number[] = [];
    const list = new PagedStore<Row>(
      descriptor({
        request: async (page) => {
          asked.push(page);
          // Read at the time of the request, so reassigning `answers` changes what the next
          // refresh receives.
          const answer = answers[page - 1];
          if (answer === "fail") return { kind: "failed", message: "Broken" };
          return { kind: "page", items: answer, hasMore: page < answers.length };
        },
      }),
    );
    for (let page = 0; page < 3; page++) await list.loadMore();
    answers = [rows("a2"), rows("b2"), rows("c2")];
    const seen: string[][] = [];
    const refill = list.refresh({ cacheRead: false, keepShown: true, keepPosition: true });
    seen.push(keys(list));
    await refill;
    expect(seen).toEqual([["a", "b", "c"]]);
    expect(keys(list)).toEqual(["a2", "b2", "c2"]);
    expect(asked).toEqual([1, 2, 3, 1, 2, 3]);

    // The refill stops at page 2 and discards "a3", since new rows go in after the whole walk has
    // succeeded.
    answers = [rows("a3"), "fail", rows("c3")];
    await list.refresh({ cacheRead: false, keepShown: true, keepPosition: true });
    expect(keys(list)).toEqual(["a2", "b2", "c2"]);
    expect(list.failed).toBe(true);
  });

  it("asks for a page that failed past the cache until the service has given it, a refresh between", async () => {
    const asked: [number, boolean][] = [];
    let failing = true;
    const list = new PagedStore<Row>(
      descriptor({
        request: async (page, cacheRead) => {
          asked.push([page, cacheRead]);
          if (page === 2 && failing) return { kind: "failed", message: "Broken" };
          return { kind: "page", items: rows(`r${page}`), hasMore: page < 3 };
        },
      }),
    );
    await list.loadMore();
    await list.loadMore();
    await list.refresh({ cacheRead: true, keepShown: true });
    failing = false;
    await list.loadMore();
    await list.loadMore();
    await list.refresh({ cacheRead: true, keepShown: true });
    await list.loadMore();
    // Page 2 fails on the second request and is remembered through the refresh, so its retry has
    // `cacheRead` false. That success clears the mark, and the last request may read the cache
    // again.
    expect(asked).toEqual([
      [1, true],
      [2, true],
      [1, true],
      [2, false],
      [3, true],
      [1, true],
      [2, true],
    ]);
  });

  it("keeping the rows, a refresh asked while a page is in flight waits for it, then asks for page 1", async () => {
    const { request, release, asked } = scriptedPages([rows("a"), rows("b"), rows("a2")]);
    const list = new PagedStore<Row>(descriptor({ request }));
    const first = list.loadMore();
    await release();
    await first;
    const second = list.loadMore();
    const refresh = list.refresh({ cacheRead: false, keepShown: true });
    expect(asked).toEqual([1, 2]);
    await release();
    await second;
    // The queued refresh starts as soon as page 2 settles, before its own answer is released.
    expect(asked).toEqual([1, 2, 1]);
    await release();
    await refresh;
    expect(keys(list)).toEqual(["a2"]);
  });
});
