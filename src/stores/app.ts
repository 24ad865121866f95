import {
  action,
  autorun,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import type { TarnelDatabase } from "../db/tarnelDatabase";
import { SIGN_IN_TEXTS } from "../messages/signInTexts";
import type { ContentNotification } from "../models/content";
import { type Identity, IdentityStatus } from "../models/identity";
import type { Organization, OrganizationLink } from "../models/organization";
import type { Session } from "../models/session";
import type { Subscriber } from "../models/subscriber";
import { TrackingEvent } from "../models/trackingEvent";
import type { ApiClient } from "../networking/apiClient";
import { firstPageCacheKey } from "../networking/contentCacheKeys";
import { isOfflineFailure } from "../networking/failureKind";
import type { AppBadge } from "../platform/appBadge";
import type { CrashReporter } from "../platform/crashReporter";
import type { DeepLinks } from "../platform/deepLinks";
import type { DeviceInfo } from "../platform/deviceInfo";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { SecureStore } from "../platform/secureStore";
import type { StartRecordStore } from "../platform/startRecord";
import type { NotificationPermissionState, SystemSettings } from "../platform/systemSettings";
import { IdentityRepo } from "../repos/identityRepo";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { SubscriberRepo } from "../repos/subscriberRepo";
import type { LaunchService } from "../services/launchService";
import type { MessagingService } from "../services/messagingService";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import type { ImpressionsLogger } from "../tracking/impressionsLogger";
import type { Outbox } from "../tracking/outbox";
import type { TrackingManager } from "../tracking/trackingManager";
import { inBackground } from "../utils/background";
import type { Either } from "../utils/either";
import type { ConnectivityStore } from "./connectivityStore";
import type { StoryServices } from "./contentStore";
import type { CurrentOrganizationStore } from "./currentOrganizationStore";
import { IdentityStore } from "./identityStore";
import type { OrganizationStoreCode, OrganizationStoreFactory } from "./organizationStoreCode";
import { OutboxStore } from "./outboxStore";
import { isUnreachable } from "./requestOutcome";
import { Scope } from "./scope";
import { startSession } from "./sessionStore";
import { SubscriberStore } from "./subscriberStore";

/** The session the tracking events of the last subscriber and organization were built for. */
const TRACKING_SESSION_KEY = "trackingSession";

/** How long to wait before fetching the organization store's code again after a failure. */
const ORGANIZATION_CODE_RETRY_MS = 5_000;

/** Who is signed in and the organization selected last time: enough to start a session. */
interface EarlyPair {
  readonly identity: Identity;
  readonly organizationId: number;
}

interface EarlySession extends EarlyPair {
  readonly start: Promise<Either<Session>>;
}

function sameEarlyPair(a: EarlyPair | null, b: EarlyPair | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.identity === b.identity && a.organizationId === b.organizationId)
  );
}

/** The same pair of organization and subscriber records: no new organization store is due. */
function sameOrganizationPair(
  a: readonly [Organization | null, Subscriber | null, OrganizationStoreFactory | null],
  b: readonly [Organization | null, Subscriber | null, OrganizationStoreFactory | null],
): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

export interface AppServices {
  readonly analyticsManager: AnalyticsManager;
  readonly apiClient: ApiClient;
  readonly database: TarnelDatabase;
  /** What could not be sent for want of the service, kept to send later. */
  readonly outbox: Outbox;
  readonly connectivity: Pick<ConnectivityStore, "online">;
  readonly impressionsLogger: ImpressionsLogger;
  readonly launchService: LaunchService;
  readonly messagingService: MessagingService;
  readonly trackingManager: TrackingManager;
  readonly organizationStores: OrganizationStoreCode;
  /** What the story screen uses of the device; stories open without them in tests that leave them out. */
  readonly storyServices?: StoryServices;
}

export interface AppPlatform {
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly crashReporter: CrashReporter;
  readonly deepLinks: DeepLinks;
  readonly deviceInfo: DeviceInfo;
  readonly appBadge: AppBadge;
  readonly systemSettings: SystemSettings;
  readonly debugLog?: (line: string) => void;
  /** What the home draws from before the database is open; in memory when absent. */
  readonly startRecord?: StartRecordStore;
}

