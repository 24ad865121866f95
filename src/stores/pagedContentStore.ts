import { action, makeObservable, observable, runInAction } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { firstPageCacheKey } from "../networking/contentCacheKeys";
import { ContentLoader } from "../networking/contentLoader";
import { PagedList } from "./pagedList";
import type { SessionStore } from "./sessionStore";

/**
 * A list of stories loaded page by page (50 a page, through the response cache), shared by the feed and the
 * alerts. Views and dismissals replace a story in place and expire the cached pages, so the service's own
 * flags come back with the next refresh (and the pages still show offline).
 */
/** How long the pages stay fresh in the response cache (the loader's policy). */
const CONTENT_CACHE_MS = 60 * 60 * 1000;

export abstract class PagedContentStore {
  hasMore = false;
  errorMessage: string | null = null;
  private readonly list: PagedList<Content>;
  private loader: ContentLoader | null = null;
  /**
   * Loads still waiting for their session, part of the load as the user sees it. Each is let go only once its
   * page request is under way: a moment in between would show the list as loaded and empty.
   */
  private startingLoads = 0;
  /** Asked once, when the first page's session is here: a load to let finish before that page is asked for. */
  private firstPageAfter: (() => Promise<unknown> | null) | null;

  protected constructor(
    protected readonly apiClient: ApiClient,
    readonly organization: Organization,
    protected readonly sessionStore: SessionStore,
    readonly subscriber: Subscriber,
    private readonly filtersJson: string | null,
    storeName: string,
    firstPageAfter: (() => Promise<unknown> | null) | null = null,
  ) {
    this.firstPageAfter = firstPageAfter;
    // A story is the same story when its identifier is.
    this.list = new PagedList<Content>({ name: `_${storeName}Base`, keyOf: (item) => item.id });
    makeObservable<PagedContentStore, "replaceItem" | "startingLoads" | "changeStartingLoads">(this, {
      hasMore: observable,
      startingLoads: observable,
      changeStartingLoads: action(`_${storeName}Base.changeStartingLoads`),
      errorMessage: observable,
      refreshContent: action(`_${storeName}Base.refreshContent`),
      loadContent: action(`_${storeName}Base.loadContent`),
      markContentViewed: action(`_${storeName}Base.markContentViewed`),
      dismissContent: action(`_${storeName}Base.dismissContent`),
      replaceItem: action(`_${storeName}Base.replaceItem`),
    });
  }

  /** A page request is in flight. */
  get loading(): boolean {
    return this.list.loading || this.startingLoads > 0;
  }

  /** Every story loaded so far, in the order received. */
  get items(): Content[] {
    return this.list.items;
  }

  /** Starts over from the first page; with `allowCacheRead` false the pages come from the service. */
  async refreshContent(allowCacheRead: boolean): Promise<void> {
    this.items.splice(0);
    this.loader = await this.makeLoader(allowCacheRead);
    await this.loadPage(this.loader, true);
  }

  /** The next page, unless one is in flight or there is none. */
  async loadContent(): Promise<void> {
    if (this.loader !== null) return this.loadPage(this.loader, false);
    this.loader = await this.makeLoader(true);
    return this.loadPage(this.loader, true);
  }

  /** With `started`, the load that made the loader is let go once the page request is under way. */
  private async loadPage(loader: ContentLoader, started: boolean): Promise<void> {
    const loading = this.list.loadFrom(loader, undefined);
    if (started) this.changeStartingLoads(-1);
    if (!(await loading)) return;
    runInAction(() => {
      this.hasMore = loader.hasMore;
      this.errorMessage = loader.errorMessage;
    });
  }

  markContentViewed(content: Content): void {
    this.replaceItem(content, (item) => item.setViewed());
  }

  dismissContent(content: Content): void {
    this.replaceItem(content, (item) => item.setDismissed());
  }

  private replaceItem(content: Content, change: (item: Content) => Content): void {
    const index = this.items.findIndex((item) => item.id === content.id);
    if (index < 0) return;
    this.items[index] = change(this.items[index]);
    const loader = this.loader;
    if (loader === null) return;
    for (let page = 1; page <= loader.pageNumber; page += 1) {
      // Expired rather than removed, so the page still shows without a connection; one that cannot be
      // expired only means older flags until it expires by itself.
      this.apiClient.expireCachedData(loader.cacheUriFor(page), CONTENT_CACHE_MS).catch(() => undefined);
    }
  }

  private changeStartingLoads(change: number): void {
    this.startingLoads += change;
  }

  /** Counts a load until its page request starts (`loadPage`), or until its session start fails. */
  private async makeLoader(allowCacheRead: boolean): Promise<ContentLoader> {
    this.changeStartingLoads(1);
    // The first page's cached copy is read while the session starts (not by a list that lets another load
    // go first: its page waits anyway, and the read would only compete with that load).
    if (allowCacheRead && this.firstPageAfter === null) {
      const { organization, subscriber, filtersJson } = this;
      this.apiClient.readCachedAnswerAhead(
        firstPageCacheKey({ organizationId: organization.id, subscriberId: subscriber.id, filtersJson }),
      );
    }
    let session: Awaited<ReturnType<SessionStore["session"]>>;
    try {
      // A refresh past the cache wants the service now, not a start that failed before it asked.
      session = await this.sessionStore.session({ afresh: !allowCacheRead });
    } catch (error) {
      this.changeStartingLoads(-1);
      throw error;
    }
    const after = this.firstPageAfter?.() ?? null;
    this.firstPageAfter = null;
    // However that load ends, this one goes on.
    if (after !== null) await after.catch(() => undefined);
    return new ContentLoader({
      apiClient: this.apiClient,
      organizationId: this.organization.id,
      subscriberId: this.subscriber.id,
      session,
      offline: session === null && this.sessionStore.unreachable,
      allowCacheRead,
      filtersJson: this.filtersJson,
    });
  }
}
