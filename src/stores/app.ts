import { action, autorun, computed, makeObservable, observable, observableRef, reaction } from "mobx";
import type { TarnelDatabase } from "../db/tarnelDatabase";
import type { ContentNotification } from "../models/content";
import type { OrganizationLink } from "../models/organization";
import type { ApiClient } from "../networking/apiClient";
import type { AppBadge } from "../platform/appBadge";
import type { CrashReporter } from "../platform/crashReporter";
import type { DeepLinks } from "../platform/deepLinks";
import type { DeviceInfo } from "../platform/deviceInfo";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { SecureStore } from "../platform/secureStore";
import type { NotificationPermissionState, SystemSettings } from "../platform/systemSettings";
import { IdentityRepo } from "../repos/identityRepo";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { SubscriberRepo } from "../repos/subscriberRepo";
import type { LaunchService } from "../services/launchService";
import type { MessagingService } from "../services/messagingService";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import type { ImpressionsLogger } from "../tracking/impressionsLogger";
import type { TrackingManager } from "../tracking/trackingManager";
import { inBackground } from "../utils/background";
import { CurrentOrganizationStore } from "./currentOrganizationStore";
import { IdentityStore } from "./identityStore";
import { SubscriberStore } from "./subscriberStore";

export interface AppServices {
  readonly analyticsManager: AnalyticsManager;
  readonly apiClient: ApiClient;
  readonly database: TarnelDatabase;
  readonly impressionsLogger: ImpressionsLogger;
  readonly launchService: LaunchService;
  readonly messagingService: MessagingService;
  readonly trackingManager: TrackingManager;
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
}

/** The application-wide store: sign-in, subscriber, the current organization and the reactions tying them. */
export class App {
  readonly identityRepo: IdentityRepo;
  readonly identityStore: IdentityStore;
  readonly subscriberStore: SubscriberStore;
  readonly notificationItemsRepo: NotificationItemsRepo;
  appVersion = "";
  pendingContentNotification: ContentNotification | null = null;
  private readonly disposers: (() => void)[] = [];
  private lastOrganizationStore: CurrentOrganizationStore | null = null;

  constructor(
    readonly services: AppServices,
    private readonly platform: AppPlatform,
  ) {
    const { apiClient, database } = services;
    const { preferences, secureStore, crashReporter, deviceInfo } = platform;
    this.identityRepo = new IdentityRepo({ preferences, secureStore, crashReporter });
    this.identityStore = new IdentityStore(this.identityRepo, apiClient, () => deviceInfo.getDeviceId());
    this.subscriberStore = new SubscriberStore(
      apiClient,
      this.identityStore,
      new SubscriberRepo({ database, preferences, crashReporter }),
      crashReporter,
      platform.debugLog,
    );
    this.notificationItemsRepo = new NotificationItemsRepo(database, crashReporter);
    makeObservable<App, "setPendingContentNotification">(this, {
      appVersion: observable,
      pendingContentNotification: observableRef,
      currentOrganization: computed({ name: "_AppBase.currentOrganization", keepAlive: true }),
      contentNotification: computed({ name: "_AppBase.contentNotification" }),
      logout: action("_AppBase.logout"),
      clearContentNotification: action("_AppBase.clearContentNotification"),
      setPendingContentNotification: action("_AppBase.setPendingContentNotification"),
    });

    apiClient.credentialsRefreshedCallback = (credentials) => this.identityRepo.putCredentials(credentials);
    apiClient.credentialsFailureCallback = () => {
      inBackground(this.identityStore.expireIdentity(), "Expiring the identity");
    };
    this.listenForLinks();
    void this.updateBadging();
    this.disposers.push(
      reaction(
        () => [
          this.subscriberStore.currentSubscriber,
          this.subscriberStore.selectedOrganization,
          this.currentOrganization,
        ],
        () => inBackground(this.updateTrackingManager(), "Updating the tracking variables"),
        { name: "Tracking Variables Updater", fireImmediately: true },
      ),
      reaction(
        () => this.subscriberStore.currentSubscriber,
        (subscriber) => {
          services.messagingService.setCurrentSubscriber(subscriber);
          if (subscriber) void services.messagingService.ensureTokenIsSent();
        },
        { name: "Push Token Publisher", fireImmediately: true },
      ),
    );
    this.disposers.push(
      services.messagingService.subscribe((notification) => this.setPendingContentNotification(notification)),
      autorun(() => this.switchOrganizationForNotification(), { name: "Notfication org switcher" }),
    );
    inBackground(this.loadAppVersion(), "Reading the app version");
  }

