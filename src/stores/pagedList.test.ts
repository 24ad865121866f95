/*
 * Checks how the paged list drops repeats, keeps its order and guards its loading. Tests of the
 * contents pass pages straight to `append`; tests of the loading go through `loadFrom` with a
 * source whose pages arrive only when released, so that the state in between can be observed.
 */
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { PagedList, type PageSource } from "./pagedList";

interface Row {
  readonly key: string;
  /**
   * Tells apart two rows with the same key, to show which copy was kept.
   */
  readonly tag?: string;
}

/** A source that hands out the scripted pages, each one when the test lets it go. */
function scriptedSource(pages: Row[][]) {
  // One resolver for each load in flight, oldest first; `release` lets the oldest go.
  const waiting: (() => void)[] = [];
  let next = 0;
  const source: PageSource<Row, void> & { hasMore: boolean; requests: number } = {
    hasMore: true,
    requests: 0,
    async load() {
      source.requests += 1;
      const page = pages[next++] ?? [];
      await new Promise<void>((resolve) => waiting.push(resolve));
      // Updated only when the page is let go: with two pages it stays true after the first (1 < 2)
      // and turns false after the second (2 < 2).
      source.hasMore = next < pages.length;
      return page;
    },
  };
  const release = async () => {
    waiting.shift()?.();
    // A timer runs after the pending promise callbacks, so the list has taken in the page by the
    // time `release` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { source, release };
}

const rows = (...keys: string[]) => keys.map((key) => ({ key }));
const keys = (list: PagedList<Row>) => list.items.map((row) => row.key);

describe("PagedList", () => {
  // Keys are compared with what the list held before the page, not within the page: "a", "a" adds
  // two rows to an empty list but none to a list that already holds "a".
  it.each([
    ["a repeat from an earlier page is dropped", [rows("a", "b"), rows("b", "c")], ["a", "b", "c"]],
    ["a repeat within one page is kept twice", [rows("a", "a")], ["a", "a"]],
    ["a page of repeats adds nothing", [rows("a"), rows("a", "a")], ["a"]],
  ])("%s", async (_case, pages, expected) => {
    const list = new PagedList<Row>({ name: "test", keyOf: (row) => row.key });
    for (const page of pages) list.append(page);
    expect(keys(list)).toEqual(expected);
  });

  it("keeps the first copy of a repeated entry", () => {
    const list = new PagedList<Row>({ name: "test", keyOf: (row) => row.key });
    list.append([{ key: "a", tag: "first" }]);
    list.append([{ key: "a", tag: "second" }]);
    expect(list.items).toEqual([{ key: "a", tag: "first" }]);
  });

  it("merges each page into the order, and its key count follows every change of the list", () => {
    const list = new PagedList<Row>({
      name: "test",
      keyOf: (row) => row.key,
      order: (a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    });
    list.append(rows("m", "c", "x"));
    list.append(rows("d", "a", "z", "c"));
    expect(keys(list)).toEqual(["a", "c", "d", "m", "x", "z"]);
    // Removes "c" from the items directly, not through a method of the list. The list must notice,
    // or its record of known keys would reject the "c" appended next.
    runInAction(() => list.items.splice(1, 1));
    list.append(rows("c"));
    expect(keys(list)).toEqual(["a", "c", "d", "m", "x", "z"]);
    list.clear();
    list.append(rows("a"));
    expect(keys(list)).toEqual(["a"]);
  });

  it("ends in the order a sort of everything kept would give", () => {
    const order = (a: Row, b: Row) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
    const list = new PagedList<Row>({ name: "test", keyOf: (row) => row.key, order });
    // A fixed seed makes every run produce the same rows. 750 rows over 400 possible keys
    // guarantee repeats.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    const kept: Row[] = [];
    for (let p = 0; p < 30; p++) {
      const page = Array.from({ length: 25 }, () => ({ key: `k${next() % 400}` }));
      // Taken before the page is added, so repeats within a page stay, just as `append` keeps
      // them. Keys sort as text, with "k10" before "k2".
      const held = new Set(kept.map((row) => row.key));
      kept.push(...page.filter((row) => !held.has(row.key)));
      list.append(page);
    }
    expect(keys(list)).toEqual([...kept].sort(order).map((row) => row.key));
  });

  it("asks for one page at a time and none once the source has no more", async () => {
    const list = new PagedList<Row>({ name: "test", keyOf: (row) => row.key });
    const { source, release } = scriptedSource([rows("a"), rows("b")]);
    const first = list.loadFrom(source, undefined);
    expect(list.loading).toBe(true);
    // A call during a load is refused, not queued: it resolves to false and the source sees no
    // second request.
    expect(await list.loadFrom(source, undefined)).toBe(false);
    expect(source.requests).toBe(1);
    await release();
    expect(await first).toBe(true);
    expect(list.loading).toBe(false);

    const second = list.loadFrom(source, undefined);
    await release();
    await second;
    expect(keys(list)).toEqual(["a", "b"]);
    expect(await list.loadFrom(source, undefined)).toBe(false);
    expect(source.requests).toBe(2);
  });

  it("comes down from loading when the page load throws", async () => {
    const list = new PagedList<Row>({ name: "test", keyOf: (row) => row.key });
    const source: PageSource<Row, void> = {
      hasMore: true,
      load: async () => {
        throw new Error("broken page");
      },
    };
    await expect(list.loadFrom(source, undefined)).rejects.toThrow("broken page");
    // Were the flag left up, the list would refuse every later load.
    expect(list.loading).toBe(false);
  });
});
