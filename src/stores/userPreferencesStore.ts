import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Organization } from "../models/organization";
import { type DeliverySettings, UserPersonalization, type UserSettings } from "../models/personalization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import type { Either } from "../utils/either";

export type UserPreferencesApi = Pick<
  ApiClient,
  "getPersonalization" | "updatePersonalization" | "unsubscribe" | "getSubscriber"
>;

export const loadPreferencesError = "Unable to retrieve user preferences.";

/**
 * The user's personalization in one organization: loaded once at construction, edited only through this
 * store's actions, sent back by an explicit save.
 */
export class UserPreferencesStore {
  loading = false;
  errorMessage: string | null = null;
  private record: UserPersonalization = new UserPersonalization();
  /** Counts the edits: the record is changed in place, so its readers follow this count. */
  private edits = 0;
  /** The record as the service last gave it, to tell unsaved edits. */
  private savedJson = JSON.stringify(this.record.toJson());

  constructor(
    private readonly apiClient: UserPreferencesApi,
    readonly organization: Organization,
    readonly subscriber: Subscriber,
  ) {
    makeObservable<UserPreferencesStore, "record" | "edits">(this, {
      record: observableRef,
      edits: observable,
      loading: observable,
      errorMessage: observable,
      loadUserPreferences: action("_UserPreferencesStoreBase.loadUserPreferences"),
      updateUserPreferences: action("_UserPreferencesStoreBase.updateUserPreferences"),
      unsubscribe: action("_UserPreferencesStoreBase.unsubscribe"),
      addInterest: action("_UserPreferencesStoreBase.addInterest"),
      neutralizeInterest: action("_UserPreferencesStoreBase.neutralizeInterest"),
      excludeInterest: action("_UserPreferencesStoreBase.excludeInterest"),
      toggleAuthorFollow: action("_UserPreferencesStoreBase.toggleAuthorFollow"),
      applyDeliverySettings: action("_UserPreferencesStoreBase.applyDeliverySettings"),
      applyUserSettings: action("_UserPreferencesStoreBase.applyUserSettings"),
    });
    void this.loadUserPreferences();
  }

  /** The record with every edit made so far; an observer reading it sees each edit. */
  get userPreferences(): UserPersonalization {
    void this.edits;
    return this.record;
  }

  /** Loads the record; a second call while one runs returns at once. */
  async loadUserPreferences(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let result: Either<UserPersonalization> | null = null;
    try {
      result = await this.apiClient.getPersonalization(this.organization.id, this.subscriber.id);
    } catch {
      // An answer that cannot be decoded counts as a failed load.
      result = null;
    } finally {
      runInAction(() => {
        this.loading = false;
        if (result?.isSuccess) {
          this.record = result.value;
          this.savedJson = JSON.stringify(result.value.toJson());
        } else {
          this.errorMessage = loadPreferencesError;
        }
      });
    }
  }

  /** Sends the record as it is now; on failure every unsaved edit stays in place. */
  async updateUserPreferences(): Promise<boolean> {
    let result: Either<UserPersonalization>;
    try {
      result = await this.apiClient.updatePersonalization(
        this.organization.id,
        this.subscriber.id,
        this.record,
      );
    } catch {
      return false;
    }
    if (!result.isSuccess) return false;
    const saved = result.value;
    runInAction(() => {
      this.record = saved;
      this.savedJson = JSON.stringify(saved.toJson());
    });
    return true;
  }

  /** Whether the record was edited since the service last gave it (the edits are made in place). */
  hasUnsavedEdits(): boolean {
    return JSON.stringify(this.userPreferences.toJson()) !== this.savedJson;
  }

  /**
   * Asks the service to remove the user from this organization; signing out is the caller's. A failed
   * answer does not say the removal did not happen (the answer may have been lost or garbled after it, and a
   * second try is then refused as "not a member"): the subscriber's organizations, asked again, decide.
   */
  async unsubscribe(): Promise<boolean> {
    try {
      const result = await this.apiClient.unsubscribe(this.organization.id, this.subscriber.id);
      if (result.isSuccess) return true;
    } catch {
      // An answer that cannot be decoded leaves the outcome as open as a failed one.
    }
    return this.hasLeft();
  }

  /** Whether the service no longer counts the user among this organization's members; false when unknown. */
  private async hasLeft(): Promise<boolean> {
    try {
      const result = await this.apiClient.getSubscriber(this.subscriber.id);
      return result.isSuccess && !result.value.organizations.some((link) => link.id === this.organization.id);
    } catch {
      return false;
    }
  }

  addInterest(index: number): void {
    this.setInterest(index, true, false);
  }

  neutralizeInterest(index: number): void {
    this.setInterest(index, false, false);
  }

  excludeInterest(index: number): void {
    this.setInterest(index, false, true);
  }

  /** Follows or unfollows; the count changes here only, the service recomputes it on save. */
  toggleAuthorFollow(index: number): void {
    const author = this.record.organizationAuthors[index];
    if (author === undefined) return;
    author.isFollowing = !author.isFollowing;
    author.followerCount += author.isFollowing ? 1 : -1;
    this.edits++;
  }

  /** The delivery view's choices: format, frequency, day, hour, time zone and language. */
  applyDeliverySettings(settings: DeliverySettings): void {
    settings.applyTo(this.record);
    this.edits++;
  }

  /** The settings view's names, e-mail and privacy level. */
  applyUserSettings(settings: UserSettings): void {
    settings.applyTo(this.record);
    this.edits++;
  }

  private setInterest(index: number, isLoved: boolean, isExcluded: boolean): void {
    const interest = this.record.userOrganizationPreferenceInterests[index];
    if (interest === undefined) return;
    interest.isLoved = isLoved;
    interest.isExcluded = isExcluded;
    this.edits++;
  }
}
