import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from "mobx";
import { type Identity, IdentityStatus } from "../models/identity";
import type { Link } from "../models/link";
import { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { ApiClientAppNoPermission } from "../networking/apiErrors";
import type { CrashReporter } from "../platform/crashReporter";
import type { StoredCopy } from "../repos/subscriberRepo";
import { inBackground } from "../utils/background";
import type { Either } from "../utils/either";
import { failureMessage, type IdentityStore } from "./identityStore";
import { isRefusal, isUnreachable, settled } from "./requestOutcome";

export const SUBSCRIBER_MAX_AGE_MS = 4 * 60 * 60 * 1000;
export const ORGANIZATION_MAX_AGE_MS = 8 * 60 * 60 * 1000;
/** How long to wait before asking again when the service could not be reached and nothing is held. */
export const UNREACHABLE_RETRY_MS = 15_000;

/** The device copies of the subscriber, its organizations and the selection. */
export interface SubscriberStorage {
  readSelectedOrganizationId(): Promise<number | null>;
  putSelectedOrganizationId(id: number): Promise<unknown>;
  removeSelectedOrganizationId(): Promise<unknown>;
  readSubscriber(id: number, maxAgeMs: number): Promise<StoredCopy<Subscriber> | null>;
  putSubscriber(subscriber: Subscriber): Promise<unknown>;
  removeSubscriber(id: number): unknown;
  readOrganization(id: number, maxAgeMs: number): Promise<StoredCopy<Organization> | null>;
  putOrganization(organization: Organization): Promise<unknown>;
  clearOrganizations(): Promise<unknown>;
}

export type SubscriberApi = Pick<ApiClient, "getSubscriber" | "getOrganization">;

/** Plain character-code order, case-sensitive, without locale. */
const byName = (a: Organization, b: Organization) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Who the signed-in person is, their organizations, and which one is selected. */
export class SubscriberStore {
  currentSubscriber: Subscriber | null = null;
  private selectedOrganizationId: number | null = null;
  loadingSubscriber = false;
  loadingOrganizations = false;
  organizations: Organization[] = [];
  /** The service could not be reached and the device holds no subscriber; a retry is due. */
  waitingForService = false;
  private disposers: (() => void)[] = [];
  /** A copy made only to drop a forbidden organization link; it must not start another load. */
  private prunedSubscriber: Subscriber | null = null;
  /** Bumped by every subscriber load and by clearing: an older load's answer no longer belongs. */
  private subscriberLoad = 0;
  private organizationsLoad = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The stored selection, read at construction beside the identity's own read, for the first load: the
   * session of the organization selected last time can then start as soon as the sign-in is known.
   */
  private earlySelection: Promise<number | null> | null = null;

  constructor(
    private readonly apiClient: SubscriberApi,
    readonly identityStore: IdentityStore,
    private readonly repo: SubscriberStorage,
    private readonly crashReporter: CrashReporter,
    private readonly debugLog: (line: string) => void = () => {},
    private readonly retryDelayMs = UNREACHABLE_RETRY_MS,
  ) {
    makeObservable<
      SubscriberStore,
      "selectedOrganizationId" | "loadOrganizations" | "setLoadingSubscriber" | "applyOrganizations"
    >(this, {
      currentSubscriber: observableRef,
      selectedOrganizationId: observable,
      loadingSubscriber: observable,
      loadingOrganizations: observable,
      waitingForService: observable,
      organizations: observableShallow,
      authenticatedIdentity: computed({ name: "_SubscriberStoreBase.authenticatedIdentity" }),
      selectedOrganization: computed({ name: "_SubscriberStoreBase.selectedOrganization" }),
      selectOrganziation: action("_SubscriberStoreBase.selectOrganziation"),
      clearSubscriberInfo: action("_SubscriberStoreBase.clearSubscriberInfo"),
      refreshSubscriber: action("_SubscriberStoreBase.refreshSubscriber"),
      loadOrganizations: action("_SubscriberStoreBase.loadOrganizations"),
      setLoadingSubscriber: action("_SubscriberStoreBase.setLoadingSubscriber"),
      applyOrganizations: action("_SubscriberStoreBase.applyOrganizations"),
    });
    this.earlySelection = this.readOrNull(() => this.repo.readSelectedOrganizationId(), "selection");
    this.start();
  }

  /** Starts the three reactions; they run for the life of the process unless disposed. */
  start(): void {
    if (this.disposers.length > 0) return;
    this.disposers.push(
      reaction(
        () => this.authenticatedIdentity,
        (identity) => {
          if (identity) inBackground(this.refreshSubscriber(identity), "Loading the subscriber");
        },
        { name: "Subscriber Refresh", fireImmediately: true },
      ),
      reaction(
        () => this.currentSubscriber,
        (subscriber) => {
          if (subscriber && subscriber.organizations.length > 0) {
            inBackground(this.loadOrganizations(subscriber), "Loading the organizations");
          }
        },
        {
          name: "Organizations Refresh",
          fireImmediately: true,
          equals: (previous, next) => previous === next || (next !== null && next === this.prunedSubscriber),
        },
      ),
      reaction(
        () => this.selectedOrganizationId,
        (id) => {
          if (id === null) return;
          this.earlySelection = null;
          inBackground(this.repo.putSelectedOrganizationId(id), "Storing the selection");
        },
        { name: "Selected Organization Persistence", fireImmediately: true },
      ),
    );
  }

  /** Stops the reactions and any retry; loads under way are dropped when they answer. */
  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.cancelRetry();
    this.subscriberLoad++;
    this.organizationsLoad++;
  }

  get authenticatedIdentity(): Identity | null {
    const identity = this.identityStore.identity;
    return identity && identity.status === "authorized" && identity.userId !== null ? identity : null;
  }

  /** The organization the device last had selected, known before the subscriber and organizations are. */
  get storedSelectionId(): number | null {
    return this.selectedOrganizationId;
  }

  get selectedOrganization(): Organization | null {
    const id = this.selectedOrganizationId;
    if (
      id === null ||
      !this.authenticatedIdentity ||
      !this.currentSubscriber ||
      this.organizations.length === 0
    ) {
      return null;
    }
    return this.organizations.find((organization) => organization.id === id) ?? null;
  }

  selectOrganziation(organizationId: number): void {
    this.selectedOrganizationId = organizationId;
  }

  clearSubscriberInfo(): void {
    // Whatever is still loading belongs to the person being forgotten.
    this.subscriberLoad++;
    this.organizationsLoad++;
    this.cancelRetry();
    this.loadingSubscriber = false;
    this.loadingOrganizations = false;
    this.waitingForService = false;
    this.selectedOrganizationId = null;
    this.earlySelection = null;
    inBackground(this.repo.removeSelectedOrganizationId(), "Removing the selection");
    this.organizations.splice(0);
    const subscriber = this.currentSubscriber;
    if (subscriber) {
      void this.repo.removeSubscriber(subscriber.id);
      inBackground(this.repo.clearOrganizations(), "Removing the organizations");
      this.currentSubscriber = null;
    }
  }

  async refreshSubscriber(identity: Identity): Promise<void> {
    const userId = identity.userId;
    if (userId === null) return;
    const load = ++this.subscriberLoad;
    this.cancelRetry();
    this.loadingSubscriber = true;
    // The answer is applied only while this load is the newest and the identity is still the one signed in.
    const current = () => load === this.subscriberLoad && this.identityStore.identity === identity;
    try {
      const early = this.earlySelection;
      this.earlySelection = null;
      const selected = await (early ??
        this.readOrNull(() => this.repo.readSelectedOrganizationId(), "selection"));
      if (!current()) return;
      runInAction(() => {
        this.selectedOrganizationId = selected;
      });
      // Read before a stale copy is dropped: it is what the device holds should the service be out of reach.
      const copy = await this.readOrNull(
        () => this.repo.readSubscriber(userId, SUBSCRIBER_MAX_AGE_MS),
        "subscriber",
      );
      const held = copy?.value ?? null;
      const cached = copy?.fresh ? copy.value : null;
      if (!current()) return;
      if (cached) {
        this.setSubscriber(cached);
        return;
      }
      const result = await settled(
        () => this.apiClient.getSubscriber(userId),
        this.crashReporter,
        `API: getSubscriber sub: ${userId}`,
      );
      if (!current()) return;
      if (result.isSuccess) {
        this.setSubscriber(result.value);
        inBackground(this.repo.putSubscriber(result.value), "Storing the subscriber");
        return;
      }
      if (isUnreachable(result.error)) {
        this.subscriberUnreachable(identity, held);
        return;
      }
      if (held && !isRefusal(result.error)) {
        // Failing or busy is no verdict on the account: the device's copy serves this start, as offline.
        this.debugLog("The service could not serve the subscriber now.");
        this.setSubscriber(held);
        return;
      }
      const message = result.error instanceof Error ? result.error.message : String(result.error);
      this.debugLog(`Failed retrieving subscriber. ${message}`);
      this.crashReporter.recordError(result.error, "Failed to retrieve subscbriber");
      runInAction(() => this.clearSubscriberInfo());
      inBackground(
        this.identityStore.expireIdentity(IdentityStatus.authExpired, failureMessage(result.error)),
        "Expiring the identity",
      );
    } finally {
      if (load === this.subscriberLoad) this.setLoadingSubscriber(false);
    }
  }

  /** Out of reach: carry on with any copy the device holds, however old, or ask again a little later. */
  private subscriberUnreachable(identity: Identity, held: Subscriber | null): void {
    this.debugLog("The service could not be reached for the subscriber.");
    if (held) {
      this.setSubscriber(held);
      return;
    }
    runInAction(() => {
      this.waitingForService = true;
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.identityStore.identity === identity && this.disposers.length > 0) {
        inBackground(this.refreshSubscriber(identity), "Loading the subscriber");
      }
    }, this.retryDelayMs);
  }

  private setSubscriber(subscriber: Subscriber): void {
    runInAction(() => {
      this.waitingForService = false;
      this.currentSubscriber = subscriber;
    });
  }

  private setLoadingSubscriber(loading: boolean): void {
    this.loadingSubscriber = loading;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A device copy that cannot be read counts as none. */
  private async readOrNull<T>(read: () => Promise<T | null>, what: string): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      this.crashReporter.recordError(error, `Reading the stored ${what} failed`);
      return null;
    }
  }

  private async loadOrganizations(subscriber: Subscriber): Promise<void> {
    const load = ++this.organizationsLoad;
    this.loadingOrganizations = true;
    this.organizations.splice(0);
    const loaded: Organization[] = [];
    let unreachable = false;
    let failure: unknown = null;
    try {
      await Promise.all(
        subscriber.organizations.map(async (link) => {
          const outcome = await this.loadOrganization(link, load);
          if (outcome === "unreachable") unreachable = true;
          else if (outcome instanceof Organization) loaded.push(outcome);
          // A withdrawn membership is no reason to give when others failed for another one.
          else if (failure === null || failure instanceof ApiClientAppNoPermission) failure = outcome.error;
        }),
      );
      if (load !== this.organizationsLoad) return;
      this.applyOrganizations(loaded, unreachable, failure);
    } finally {
      if (load === this.organizationsLoad) runInAction(() => (this.loadingOrganizations = false));
    }
  }

  private applyOrganizations(loaded: Organization[], unreachable: boolean, failure: unknown): void {
    if (loaded.length > 0) {
      this.waitingForService = false;
      this.organizations.push(...loaded);
      this.organizations.sort(byName);
      if (this.organizations.length === 1) this.selectOrganziation(this.organizations[0].id);
    } else if (!unreachable) {
      inBackground(
        this.identityStore.expireIdentity(IdentityStatus.authExpired, failureMessage(failure)),
        "Expiring the identity",
      );
    } else {
      // Out of reach and nothing held: ask again a little later, for the same subscriber.
      const subscriber = this.currentSubscriber;
      this.waitingForService = true;
      this.cancelRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (subscriber !== null && this.currentSubscriber === subscriber && this.disposers.length > 0) {
          inBackground(this.loadOrganizations(subscriber), "Loading the organizations");
        }
      }, this.retryDelayMs);
    }
  }

  /** The organization, or why not: out of reach, or the failure that left it out. */
  private async loadOrganization(
    link: Link,
    load: number,
  ): Promise<Organization | "unreachable" | { error: unknown }> {
    const copy = await this.readOrNull(
      () => this.repo.readOrganization(link.id, ORGANIZATION_MAX_AGE_MS),
      "organization",
    );
    const held = copy?.value ?? null;
    const cached = copy?.fresh ? copy.value : null;
    if (cached) return cached;
    const result: Either<Organization> = await settled(
      () => this.apiClient.getOrganization(link.id),
      this.crashReporter,
      `API: getOrganization org: ${link.id}`,
    );
    if (result.isSuccess) {
      try {
        await this.repo.putOrganization(result.value);
      } catch (error) {
        // The organization is still good for this start.
        this.crashReporter.recordError(error, "Storing an organization failed");
      }
      return result.value;
    }
    if (isUnreachable(result.error)) return held ?? "unreachable";
    if (held && !isRefusal(result.error)) return held;
    if (result.error instanceof ApiClientAppNoPermission && load === this.organizationsLoad) {
      this.dropOrganizationLink(link);
    }
    return { error: result.error };
  }

  /** Forgets a link the user may not use, in memory only. */
  private dropOrganizationLink(link: Link): void {
    const subscriber = this.currentSubscriber;
    if (!subscriber) return;
    const pruned = subscriber.copyWith({ organizations: subscriber.organizations.filter((l) => l !== link) });
    this.prunedSubscriber = pruned;
    runInAction(() => {
      this.currentSubscriber = pruned;
    });
  }
}