/** The application-wide store: sign-in, subscriber, the current organization and the reactions tying them. */
export class App extends Scope {
  readonly identityRepo: IdentityRepo;
  readonly identityStore: IdentityStore;
  readonly subscriberStore: SubscriberStore;
  readonly notificationItemsRepo: NotificationItemsRepo;
  readonly outboxStore: OutboxStore;
  appVersion = "";
  pendingContentNotification: ContentNotification | null = null;
  /** A sign-in link that could not be checked for want of a connection; kept to try again. */
  offlineLink: string | null = null;
  /** Counts the sign-in links that failed for want of a connection, so each one can be answered. */
  offlineLinkFailures = 0;
  /** The store of the selected organization and subscriber; built and disposed by a reaction. */
  private organizationStore: CurrentOrganizationStore | null = null;
  /**
   * A session started at app start beside the device reads of the subscriber and its organizations, for
   * the organization selected last time; the organization store of that pair takes it over.
   */
  private earlySession: EarlySession | null = null;
  /** The organization store's code once it is here; until then a selected organization has no store yet. */
  private organizationFactory: OrganizationStoreFactory | null = null;
  private organizationCodeLoading = false;
  private organizationCodeRetry: ReturnType<typeof setTimeout> | null = null;
  /** The push-token registration under way, so that a new copy of the subscriber does not start another. */
  private tokenSending: Promise<void> | null = null;

  constructor(
    readonly services: AppServices,
    private readonly platform: AppPlatform,
  ) {
    super();
    const { apiClient, database, organizationStores } = services;
    const { preferences, secureStore, crashReporter, deviceInfo } = platform;
    this.organizationFactory = "ready" in organizationStores ? organizationStores.ready : null;
    this.identityRepo = new IdentityRepo({ preferences, secureStore, crashReporter });
    this.identityStore = new IdentityStore(this.identityRepo, apiClient, () => deviceInfo.getDeviceId());
    this.subscriberStore = new SubscriberStore(
      apiClient,
      this.identityStore,
      new SubscriberRepo({ database, preferences, crashReporter, startRecord: platform.startRecord }),
      crashReporter,
      platform.debugLog,
    );
    this.notificationItemsRepo = new NotificationItemsRepo(database, crashReporter);
    this.outboxStore = new OutboxStore(
      services.outbox,
      this.subscriberStore,
      services.connectivity,
      crashReporter,
    );
    makeObservable<
      App,
      | "setPendingContentNotification"
      | "organizationStore"
      | "replaceOrganizationStore"
      | "setOfflineLink"
      | "organizationFactory"
    >(this, {
      organizationFactory: observableRef,
      offlineLink: observable,
      offlineLinkFailures: observable,
      setOfflineLink: action("_AppBase.setOfflineLink"),
      clearOfflineLink: action("_AppBase.clearOfflineLink"),
      appVersion: observable,
      pendingContentNotification: observableRef,
      organizationStore: observableRef,
      currentOrganization: computed({ name: "_AppBase.currentOrganization" }),
      contentNotification: computed({ name: "_AppBase.contentNotification" }),
      logout: action("_AppBase.logout"),
      signedOutElsewhere: action("_AppBase.signedOutElsewhere"),
      clearContentNotification: action("_AppBase.clearContentNotification"),
      setPendingContentNotification: action("_AppBase.setPendingContentNotification"),
      replaceOrganizationStore: action("_AppBase.replaceOrganizationStore"),
    });

    this.start();
    this.listenForLaunchLink();
    inBackground(this.loadAppVersion(), "Reading the app version");
  }

