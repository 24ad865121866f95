import {
  action,
  type IArrayDidChange,
  type IObservableArray,
  makeObservable,
  observable,
  observe,
  runInAction,
} from "mobx";

/** Where the pages come from: whether there are more, and the next one. */
export interface PageSource<T, C> {
  readonly hasMore: boolean;
  load(context: C): Promise<readonly T[]>;
}

export interface PagedListOptions<T> {
  /** Action names begin with this, such as "_EmployeeDirectoryStoreBase". */
  readonly name: string;
  /** Entries with the same key are the same entry. */
  readonly keyOf: (item: T) => PropertyKey;
  /** When given, the list is kept in this order. */
  readonly order?: (a: T, b: T) => number;
}

/** The first place in an ordered list where the item goes after every entry not above it. */
function upperBound<T>(list: readonly T[], item: T, order: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(item, list[middle]) < 0) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * A list filled page by page. At most one page is in flight: `loading` is set before the request and
 * cleared when it ends, however it ends. A page's entries whose key the list already held before that
 * page are left out (so an entry repeated within one page is kept twice); the key count follows every
 * change of `items`, so the check costs the page's length, not the list's. With an order, each page is
 * sorted on its own and its entries are put in their places, which gives the order of sorting the whole
 * list again (tied entries in any order) without touching the entries already held.
 */
export class PagedList<T> {
  loading = false;
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  private readonly held = new Map<PropertyKey, number>();
  /** Entries are immutable values, so each one's key is worked out once. */
  private readonly keys = new WeakMap<object, PropertyKey>();

  constructor(private readonly options: PagedListOptions<T>) {
    makeObservable<PagedList<T>, "setLoading">(this, {
      loading: observable,
      append: action(`${options.name}.append`),
      clear: action(`${options.name}.clear`),
      setLoading: action(`${options.name}.setLoading`),
    });
    observe(this.items, (change: IArrayDidChange<T>) => {
      if (change.type === "splice") {
        for (const item of change.removed) this.count(item, -1);
        for (const item of change.added) this.count(item, 1);
      } else {
        this.count(change.oldValue, -1);
        this.count(change.newValue, 1);
      }
    });
  }

  /** Whether an entry with this one's key is held. */
  has(item: T): boolean {
    return this.held.has(this.keyOf(item));
  }

  /**
   * Loads the source's next page and appends it; does nothing while a page is in flight or when the source
   * has no more. True when a page was loaded.
   */
  async loadFrom<C>(source: PageSource<T, C>, context: C): Promise<boolean> {
    if (this.loading || !source.hasMore) return false;
    this.setLoading(true);
    let page: readonly T[];
    try {
      page = await source.load(context);
    } catch (error) {
      this.setLoading(false);
      throw error;
    }
    // One change: a screen never sees the list done loading and still without the page.
    runInAction(() => {
      this.setLoading(false);
      this.append(page);
    });
    return true;
  }

  /** Appends the page's entries that were not held before it, keeping the order when there is one. */
  append(page: readonly T[]): void {
    const fresh = page.filter((item) => !this.has(item));
    if (fresh.length === 0) return;
    const order = this.options.order;
    if (order === undefined) {
      this.items.push(...fresh);
      return;
    }
    const held = this.items.slice();
    const groups: { at: number; entries: T[] }[] = [];
    for (const item of fresh.sort(order)) {
      const at = upperBound(held, item, order);
      const last = groups[groups.length - 1];
      if (last?.at === at) last.entries.push(item);
      else groups.push({ at, entries: [item] });
    }
    // From the back, so the places still to fill do not move.
    for (let g = groups.length - 1; g >= 0; g--) this.items.splice(groups[g].at, 0, ...groups[g].entries);
  }

  clear(): void {
    this.items.splice(0);
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private keyOf(item: T): PropertyKey {
    if (typeof item !== "object" || item === null) return this.options.keyOf(item);
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.options.keyOf(item);
      this.keys.set(item, key);
    }
    return key;
  }

  private count(item: T, by: number): void {
    const key = this.keyOf(item);
    const next = (this.held.get(key) ?? 0) + by;
    if (next > 0) this.held.set(key, next);
    else this.held.delete(key);
  }
}
