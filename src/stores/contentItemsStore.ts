import { computed, makeObservable } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { inBackground } from "../utils/background";
import { PagedContentStore } from "./pagedContentStore";
import type { SessionStore } from "./sessionStore";

/** The story feed of the current organization: priority (alerted) stories and recommended ones. */
export class ContentItemsStore extends PagedContentStore {
  constructor(
    apiClient: ApiClient,
    organization: Organization,
    sessionStore: SessionStore,
    subscriber: Subscriber,
    private readonly now: () => number = Date.now,
  ) {
    super(apiClient, organization, sessionStore, subscriber, null, "ContentItemsStore");
    makeObservable(this, {
      currentOrderedContent: computed({ name: "_ContentItemsStoreBase.currentOrderedContent" }),
      priorityContent: computed({ name: "_ContentItemsStoreBase.priorityContent" }),
      topPriorityContent: computed({ name: "_ContentItemsStoreBase.topPriorityContent" }),
      recommendedContent: computed({ name: "_ContentItemsStoreBase.recommendedContent" }),
    });
    inBackground(this.refreshContent(true), "Loading the first page of stories");
  }

  /** Stories whose scheduled time has come. */
  get currentOrderedContent(): Content[] {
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

  get recommendedContent(): Content[] {
    return [
      ...this.priorityContent.slice(3),
      ...this.items.filter((item) => !item.isAlerted && !item.isViewed && !item.isDismissed),
    ];
  }
}
