import { action, computed, makeObservable, observable } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { StoryQuery } from "../networking/filters/storyQuery";
import type { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { inBackground } from "../utils/background";
import type { SessionStore } from "./sessionStore";
import { type StoryChanges, StoryListStore } from "./storyLists";

/** The alerts of the current organization: new ones (not seen on this device) and previous ones. */
export class NotificationItemsStore extends StoryListStore {
  private cleared = false;

  constructor(
    apiClient: ApiClient,
    organization: Organization,
    private readonly repo: NotificationItemsRepo,
    sessionStore: SessionStore,
    subscriber: Subscriber,
    /** Asked when the first page could go: a load that must arrive first (the feed's first page), or none. */
    firstPageAfter: (() => Promise<unknown> | null) | null = null,
    changes: StoryChanges | null = null,
  ) {
    super({
      apiClient,
      organization,
      subscriber,
      sessionStore,
      filtersJson: new StoryQuery().isAlerted().build(),
      storeName: "NotificationItemsStore",
      firstPageAfter,
      changes,
    });
    makeObservable<NotificationItemsStore, "cleared">(this, {
      cleared: observable,
      // Kept while nothing draws the list: opening the tab marks the alerts seen, and the list drawn only then
      // must still show this load's new ones as new.
      newContent: computed({ name: "_NotificationItemsStoreBase.newContent", keepAlive: true }),
      previousContent: computed({ name: "_NotificationItemsStoreBase.previousContent" }),
      alertedNumber: computed({ name: "_NotificationItemsStoreBase.alertedNumber" }),
      clearAlertedNumber: action("_NotificationItemsStoreBase.clearAlertedNumber"),
    });
    inBackground(this.refreshContent(true), "Loading the first page of alerts");
  }

  /** The seen set is read, not observed: these follow `items` only. */
  get newContent(): Content[] {
    return this.items.filter((item) => !this.repo.hasBeenSeen(item));
  }

  get previousContent(): Content[] {
    const fresh = new Set(this.newContent);
    return this.items.filter((item) => !fresh.has(item));
  }

  /** New, unviewed alerts; 0 for good once the count has been cleared. */
  get alertedNumber(): number {
    return this.cleared ? 0 : this.newContent.filter((item) => !item.isViewed).length;
  }

  clearAlertedNumber(): void {
    this.cleared = true;
    for (const item of this.items) {
      // A mark that cannot be stored only means the alert counts as new again after a restart.
      this.repo.markSeen(item).catch(() => undefined);
    }
  }
}
