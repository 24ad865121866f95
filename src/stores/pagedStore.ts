import {
  action,
  type IArrayDidChange,
  type IObservableArray,
  makeObservable,
  observable,
  observe,
} from "mobx";
import type { CacheKey } from "../networking/contentCacheKeys";
import type { PageAnswer, PageOutcome } from "../networking/contentLoader";

export type { PageAnswer, PageOutcome };

/** Everything that makes one list: where its pages come from and how its entries are told apart. */
export interface ListDescriptor<T> {
  /** Action names begin with this, such as "_EmployeeDirectoryStoreBase". */
  readonly name: string;
  readonly pageSize: number;
  /** Entries with the same key are the same entry. */
  readonly keyOf: (item: T) => PropertyKey;
  /** When given, the list is kept in this order. */
  readonly order?: (a: T, b: T) => number;
  /**
   * One page; with `cacheRead` false, past the response cache. With `deviceCopy`, the device's copy may
   * stand in for a page the service could not give (the outcome says `fromDevice`). Never throws for a
   * failed request.
   */
  readonly request: (pageNumber: number, cacheRead: boolean, deviceCopy: boolean) => Promise<PageOutcome<T>>;
  /** The response-cache key of one page. */
  readonly cacheKey: (pageNumber: number) => CacheKey;
  /** The device's fresh copy of one page, or none: drawn first where a refresh asks for it. */
  readonly freshCopy?: (pageNumber: number) => Promise<PageAnswer<T> | null>;
  /** The message of an answer without value, and of an empty page; none says nothing. */
  readonly noValueMessage?: string;
  readonly emptyPageMessage?: string;
  /** Applied to every entry as it arrives (a change the user made that the page may not carry yet). */
  readonly adjust?: (item: T) => T;
}

/** How a refresh shows: with `keepShown`, the entries stay until the new first page replaces them. */
export interface RefreshOptions {
  readonly cacheRead: boolean;
  readonly keepShown: boolean;
  /** The device's fresh copy of the first page is shown while the request is on its way. */
  readonly deviceFirst?: boolean;
  /**
   * With `keepShown`: every page shown is asked again before they replace the entries, so a reader far
   * down the list stays where they are.
   */
  readonly keepPosition?: boolean;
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
 * A list filled page by page from a descriptor. At most one page is in flight: `loading` is set before
 * the request and cleared with its answer, however it ends. A page's entries whose key the list already
 * held before that page are left out (an entry repeated within one page is kept twice). With an order,
 * each page is merged into its places, which gives the order of sorting everything again.
 *
 * A failed page is never an empty list: `failed` stays set (the screen shows why, with a way to ask
 * again) and the next `loadMore` asks for the same page again. Where the device's copy may stand in, it
 * fills the failed page and `fromDevice` tells the screen that what it shows is that copy.
 */
export class PagedStore<T> {
  loading = false;
  hasMore = true;
  /** The message of the last page that gave nothing; a good page leaves it as it was. */
  errorMessage: string | null = null;
  /** The last page request failed and nothing stood in for it. */
  failed = false;
  /** Some of the entries shown are the device's copy of pages the service could not give. */
  fromDevice = false;
  /** The number of the last page requested. */
  pageNumber = 0;
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** The next page to arrive replaces the entries rather than adding to them. */
  private replaceOnArrival = false;
  /** A refresh asked for while a page was in flight, to start once it has come. */
  private queued: { options: RefreshOptions; settled: Promise<void>; done: () => void } | null = null;
  /**
   * Pages that failed, asked for past the response cache until the service gives them: the cache may
   * hold the very answer that could not be read.
   */
  private readonly pastCache = new Set<number>();
  private readonly held = new Map<PropertyKey, number>();
  /** Entries are immutable values, so each one's key is worked out once. */
  private readonly keys = new WeakMap<object, PropertyKey>();