  get crashReporter(): CrashReporter {
    return this.platform.crashReporter;
  }

  /** The store of the selected organization and subscriber; a new one for each new pair. */
  get currentOrganization(): CurrentOrganizationStore | null {
    const organization = this.subscriberStore.selectedOrganization;
    const subscriber = this.subscriberStore.currentSubscriber;
    const previous = this.lastOrganizationStore;
    if (previous && previous.organization === organization && previous.subscriber === subscriber)
      return previous;
    // The replaced store must not act any more.
    previous?.dispose();
    this.lastOrganizationStore =
      organization && subscriber
        ? new CurrentOrganizationStore(organization, subscriber, {
            apiClient: this.services.apiClient,
            impressionsLogger: this.services.impressionsLogger,
            trackingManager: this.services.trackingManager,
            notificationItemsRepo: this.notificationItemsRepo,
            launchService: this.services.launchService,
            subscriberStore: this.subscriberStore,
            debugLog: this.platform.debugLog,
          })
        : null;
    return this.lastOrganizationStore;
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
    await this.identityStore.clearIdentity();
    await this.services.messagingService.clearToken();
    await this.notificationItemsRepo.clearSeen();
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
    void this.services.trackingManager.trackCustomLinkEvent(link);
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

  ensurePushTokenIsSent(): Promise<void> {
    return this.services.messagingService.ensureTokenIsSent();
  }

  /** The system's notification page of this app; false where the platform has none (a browser). */
  openNotificationSettings(): Promise<boolean> {
    return this.platform.systemSettings.openNotificationSettings();
  }

  notificationPermission(): NotificationPermissionState {
    return this.platform.systemSettings.notificationPermission();
  }

  private listenForLinks(): void {
    const { deepLinks } = this.platform;
    this.disposers.push(deepLinks.subscribe((link) => void this.processLink(link)));
    void deepLinks.getInitialLink().then((link) => {
      if (link === null) return;
      // Once read, the code must not stay in the address bar or the history.
      deepLinks.clearLaunchLink();
      void this.processLink(link);
    });
  }

  private async processLink(link: string): Promise<void> {
    if (!link.includes("OAuth")) return;
    this.platform.crashReporter.log("Exchanging auth code for access token from launched uri.");
    await this.identityStore.authenticate(link);
  }

  private async updateTrackingManager(): Promise<void> {
    const { trackingManager, analyticsManager } = this.services;
    const subscriberId = this.subscriberStore.currentSubscriber?.id ?? null;
    const organizationId = this.subscriberStore.selectedOrganization?.id ?? null;
    const current = this.currentOrganization;
    trackingManager.userId = subscriberId;
    trackingManager.organizationId = organizationId;
    analyticsManager.setUserId(subscriberId);
    analyticsManager.setOrganizationId(organizationId);
    if (current === null) return;
    const session = await current.sessionStore.session();
    trackingManager.sessionId = session?.id ?? null;
    if (session) await trackingManager.trackLoginSuccessful();
  }

  /** Brings the organization of a pushed story forward; runs again as its inputs change. */
  private switchOrganizationForNotification(): void {
    const pending = this.pendingContentNotification;
    if (pending === null) return;
    if (this.currentOrganization?.organization.id === pending.organizationId) return;
    const store = this.subscriberStore;
    if (store.loadingSubscriber || store.loadingOrganizations) return;
    if (store.organizations.some((organization) => organization.id === pending.organizationId)) {
      store.selectOrganziation(pending.organizationId);
    } else {
      this.clearContentNotification();
    }
  }

  /** Mirrors the new-alert count of the current organization on the app icon, where badges exist. */
  private async updateBadging(): Promise<void> {
    const badge = this.platform.appBadge;
    if (!(await badge.isSupported())) return;
    this.disposers.push(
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
