import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CachePolicy } from "../networking/cachePolicy";
import { StoryQuery } from "../networking/filters/storyQuery";
import type { SessionStore } from "../stores/sessionStore";
import { inBackground } from "../utils/background";

/** Quiet time after the last change before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 500;
/** How long a search answer is served from the response cache. */
const SEARCH_CACHE_MS = 5 * 60 * 1000;

/** The type filters of the search, in the order the filter row shows them. */
export const storyTypeFilters = [
  { storyType: 0, title: "All News" },
  { storyType: 1, title: "Stories" },
  { storyType: 2, title: "Needs" },
  { storyType: 3, title: "Events" },
] as const;

/**
 * The story search of one organization: a title text and a type filter, searched 500 ms after the last
 * change. Requests are not cancelled, but only the answer to the latest query is shown: a slow answer to
 * an older query never replaces a newer one.
 */
export class StorySearchFormStore {
  searching = false;
  term: string | null = null;
  storyType = 0;
  /** The stories of the latest answer; none before the first answer. */
  results: Content[] | null = null;
  private stopQueries: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Number of the latest query sent; answers to earlier ones are dropped. */
  private latest = 0;
  /** The latest query when its request failed (no connection, no session), to send again. */
  private failedQuery: string | null = null;
  /** The connection came back while the latest request was on its way: send it again if it fails. */
  private retryIfFailed = false;

  constructor(
    private readonly apiClient: Pick<ApiClient, "getContent">,
    private readonly organization: Organization,
    private readonly sessionStore: Pick<SessionStore, "session">,
    private readonly subscriber: Subscriber,
  ) {
    makeObservable<StorySearchFormStore, "storyQuery" | "send">(this, {
      searching: observable,
      term: observable,
      storyType: observable,
      results: observableRef,
      storyQuery: computed({ name: "_StorySearchFormStore.storyQuery" }),
      setTerm: action("_StorySearchFormStore.setTerm"),
      setStoryType: action("_StorySearchFormStore.setStoryType"),
      send: action("_StorySearchFormStore.send"),
      retryFailed: action("_StorySearchFormStore.retryFailed"),
    });
  }

  /** The filter text of the current term and type; none without a term. */
  private get storyQuery(): string | null {
    if (!this.term) return null;
    return new StoryQuery().title(this.term).type(this.storyType).build();
  }

  setTerm(term: string): void {
    this.term = term;
  }

  setStoryType(storyType: number): void {
    this.storyType = storyType;
  }

  /** Starts following the term and type; a query pending when the store is disposed is dropped. */
  start(): void {
    if (this.stopQueries !== null) return;
    this.stopQueries = reaction(
      () => this.storyQuery,
      (query) => {
        if (query !== null) this.debounce(query);
      },
      { name: "Story search queries" },
    );
  }

  /**
   * Sends the latest query again when its request failed (the connection came back); nothing when it was
   * answered or a newer query is on its way.
   */
  retryFailed(): void {
    if (this.stopQueries === null || this.timer !== null) return;
    const query = this.failedQuery;
    if (query !== null && query === this.storyQuery) this.send(query);
    // Still on its way: it may have failed before the connection came back.
    else if (this.searching) this.retryIfFailed = true;
  }

  dispose(): void {
    this.stopQueries?.();
    this.stopQueries = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private debounce(query: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  private send(query: string): void {
    this.latest += 1;
    const number = this.latest;
    this.searching = true;
    this.failedQuery = null;
    this.retryIfFailed = false;
    inBackground(this.answer(query, number), "Searching stories");
  }

  private async answer(query: string, number: number): Promise<void> {
    let stories: Content[] | null = null;
    try {
      stories = await this.request(query);
    } finally {
      runInAction(() => {
        if (number !== this.latest) return;
        if (stories === null && this.retryIfFailed && this.stopQueries !== null) {
          this.send(query);
          return;
        }
        this.results = stories ?? [];
        this.searching = false;
        this.failedQuery = stories === null ? query : null;
      });
    }
  }

  /** The stories found; none when the request failed or there is no session. */
  private async request(query: string): Promise<Content[] | null> {
    const session = await this.sessionStore.session();
    if (session === null) return null;
    const key = `ContentSearch|${this.organization.id}|${this.subscriber.id}|${session.id}|${query}`;
    const result = await this.apiClient.getContent(
      this.organization.id,
      this.subscriber.id,
      session.id,
      CachePolicy.custom(SEARCH_CACHE_MS, key),
      query,
    );
    return result.isSuccess ? (result.value?.data ?? []) : null;
  }
}
