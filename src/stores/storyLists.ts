import { action, makeObservable } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CONTENT_PAGE_SIZE, contentCacheUri } from "../networking/contentCacheKeys";
import {
  CONTENT_CACHE_HOURS,
  type PageOutcome,
  readContentPageCopy,
  requestContentPage,
} from "../networking/contentLoader";
import { type ListDescriptor, PagedListStore, PagedStore } from "./pagedStore";
import type { SessionStore } from "./sessionStore";

/** What the user did with a story, to be seen in every list that holds it. */
export type StoryChange = "viewed" | "dismissed";

const changed = (item: Content, change: StoryChange) =>
  change === "viewed" ? item.setViewed() : item.setDismissed();

/** The story carries the change already. */
const carries = (item: Content, change: StoryChange) =>
  change === "viewed" ? item.isViewed : item.isDismissed;

/**
 * The one place a story change is applied. Lists that exist follow it and change their copy at once;
 * a list built later applies the changes made so far to the pages it loads. Nothing here builds a list.
 */
export class StoryChanges {
  private readonly made = new Map<number, StoryChange[]>();
  private readonly followers = new Set<(contentId: number, change: StoryChange) => void>();

  /** The change to the story with this identifier, in every list that holds it now or later. */
  apply(contentId: number, change: StoryChange): void {
    const list = this.made.get(contentId) ?? [];
    if (!list.includes(change)) this.made.set(contentId, [...list, change]);
    for (const follower of this.followers) follower(contentId, change);
  }

  /** The story with every change made to it so far. */
  adjust(item: Content): Content {
    const list = this.made.get(item.id);
    return list === undefined ? item : list.reduce(changed, item);
  }

  /** Calls `follower` for each change from now on; returns the way to stop. */
  follow(follower: (contentId: number, change: StoryChange) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }
}

const CONTENT_CACHE_MS = CONTENT_CACHE_HOURS * 60 * 60 * 1000;

export interface StoryListSettings {
  readonly apiClient: ApiClient;
  readonly organization: Organization;
  readonly subscriber: Subscriber;
  readonly sessionStore: Pick<SessionStore, "session">;
  /** The list's filter text; none for the unfiltered feed. */
  readonly filtersJson: string | null;
  /** Action names begin with "_" + this + "Base". */
  readonly storeName: string;
  /** Asked before the first page is requested: a load to let arrive first, or none. */
  readonly firstPageAfter?: (() => Promise<unknown> | null) | null;
  readonly changes?: StoryChanges | null;
}

/** A content list as the kit's descriptor: 50 stories a page, through the response cache (one hour). */
export function storyListDescriptor(settings: StoryListSettings): ListDescriptor<Content> {
  const { apiClient, organization, subscriber, sessionStore, filtersJson } = settings;
  const list = { apiClient, organizationId: organization.id, subscriberId: subscriber.id, filtersJson };
  const cacheKey = (page: number) => contentCacheUri(list, CONTENT_PAGE_SIZE, page);
  let waitFirst = settings.firstPageAfter ?? null;
  const request = async (
    page: number,
    cacheRead: boolean,
    deviceCopy: boolean,
  ): Promise<PageOutcome<Content>> => {
    // The first page's cached copy is read while the session starts (not by a list that lets another
    // load go first: its page waits anyway, and the read would only compete with that load).
    if (page === 1 && cacheRead && waitFirst === null) apiClient.readCachedAnswerAhead(cacheKey(1));
    // A request past the cache wants the service now, not a start that failed before it asked.
    const session = await sessionStore.session({ afresh: !cacheRead });
    const after = session === null ? null : (waitFirst?.() ?? null);
    if (session !== null) waitFirst = null;
    // However that load ends, this one goes on.
    if (after !== null) await after.catch(() => undefined);
    return requestContentPage({ ...list, session }, page, cacheRead, deviceCopy);
  };
  const changes = settings.changes ?? null;
  return {
    name: `_${settings.storeName}Base`,
    pageSize: CONTENT_PAGE_SIZE,
    // A story is the same story when its identifier is.
    keyOf: (item) => item.id,
    request,
    cacheKey,
    freshCopy: (page) => readContentPageCopy(list, page, true),
    noValueMessage: "No results returned",
    adjust: changes === null ? undefined : (item) => changes.adjust(item),
  };
}

/**
 * A list of stories on the kit, shared by the feed and the alerts. A story change replaces the story in
 * place and expires the cached pages, so the service's own flags come back with the next refresh (and
 * the pages still show offline).
 */
export class StoryListStore extends PagedListStore<Content> {
  private readonly stopFollowing: () => void;

  constructor(
    protected readonly settings: StoryListSettings,
    /** The feed draws its first page from the device while the session starts. */
    private readonly deviceFirst = false,
  ) {
    super(new PagedStore(storyListDescriptor(settings)));
    const name = `_${settings.storeName}Base`;
    makeObservable(this, {
      refreshContent: action(`${name}.refreshContent`),
      loadContent: action(`${name}.loadContent`),
      markContentViewed: action(`${name}.markContentViewed`),
      dismissContent: action(`${name}.dismissContent`),
    });
    this.stopFollowing =
      settings.changes?.follow((contentId, change) => this.change(contentId, change)) ?? (() => {});
  }

  get organization(): Organization {
    return this.settings.organization;
  }

  get subscriber(): Subscriber {
    return this.settings.subscriber;
  }

  /** Every story loaded so far, in the order received. */
  get items(): Content[] {
    return this.list.items;
  }

  /**
   * Starts over from the first page; with `allowCacheRead` false the pages come from the service. The
   * stories shown stay until the new first page replaces them, so a failed refresh keeps them.
   */
  async refreshContent(allowCacheRead: boolean): Promise<void> {
    await this.list.refresh({
      cacheRead: allowCacheRead,
      keepShown: true,
      deviceFirst: this.deviceFirst && allowCacheRead,
    });
  }

  /** Asks again for every page shown (the connection came back), keeping the reader where they are. */
  async reloadShown(): Promise<void> {
    await this.list.refresh({ cacheRead: false, keepShown: true, keepPosition: true });
  }

  /** The next page (or the one that failed), unless one is in flight or there is none. */
  async loadContent(): Promise<void> {
    if (this.list.pageNumber === 0 && !this.list.loading) return this.refreshContent(true);
    await this.list.loadMore();
  }

  markContentViewed(content: Content): void {
    this.change(content.id, "viewed");
  }

  dismissContent(content: Content): void {
    this.change(content.id, "dismissed");
  }

  dispose(): void {
    this.stopFollowing();
  }

  private change(contentId: number, change: StoryChange): void {
    const held = this.items.find((item) => item.id === contentId);
    if (held === undefined || carries(held, change)) return;
    this.list.replaceWhere(held, (item) => changed(item, change));
    for (const key of this.list.requestedPageKeys()) {
      // Expired rather than removed, so the page still shows without a connection; one that cannot be
      // expired only means older flags until it expires by itself.
      this.settings.apiClient.expireCachedData(key, CONTENT_CACHE_MS).catch(() => undefined);
    }
  }
}