  /** Starts the process-wide reactions and listeners; `dispose()` stops every one of them. */
  protected override onStart(): void {
    const { messagingService } = this.services;
    this.subscriberStore.start();
    const { apiClient } = this.services;
    this.own(
      this.subscriberStore,
      apiClient.onSignedOut(() => this.signedOutElsewhere()),
      apiClient.onCredentialsFailure((error) => {
        // Out of reach of the token server says nothing about the sign-in: keep it and try again later.
        if (isUnreachable(error)) return;
        inBackground(
          this.identityStore.expireIdentity(IdentityStatus.authExpired, SIGN_IN_TEXTS.sessionEnded),
          "Expiring the identity",
        );
      }),
      // First, so that every reaction below sees the organization store of the current pair.
      reaction(
        () =>
          [
            this.subscriberStore.selectedOrganization,
            this.subscriberStore.currentSubscriber,
            this.organizationFactory,
          ] as const,
        ([organization, subscriber]) => this.replaceOrganizationStore(organization, subscriber),
        { name: "Current Organization Builder", fireImmediately: true, equals: sameOrganizationPair },
      ),
      reaction(
        () => {
          const identity = this.subscriberStore.authenticatedIdentity;
          const organizationId = this.subscriberStore.storedSelectionId;
          // Only while the subscriber is still being read: later the organization store starts its own.
          return identity !== null && organizationId !== null && this.subscriberStore.loadingSubscriber
            ? { identity, organizationId }
            : null;
        },
        (pair) => {
          if (pair !== null && this.organizationStore === null) this.startEarlySession(pair);
        },
        { name: "Early Session Starter", fireImmediately: true, equals: sameEarlyPair },
      ),
      this.platform.deepLinks.subscribe((link) =>
        inBackground(this.processLink(link), "Signing in from a link"),
      ),
      reaction(
        () => [
          this.subscriberStore.currentSubscriber,
          this.subscriberStore.selectedOrganization,
          this.currentOrganization,
          // A session that could not be started at first (no connection) and was started later.
          this.currentOrganization?.sessionStore.current ?? null,
        ],
        () => inBackground(this.updateTrackingManager(), "Updating the tracking identifiers"),
        { name: "Tracking Variables Updater", fireImmediately: true },
      ),
      reaction(
        () => this.subscriberStore.currentSubscriber,
        (subscriber) => {
          messagingService.setCurrentSubscriber(subscriber);
          if (subscriber) inBackground(this.ensurePushTokenIsSent(), "Registering the push token");
        },
        {
          name: "Push Token Publisher",
          fireImmediately: true,
          // A new copy of the same subscriber (a pruned link, a refresh) is no reason to register again.
          equals: (a: Subscriber | null, b: Subscriber | null) =>
            a === b || (a !== null && b !== null && a.id === b.id),
        },
      ),
      messagingService.subscribe((notification) => this.setPendingContentNotification(notification)),
      autorun(() => this.switchOrganizationForNotification(), { name: "Notfication org switcher" }),
    );
    this.outboxStore.start();
    this.own(
      this.outboxStore,
      this.services.outbox.onSettled((entry, outcome) => {
        if (outcome === "accepted" && entry.kind === "tracking_event") this.showDelivered(entry.payload);
      }),
    );
    inBackground(this.updateBadging(), "Updating the badge");
  }

  /** Stops every reaction and listener of the store and of the organization store it holds. */
  override dispose(): void {
    super.dispose();
    this.replaceOrganizationStore(null, null);
    if (this.organizationCodeRetry !== null) clearTimeout(this.organizationCodeRetry);
    this.organizationCodeRetry = null;
  }

  get crashReporter(): CrashReporter {
    return this.platform.crashReporter;
  }

  /** The store of the selected organization and subscriber; a new one for each new pair. */
  get currentOrganization(): CurrentOrganizationStore | null {
    return this.organizationStore;
  }

  private startEarlySession(pair: EarlyPair): void {
    if (this.earlySession !== null && sameEarlyPair(this.earlySession, pair)) return;
    const { identity, organizationId } = pair;
    // A sign-in always names its user; without one there is no subscriber to start a session for.
    if (identity.userId === null) return;
    const start = startSession(
      this.services.apiClient,
      organizationId,
      identity.userId,
      this.platform.crashReporter,
    );
    this.earlySession = { ...pair, start };
    // The feed's first page is read from the cache meanwhile; it is asked for once the session is here.
    this.services.apiClient.readCachedAnswerAhead(
      firstPageCacheKey({ organizationId, subscriberId: identity.userId }),
    );
  }