  constructor(readonly descriptor: ListDescriptor<T>) {
    const name = descriptor.name;
    makeObservable<PagedStore<T>, "settle" | "settleRefill" | "setLoading" | "showEarly">(this, {
      loading: observable,
      hasMore: observable,
      errorMessage: observable,
      failed: observable,
      fromDevice: observable,
      refresh: action(`${name}.refresh`),
      loadMore: action(`${name}.loadMore`),
      append: action(`${name}.append`),
      replaceWhere: action(`${name}.replaceWhere`),
      settle: action(`${name}.settle`),
      settleRefill: action(`${name}.settleRefill`),
      setLoading: action(`${name}.setLoading`),
      showEarly: action(`${name}.showEarly`),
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

  /**
   * Starts again from page 1. Without `keepShown` the entries go at once and, while a page is in flight,
   * nothing more is asked: that page is the first of the new walk. With `keepShown` they stay, and the new
   * first page replaces them when it comes (a failed one leaves them); while a page is in flight the
   * refresh waits for it.
   */
  async refresh(options: RefreshOptions): Promise<void> {
    if (options.keepShown && this.loading) {
      if (this.queued === null) {
        let done = () => {};
        const settled = new Promise<void>((resolve) => (done = resolve));
        this.queued = { options, settled, done };
      } else this.queued.options = options;
      return this.queued.settled;
    }
    const { cacheRead, keepShown, deviceFirst = false, keepPosition = false } = options;
    const shown = this.failed ? this.pageNumber - 1 : this.pageNumber;
    if (keepShown && keepPosition && !this.loading && shown > 1) return this.refill(shown, cacheRead);
    this.pageNumber = 0;
    this.hasMore = true;
    this.failed = false;
    if (keepShown) this.replaceOnArrival = true;
    else {
      this.items.splice(0);
      this.fromDevice = false;
      this.replaceOnArrival = false;
    }
    await this.loadPage(cacheRead, deviceFirst);
  }

  /** The next page (or the failed one again), unless one is in flight or the service has no more. */
  async loadMore(cacheRead = true): Promise<boolean> {
    return this.loadPage(cacheRead, false);
  }

  /** Whether an entry with this one's key is held. */
  has(item: T): boolean {
    return this.held.has(this.keyOf(item));
  }

  /** Appends the page's entries that were not held before it, keeping the order when there is one. */
  append(page: readonly T[]): void {
    const fresh = page.filter((item) => !this.has(item));
    if (fresh.length === 0) return;
    const order = this.descriptor.order;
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

  /** Replaces, in place, the first entry with the same key as `like`; false when none is held. */
  replaceWhere(like: T, change: (item: T) => T): boolean {
    const wanted = this.keyOf(like);
    const index = this.items.findIndex((item) => this.keyOf(item) === wanted);
    if (index < 0) return false;
    this.items[index] = change(this.items[index]);
    return true;
  }

  /** The cache keys of every page requested so far. */
  requestedPageKeys(): CacheKey[] {
    return Array.from({ length: this.pageNumber }, (_, at) => this.descriptor.cacheKey(at + 1));
  }

  private async loadPage(cacheRead: boolean, deviceFirst: boolean): Promise<boolean> {
    if (this.loading || (!this.hasMore && !this.failed)) return false;
    const retry = this.failed;
    if (!retry) this.pageNumber += 1;
    const pageNumber = this.pageNumber;
    this.setLoading(true);
    if (deviceFirst && pageNumber === 1) this.readEarly();
    this.settle(await this.requestPage(pageNumber, cacheRead, true));
    this.runQueued();
    return true;
  }

  /** Starts the refresh that waited for the page in flight. */
  private runQueued(): void {
    const queued = this.queued;
    if (queued === null) return;
    this.queued = null;
    // The refresh ends in its own state, however it ends.
    this.refresh(queued.options).then(queued.done, queued.done);
  }

  /**
   * Asks again for the pages shown, from page 1, and puts them in place of the entries only once all have
   * come, so the rows the reader is at stay where they are. When one fails, everything shown stays.
   */
  private async refill(shown: number, cacheRead: boolean): Promise<void> {
    this.setLoading(true);
    const pages: (readonly T[])[] = [];
    let outcome: PageOutcome<T> = { kind: "none" };
    for (let pageNumber = 1; pageNumber <= shown; pageNumber++) {
      // No copy stands in: a page that cannot be had leaves what is shown.
      outcome = await this.requestPage(pageNumber, cacheRead, false);
      if (outcome.kind !== "page") break;
      pages.push(outcome.items);
      if (!outcome.hasMore) break;
    }
    this.settleRefill(pages, outcome);
    this.runQueued();
  }

  private settleRefill(pages: readonly (readonly T[])[], last: PageOutcome<T>): void {
    this.loading = false;
    if (last.kind === "failed") {
      // A failed refresh keeps what is shown; "Try again" refreshes again.
      this.errorMessage = last.message;
      this.failed = true;
      this.hasMore = false;
      return;
    }
    this.items.splice(0);
    this.fromDevice = false;
    this.replaceOnArrival = false;
    for (const page of pages) this.append(this.adjusted(page));
    this.pageNumber = Math.max(pages.length, 1);
    this.failed = false;
    this.hasMore = last.kind === "page" && last.hasMore;
    if (last.kind === "none" && this.descriptor.noValueMessage !== undefined)
      this.errorMessage = this.descriptor.noValueMessage;
  }

  private async requestPage(
    pageNumber: number,
    cacheRead: boolean,
    deviceCopy: boolean,
  ): Promise<PageOutcome<T>> {
    let outcome: PageOutcome<T>;
    try {
      outcome = await this.descriptor.request(
        pageNumber,
        cacheRead && !this.pastCache.has(pageNumber),
        deviceCopy,
      );
    } catch (error) {
      // The descriptor reports what it cannot read; what is left is a fault of the client.
      console.debug(`${this.descriptor.name}: page ${pageNumber} could not be read: ${String(error)}`);
      outcome = { kind: "failed", message: null };
    }
    if (outcome.kind === "failed" || (outcome.kind === "page" && outcome.fromDevice === true))
      this.pastCache.add(pageNumber);
    else this.pastCache.delete(pageNumber);
    return outcome;
  }

  /** The fresh copy of the first page, shown while nothing else is and its request is still out. */
  private readEarly(): void {
    const read = this.descriptor.freshCopy;
    if (read === undefined) return;
    read(1).then(
      (copy) => this.showEarly(copy),
      // An unreadable copy is no copy.
      () => undefined,
    );
  }

  private showEarly(copy: PageAnswer<T> | null): void {
    if (copy === null || !this.loading || this.pageNumber !== 1 || this.items.length > 0) return;
    this.items.replace([...this.adjusted(copy.items)]);
    this.replaceOnArrival = true;
  }

  private settle(outcome: PageOutcome<T>): void {
    this.loading = false;
    switch (outcome.kind) {
      case "page":
        this.take(outcome.items, outcome.fromDevice === true);
        this.hasMore = outcome.hasMore;
        this.failed = false;
        // The copy is the page: what is shown says where it comes from, not why.
        if (outcome.fromDevice === true) {
          this.fromDevice = true;
          return;
        }
        if (outcome.items.length === 0 && this.descriptor.emptyPageMessage !== undefined)
          this.errorMessage = this.descriptor.emptyPageMessage;
        return;
      case "none":
        this.take([], false);
        this.hasMore = false;
        this.failed = false;
        if (this.descriptor.noValueMessage !== undefined) this.errorMessage = this.descriptor.noValueMessage;
        return;
      case "failed":
        // What was shown stays; the same page is asked again next time.
        this.errorMessage = outcome.message;
        this.replaceOnArrival = false;
        this.hasMore = false;
        this.failed = true;
    }
  }

  private take(page: readonly T[], fromDevice: boolean): void {
    const entries = this.adjusted(page);
    if (this.replaceOnArrival) {
      this.replaceOnArrival = false;
      this.items.splice(0);
      this.fromDevice = fromDevice;
    }
    this.append(entries);
  }

  private adjusted(page: readonly T[]): readonly T[] {
    const adjust = this.descriptor.adjust;
    return adjust === undefined ? page : page.map(adjust);
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private keyOf(item: T): PropertyKey {
    if (typeof item !== "object" || item === null) return this.descriptor.keyOf(item);
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.descriptor.keyOf(item);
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

/** A store over one paged list: what the screens read of the list's state, read through. */
export class PagedListStore<T> {
  constructor(protected readonly list: PagedStore<T>) {}

  /** A page request (or what it needs first, such as the session) is on its way. */
  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get errorMessage(): string | null {
    return this.list.errorMessage;
  }

  /** The last page could not be loaded (and no copy of the device stood in); it is asked again next. */
  get failed(): boolean {
    return this.list.failed;
  }

  /** Some of the entries shown are the device's copy of pages the service could not give. */
  get fromDevice(): boolean {
    return this.list.fromDevice;
  }
}
