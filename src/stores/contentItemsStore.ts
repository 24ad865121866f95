import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { Content, ContentNotification } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { ContentItemLoader } from "../networking/contentLoader";
import { inBackground } from "../utils/background";
import { ContentStore } from "./contentStore";
import type { SessionStore } from "./sessionStore";
import { type StoryChanges, StoryListStore } from "./storyLists";

/** Makes the story screen's store for a story and the label of where it was opened. */
export type ContentStoreFactory = (content: Content, source: string) => ContentStore;

/** The story feed of the current organization: priority (alerted) stories and recommended ones. */
export class ContentItemsStore extends StoryListStore {
  /**
   * These two describe the single story loaded for a push message, apart from the feed's own
   * `loading` and `errorMessage`.
   */
  itemLoading = false;
  itemErrorMessage: string | null = null;
  /** Kept only once it holds a session: one built without would fail every later push. */
  private itemLoader: ContentItemLoader | null = null;
  private readonly makeContentStore: ContentStoreFactory;
  /** The first page, handled (or failed) when it settles. */
  readonly firstPage: Promise<void>;

  constructor(
    private readonly apiClient: ApiClient,
    organization: Organization,
    private readonly sessionStore: SessionStore,
    subscriber: Subscriber,
    private readonly now: () => number = Date.now,
    makeContentStore?: ContentStoreFactory,
    changes: StoryChanges | null = null,
  ) {
    super(
      {
        apiClient,
        organization,
        subscriber,
        sessionStore,
        filtersJson: null,
        storeName: "ContentItemsStore",
        changes,
      },
      true,
    );
    makeObservable(this, {
      currentOrderedContent: computed({ name: "_ContentItemsStoreBase.currentOrderedContent" }),
      priorityContent: computed({ name: "_ContentItemsStoreBase.priorityContent" }),
      topPriorityContent: computed({ name: "_ContentItemsStoreBase.topPriorityContent" }),
      recommendedContent: computed({ name: "_ContentItemsStoreBase.recommendedContent" }),
      itemLoading: observable,
      itemErrorMessage: observable,
      loadNotifiedContent: action("_ContentItemsStoreBase.loadNotifiedContent"),
    });
    this.makeContentStore =
      makeContentStore ?? ((content, source) => new ContentStore(apiClient, content, source));
    this.firstPage = this.refreshContent(true);
    inBackground(this.firstPage, "Loading the first page of stories");
  }

  /** Stories whose scheduled time has come. */
  get currentOrderedContent(): Content[] {
    // A story without a scheduled time passes, and so does one scheduled for exactly this moment.
    const now = this.now();
    return this.items.filter(
      (item) => item.dateScheduledUtc === null || item.dateScheduledUtc.getTime() <= now,
    );
  }

  get priorityContent(): Content[] {
    return this.currentOrderedContent.filter((item) => item.isAlerted && !item.isDismissed);
  }

  get topPriorityContent(): Content[] {
    return this.priorityContent.slice(0, 3);
  }

  /**
   * The 3 here must equal the one in `topPriorityContent`, or a story would show in both lists or
   * in neither: of five priority stories, three go on top and two lead this list. The second part
   * reads `items` directly, so stories scheduled for later are included.
   */
  get recommendedContent(): Content[] {
    return [
      ...this.priorityContent.slice(3),
      ...this.items.filter((item) => !item.isAlerted && !item.isViewed && !item.isDismissed),
    ];
  }

  /**
   * The story of a push message, from the feed when it is there (no request), else from the service. None
   * when it cannot be loaded; `itemErrorMessage` then says why.
   */
  async loadNotifiedContent(notification: ContentNotification): Promise<ContentStore | null> {
    let story = this.items.find((item) => item.id === notification.postId) ?? null;
    if (story === null) {
      this.itemLoading = true;
      this.itemErrorMessage = null;
      try {
        const loader = this.itemLoader ?? (await this.newItemLoader());
        story = await loader.load(notification.postId);
        if (story === null) {
          const message = loader.errorMessage;
          loader.errorMessage = null;
          runInAction(() => {
            this.itemErrorMessage = message;
          });
          return null;
        }
      } finally {
        runInAction(() => {
          this.itemLoading = false;
        });
      }
    }
    return this.makeContentStore(story, "push");
  }

  private async newItemLoader(): Promise<ContentItemLoader> {
    const session = await this.sessionStore.session();
    const loader = new ContentItemLoader({
      apiClient: this.apiClient,
      organizationId: this.organization.id,
      subscriberId: this.subscriber.id,
      session,
    });
    if (session !== null) this.itemLoader = loader;
    return loader;
  }
}