  /** The early session of this pair and sign-in, once; none for another (its answer is dropped). */
  private takeEarlySession(
    organization: Organization,
    subscriber: Subscriber,
  ): Promise<Either<Session>> | null {
    const early = this.earlySession;
    this.earlySession = null;
    return early !== null &&
      early.identity === this.subscriberStore.authenticatedIdentity &&
      early.organizationId === organization.id &&
      early.identity.userId === subscriber.id
      ? early.start
      : null;
  }

  private replaceOrganizationStore(organization: Organization | null, subscriber: Subscriber | null): void {
    const previous = this.organizationStore;
    if (previous && previous.organization === organization && previous.subscriber === subscriber) return;
    // The replaced store must not act any more.
    previous?.dispose();
    const factory = this.organizationFactory;
    if (organization && subscriber && factory === null) this.loadOrganizationCode();
    this.organizationStore =
      organization && subscriber && factory
        ? factory(organization, subscriber, {
            apiClient: this.services.apiClient,
            impressionsLogger: this.services.impressionsLogger,
            trackingManager: this.services.trackingManager,
            notificationItemsRepo: this.notificationItemsRepo,
            launchService: this.services.launchService,
            subscriberStore: this.subscriberStore,
            crashReporter: this.platform.crashReporter,
            debugLog: this.platform.debugLog,
            storyServices: this.services.storyServices,
            earlySession: this.takeEarlySession(organization, subscriber),
          })
        : null;
  }

  /** Fetches the organization store's code once; a failed fetch is tried again a little later. */
  private loadOrganizationCode(): void {
    const code = this.services.organizationStores;
    if (this.organizationCodeLoading || this.organizationCodeRetry !== null || !("load" in code)) return;
    this.organizationCodeLoading = true;
    code.load().then(
      (factory) => {
        this.organizationCodeLoading = false;
        runInAction(() => {
          this.organizationFactory = factory;
        });
      },
      (error: unknown) => {
        this.organizationCodeLoading = false;
        this.platform.crashReporter.recordError(error, "Loading the organization's screens failed");
        if (!this.running) return;
        this.organizationCodeRetry = setTimeout(() => {
          this.organizationCodeRetry = null;
          const { selectedOrganization, currentSubscriber } = this.subscriberStore;
          if (this.running && selectedOrganization && currentSubscriber) this.loadOrganizationCode();
        }, ORGANIZATION_CODE_RETRY_MS);
      },
    );
  }

  /** The pushed story, once its organization is the current one. */
  get contentNotification(): ContentNotification | null {
    const pending = this.pendingContentNotification;
    const current = this.currentOrganization;
    return pending && current && current.organization.id === pending.organizationId ? pending : null;
  }

  clearContentNotification(): void {
    this.pendingContentNotification = null;
  }

  private setPendingContentNotification(notification: ContentNotification): void {
    this.pendingContentNotification = notification;
  }

  async logout(): Promise<void> {
    const { apiClient } = this.services;
    // Before the stored identity goes, so that a renewal answered meanwhile is not stored again.
    apiClient.endSignIn();
    await this.identityStore.clearIdentity();
    // Nothing of this sign-in may go out with the next one's credentials.
    await this.outboxStore
      .clear()
      .catch((error: unknown) =>
        this.platform.crashReporter.recordError(error, "Outbox: emptying at sign-out"),
      );
    await this.services.messagingService.clearToken();
    await this.notificationItemsRepo.clearSeen();
    this.subscriberStore.clearSubscriberInfo();
    this.services.trackingManager.clearShouldTrackLogin();
    inBackground(this.platform.preferences.remove(TRACKING_SESSION_KEY), "Forgetting the tracking session");
    apiClient.doLogout();
    apiClient.announceSignOut();
  }

  /**
   * The log-out of a sign-in that ended in another tab: that tab cleared what the tabs share (or a new
   * sign-in holds it now), so this one forgets only its own part, and lands on sign-in.
   */
  signedOutElsewhere(): void {
    this.services.apiClient.endSignIn();
    this.identityStore.forgetIdentity();
    this.services.messagingService.forgetSubscriber();
    this.subscriberStore.clearSubscriberInfo();
    this.services.trackingManager.clearShouldTrackLogin();
    this.services.apiClient.doLogout();
  }

