import { action, computed, makeObservable, reaction } from "mobx";
import type { Content } from "../models/content";
import type { Organization } from "../models/organization";
import type { Session } from "../models/session";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import type { CrashReporter } from "../platform/crashReporter";
import type { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import type { LaunchService } from "../services/launchService";
import type { ImpressionsLogger } from "../tracking/impressionsLogger";
import type { TrackingManager } from "../tracking/trackingManager";
import { inBackground } from "../utils/background";
import { Either } from "../utils/either";
import { ContentItemsStore } from "./contentItemsStore";
import { ContentStore, type StoryServices } from "./contentStore";
import { EmployeeDirectoryStore } from "./employeeDirectoryStore";
import { EmployeeSearchFormStore } from "./employeeSearchFormStore";
import { NotificationItemsStore } from "./notificationItemsStore";
import { Scope } from "./scope";
import { SessionStore } from "./sessionStore";
import { StoryChanges } from "./storyLists";
import { StorySearchFormStore } from "./storySearchFormStore";
import type { SubscriberStore } from "./subscriberStore";
import { UserPreferencesStore } from "./userPreferencesStore";

export interface CurrentOrganizationDeps {
  readonly apiClient: ApiClient;
  readonly impressionsLogger: Pick<ImpressionsLogger, "logImpression">;
  readonly trackingManager: Pick<TrackingManager, "trackContentEvent">;
  readonly notificationItemsRepo: NotificationItemsRepo;
  readonly launchService: Pick<LaunchService, "launchUrl">;
  readonly subscriberStore: Pick<SubscriberStore, "identityStore">;
  readonly crashReporter?: CrashReporter;
  readonly debugLog?: (line: string) => void;
  /** The device services of the story screen (place search, calendar, maps, registration). */
  readonly storyServices?: StoryServices;
  /** A session start already under way for this organization and subscriber. */
  readonly earlySession?: Promise<Either<Session>> | null;
}

/** Resolves after the work already queued, a render of the screens included. */
const afterRendering = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Everything of one selected organization and signed-in subscriber. */
export class CurrentOrganizationStore extends Scope {
  readonly sessionStore: SessionStore;
  /** Where a view or dismissal reaches every list that holds the story. */
  readonly storyChanges = new StoryChanges();
  private feed: ContentItemsStore | null = null;
  private alerts: NotificationItemsStore | null = null;
  private directory: EmployeeDirectoryStore | null = null;
  private search: StorySearchFormStore | null = null;
  private openedStory: ContentStore | null = null;

  constructor(
    readonly organization: Organization,
    readonly subscriber: Subscriber,
    private readonly deps: CurrentOrganizationDeps,
  ) {
    super();
    makeObservable(this, {
      userPreferences: computed({ name: "_CurrentOrganizationStoreBase.userPreferences" }),
      isMobileOnly: computed({ name: "_CurrentOrganizationStoreBase.isMobileOnly" }),
      markContentClicked: action("_CurrentOrganizationStoreBase.markContentClicked"),
      dismissContent: action("_CurrentOrganizationStoreBase.dismissContent"),
      launchExternalContent: action("_CurrentOrganizationStoreBase.launchExternalContent"),
    });
    this.sessionStore = new SessionStore(
      organization,
      subscriber,
      deps.apiClient,
      deps.debugLog,
      deps.crashReporter ?? null,
      deps.earlySession ?? null,
    );
    this.start();
  }

  /** Runs from construction until this store is replaced. */
  protected override onStart(): void {
    this.own(
      reaction(
        () => this.sessionStore.sessionExpired,
        (expired) => {
          if (expired)
            inBackground(this.deps.subscriberStore.identityStore.expireIdentity(), "Expiring the identity");
        },
      ),
    );
  }

  /** The feed; built by its first reader and kept, with this store, for this organization. */
  get contentItemsStore(): ContentItemsStore {
    this.feed ??= this.own(
      new ContentItemsStore(
        this.deps.apiClient,
        this.organization,
        this.sessionStore,
        this.subscriber,
        Date.now,
        (content, source) => this.loadStoreForContent(content, source),
        this.storyChanges,
      ),
    );
    return this.feed;
  }

  /**
   * The alerts; built by their first reader and kept for this organization. Their first page waits for
   * the feed's when both are on their way: on a slow connection the two would share it, and the feed is
   * what shows. The alerts come first at a start (the badge asks for them), so the question waits for the
   * screens' turn to render, by which time a feed on screen has been built.
   */
  get notificationItemsStore(): NotificationItemsStore {
    this.alerts ??= this.own(
      new NotificationItemsStore(
        this.deps.apiClient,
        this.organization,
        this.deps.notificationItemsRepo,
        this.sessionStore,
        this.subscriber,
        () => afterRendering().then(() => this.feed?.firstPage ?? null),
        this.storyChanges,
      ),
    );
    return this.alerts;
  }

  /** The employee directory, loading from page 1 when first read, then kept for this organization. */
  get employeeDirectory(): EmployeeDirectoryStore {
    this.directory ??= new EmployeeDirectoryStore(this.deps.apiClient, this.organization, this.subscriber);
    return this.directory;
  }

  /** A new employee search for each opening; the search screen starts and disposes it. */
  get employeeDirectorySearchForm(): EmployeeSearchFormStore {
    return new EmployeeSearchFormStore(this.deps.apiClient, this.organization, this.subscriber);
  }

  /** The story search, kept with its text, type and answers for this organization. */
  get storySearchForm(): StorySearchFormStore {
    this.search ??= this.own(
      new StorySearchFormStore(this.deps.apiClient, this.organization, this.sessionStore, this.subscriber),
    );
    return this.search;
  }

  /** The user's preferences, shared while observed; read again after nothing observed them, loaded afresh. */
  get userPreferences(): UserPreferencesStore {
    return this.openUserPreferences();
  }

  /** A new preferences store, loading at once: the preferences screen takes one for each opening. */
  openUserPreferences(): UserPreferencesStore {
    return new UserPreferencesStore(this.deps.apiClient, this.organization, this.subscriber);
  }

  get isMobileOnly(): boolean {
    return this.organization.isMobileOnly;
  }

  markContentClicked(content: Content, source: string): void {
    this.storyChanges.apply(content.id, "viewed");
    inBackground(this.deps.trackingManager.trackContentEvent(content, "click", source), "Tracking a click");
  }

  dismissContent(content: Content, source: string): void {
    this.storyChanges.apply(content.id, "dismissed");
    inBackground(
      this.deps.trackingManager.trackContentEvent(content, "dismiss", source),
      "Tracking a dismissal",
    );
  }

  launchExternalContent(content: Content, source: string): void {
    const address = content.externalUrl;
    if (!address) return;
    this.markContentClicked(content, source);
    inBackground(this.deps.launchService.launchUrl(address), "Opening a story");
  }

  /** A new store for the story screen, kept for the page that opens next with `storeForStory`. */
  loadStoreForContent(content: Content, source: string): ContentStore {
    this.openedStory = new ContentStore(
      this.deps.apiClient,
      content,
      source,
      this.deps.storyServices ?? null,
    );
    return this.openedStory;
  }

  /** The story page's store: the one loaded for this opening, or a new one (a page built again). */
  storeForStory({ content, source }: { content: Content; source: string }): ContentStore {
    const opened = this.openedStory;
    if (opened !== null && opened.content === content && opened.source === source) return opened;
    return this.loadStoreForContent(content, source);
  }

  logContentImpression(content: Content, source: string): void {
    this.deps.impressionsLogger.logImpression(content, source);
  }

  async sendContactMessage(message: string): Promise<Either<boolean>> {
    const result = await this.deps.apiClient.postContactUs(this.organization.id, this.subscriber.id, message);
    if (result.isSuccess) return Either.success(true);
    return Either.failure(result.error ?? new Error("Unknown Error"));
  }
}

/** Builds the store of one organization and subscriber; what the app's organization store code hands out. */
export const createCurrentOrganizationStore = (
  organization: Organization,
  subscriber: Subscriber,
  deps: CurrentOrganizationDeps,
): CurrentOrganizationStore => new CurrentOrganizationStore(organization, subscriber, deps);
