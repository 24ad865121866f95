import { action, computed, makeObservable, observable, reaction } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { CachePolicy } from "../networking/cachePolicy";
import { storySearchCacheKey } from "../networking/contentCacheKeys";
import { noSessionMessage } from "../networking/contentLoader";
import { StoryQuery } from "../networking/filters/storyQuery";
import { LatestQueryForm, type QueryAnswer } from "./latestQuery";
import type { SessionStore } from "./sessionStore";

export { SEARCH_DEBOUNCE_MS } from "./latestQuery";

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
 * change (the latest query's answer wins). It lives with the organization, so the text in the field, the
 * type and the answers are still there when the search is opened again.
 */
export class StorySearchFormStore extends LatestQueryForm<Content> {
  term: string | null = null;
  /** What the search field holds; emptying it keeps the last term. */
  text = "";
  storyType = 0;

  constructor(
    private readonly apiClient: Pick<ApiClient, "getContent">,
    private readonly organization: Organization,
    private readonly sessionStore: Pick<SessionStore, "session">,
    private readonly subscriber: Subscriber,
  ) {
    super("_StorySearchFormStore");
    makeObservable<StorySearchFormStore, "storyQuery">(this, {
      term: observable,
      text: observable,
      storyType: observable,
      storyQuery: computed({ name: "_StorySearchFormStore.storyQuery" }),
      setTerm: action("_StorySearchFormStore.setTerm"),
      setText: action("_StorySearchFormStore.setText"),
      setStoryType: action("_StorySearchFormStore.setStoryType"),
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

  /** The field's text; a text that is not empty is the term. */
  setText(text: string): void {
    this.text = text;
    if (text !== "") this.term = text;
  }

  setStoryType(storyType: number): void {
    this.storyType = storyType;
  }

  /** Starts following the term and type; a query pending when the store is disposed is dropped. */
  protected override onStart(): void {
    this.query.start();
    this.own(
      reaction(
        () => this.storyQuery,
        (query) => {
          if (query !== null) this.query.submit(query);
        },
        { name: "Story search queries" },
      ),
      () => this.query.pause(),
    );
  }

  protected async request(filters: string): Promise<QueryAnswer<Content>> {
    const session = await this.sessionStore.session();
    if (session === null) return { failed: true, message: noSessionMessage };
    const owner = { organizationId: this.organization.id, subscriberId: this.subscriber.id };
    const result = await this.apiClient.getContent(
      this.organization.id,
      this.subscriber.id,
      session.id,
      CachePolicy.custom(SEARCH_CACHE_MS, storySearchCacheKey(owner, session.id, filters)),
      filters,
    );
    if (result.isFailure) return { failed: true, message: null };
    return { found: result.value?.data ?? [] };
  }
}