  launchUrl(url: string): Promise<boolean> {
    return this.services.launchService.launchUrl(url);
  }

  launchMailTo(address: string): void {
    inBackground(this.services.launchService.launchMailTo(address), "Starting an e-mail");
  }

  launchTel(phoneNumber: string): void {
    inBackground(this.services.launchService.launchTel(phoneNumber), "Starting a call");
  }

  launchEmailClient(): Promise<void> {
    return this.services.launchService.launchEmailClient();
  }

  launchCustomLink(link: OrganizationLink): void {
    inBackground(this.services.trackingManager.trackCustomLinkEvent(link), "Tracking a custom link");
    inBackground(this.services.launchService.launchExternalUrl(link.url), "Opening a custom link");
  }

  registerForPush(): Promise<void> {
    return this.services.messagingService.requestPermissions();
  }

  getPushToken(): Promise<string | null> {
    return this.services.messagingService.getPushToken();
  }

  shouldShowPushSetup(): Promise<boolean> {
    return this.services.messagingService.shouldShowPushSetup();
  }

  /** One registration at a time: a call while one is under way shares it. */
  ensurePushTokenIsSent(): Promise<void> {
    if (this.tokenSending === null) {
      this.tokenSending = this.services.messagingService.ensureTokenIsSent().finally(() => {
        this.tokenSending = null;
      });
    }
    return this.tokenSending;
  }

  /** The system's notification page of this app; false where the platform has none (a browser). */
  openNotificationSettings(): Promise<boolean> {
    return this.platform.systemSettings.openNotificationSettings();
  }

  notificationPermission(): NotificationPermissionState {
    return this.platform.systemSettings.notificationPermission();
  }

  private listenForLaunchLink(): void {
    const { deepLinks } = this.platform;
    inBackground(
      deepLinks.getInitialLink().then((link) => {
        if (link === null) return;
        // Once read, the code must not stay in the address bar or the history.
        deepLinks.clearLaunchLink();
        return this.processLink(link);
      }),
      "Signing in from the launch link",
    );
  }

  private async processLink(link: string): Promise<void> {
    if (!link.includes("OAuth")) return;
    this.platform.crashReporter.log("Exchanging auth code for access token from launched uri.");
    const result = await this.identityStore.authenticate(link);
    this.setOfflineLink(result.isFailure && isOfflineFailure(result.error) ? link : null);
  }

  /** Tries the sign-in link kept while offline again; it stays kept while the connection is still missing. */
  async retryOfflineLink(): Promise<void> {
    const link = this.offlineLink;
    if (link !== null) await this.processLink(link);
  }

  /** Forgets the kept sign-in link (the user closed the offline page). */
  clearOfflineLink(): void {
    this.offlineLink = null;
  }

  private setOfflineLink(link: string | null): void {
    this.offlineLink = link;
    if (link !== null) this.offlineLinkFailures += 1;
  }

  private async updateTrackingManager(): Promise<void> {
    const { trackingManager, analyticsManager } = this.services;
    const subscriberId = this.subscriberStore.currentSubscriber?.id ?? null;
    const organizationId = this.subscriberStore.selectedOrganization?.id ?? null;
    const current = this.currentOrganization;
    analyticsManager.setUserId(subscriberId);
    analyticsManager.setOrganizationId(organizationId);
    // All three at once, of the organization store's own pair: until its session is known, no event is built
    // (an event of the new organization with the old one's session would be refused, or counted wrongly).
    trackingManager.setIdentifiers({
      userId: current?.subscriber.id ?? subscriberId,
      organizationId: current?.organization.id ?? organizationId,
      sessionId: current?.sessionStore.current?.id ?? null,
    });
    if (current === null) return;
    const session = await current.sessionStore.session();
    // A slow session of an organization left meanwhile must not name the new one's.
    if (this.currentOrganization !== current) return;
    const pair = { subscriberId: current.subscriber.id, organizationId: current.organization.id };
    // Started offline, what the reader does is counted under the session of this pair used last.
    const sessionId =
      session?.id ?? (current.sessionStore.unreachable ? await this.readTrackingSession(pair) : null);
    if (this.currentOrganization !== current) return;
    trackingManager.setIdentifiers({
      userId: pair.subscriberId,
      organizationId: pair.organizationId,
      sessionId,
    });
    if (session) {
      inBackground(
        this.platform.preferences.setString(
          TRACKING_SESSION_KEY,
          JSON.stringify({ ...pair, sessionId: session.id }),
        ),
        "Keeping the tracking session",
      );
      await trackingManager.trackLoginSuccessful();
    }
  }

  /**
   * A click or dismissal made offline, now delivered, shown again on the lists held: pages fetched before it
   * reached the service (at a start, say) still carry the story as neither viewed nor dismissed.
   */
  private showDelivered(payload: string): void {
    const current = this.currentOrganization;
    let event: TrackingEvent;
    try {
      event = TrackingEvent.fromJson(JSON.parse(payload));
    } catch {
      return;
    }
    if (
      current === null ||
      event.postId === null ||
      event.organizationId !== current.organization.id ||
      event.userId !== current.subscriber.id ||
      (event.eventType !== "dismiss" && event.eventType !== "click")
    )
      return;
    // Through the one place every list holding the story follows; no list is built for it.
    current.storyChanges.apply(event.postId, event.eventType === "dismiss" ? "dismissed" : "viewed");
  }

  /** The session last used for events of this subscriber and organization, if it is the one kept. */
  private async readTrackingSession(pair: {
    subscriberId: number;
    organizationId: number;
  }): Promise<number | null> {
    try {
      const text = await this.platform.preferences.getString(TRACKING_SESSION_KEY);
      const kept: unknown = text === null ? null : JSON.parse(text);
      if (
        typeof kept === "object" &&
        kept !== null &&
        "subscriberId" in kept &&
        "organizationId" in kept &&
        "sessionId" in kept &&
        kept.subscriberId === pair.subscriberId &&
        kept.organizationId === pair.organizationId &&
        typeof kept.sessionId === "number" &&
        Number.isSafeInteger(kept.sessionId)
      )
        return kept.sessionId;
    } catch {
      // Unreadable: no session, as without one.
    }
    return null;
  }

  /** Brings the organization of a pushed story forward; runs again as its inputs change. */
  private switchOrganizationForNotification(): void {
    const pending = this.pendingContentNotification;
    if (pending === null) return;
    if (this.currentOrganization?.organization.id === pending.organizationId) return;
    const store = this.subscriberStore;
    if (store.loadingSubscriber || store.loadingOrganizations) return;
    // Not loaded yet counts as loading: the stored identity, the subscriber of a sign-in, its organizations.
    if (this.identityStore.identity === null) return;
    if (store.authenticatedIdentity) {
      const subscriber = store.currentSubscriber;
      if (subscriber === null) return;
      if (subscriber && subscriber.organizations.length > 0 && store.organizations.length === 0) return;
    }
    if (store.organizations.some((organization) => organization.id === pending.organizationId)) {
      store.selectOrganziation(pending.organizationId);
    } else {
      this.clearContentNotification();
    }
  }

  /** Mirrors the new-alert count of the current organization on the app icon, where badges exist. */
  private async updateBadging(): Promise<void> {
    const badge = this.platform.appBadge;
    const stillRunning = this.currentRun();
    if (!(await badge.isSupported())) return;
    // Disposed while asking: nothing more to start.
    if (!stillRunning()) return;
    this.own(
      reaction(
        () => this.currentOrganization?.notificationItemsStore.alertedNumber ?? null,
        (count) => {
          if (count === null) return;
          // A refused badge changes nothing else.
          (count < 1 ? badge.remove() : badge.setCount(count)).catch(() => undefined);
        },
        { fireImmediately: true },
      ),
    );
  }

  private async loadAppVersion(): Promise<void> {
    const info = await this.platform.deviceInfo.getPackageInfo();
    action("App version load", () => {
      this.appVersion = `${info.version}+${info.buildNumber}`;
    })();
  }
}
