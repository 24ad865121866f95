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
import type { StartRecord, StoredCopy } from "../repos/subscriberRepo";
import { inBackground } from "../utils/background";
import type { Either } from "../utils/either";
import { failureMessage, type IdentityStore } from "./identityStore";
import { isRefusal, isUnreachable, settled } from "./requestOutcome";
import { Scope } from "./scope";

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
  readStartRecord(subscriberId: number): StartRecord | null;
  putStartRecord(record: StartRecord): void;
  removeStartRecord(): void;
}

export type SubscriberApi = Pick<ApiClient, "getSubscriber" | "getOrganization">;

/** The same as far as the device keeps it (the database drops `self` and `nickname`). */
function sameOrganization(a: Organization, b: Organization): boolean {
  return JSON.stringify({ ...a.toJson(), self: null }) === JSON.stringify({ ...b.toJson(), self: null });
}

/**
 * The same person as far as the device keeps them, with the same organizations apart from `uncertain` ones
 * (every one when it is null).
 */
function sameSubscriber(a: Subscriber, b: Subscriber, uncertain: ReadonlySet<number> | null): boolean {
  const kept = (subscriber: Subscriber) =>
    JSON.stringify({
      ...subscriber.toJson(),
      self: null,
      nickname: null,
      organizations:
        uncertain === null
          ? null
          : subscriber.organizations
              .map((link) => link.id)
              .filter((id) => !uncertain.has(id))
              .sort((x, y) => x - y),
    });
  return kept(a) === kept(b);
}

/** Plain character-code order, case-sensitive, without locale. */
const byName = (a: Organization, b: Organization) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Who the signed-in person is, their organizations, and which one is selected. */
export class SubscriberStore extends Scope {
  currentSubscriber: Subscriber | null = null;
  private selectedOrganizationId: number | null = null;
  loadingSubscriber = false;
  loadingOrganizations = false;
  organizations: Organization[] = [];
  /** The service could not be reached and the device holds no subscriber; a retry is due. */
  waitingForService = false;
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
  /**
   * The subscriber and organization drawn from the start record while the database is read: the records
   * loaded then replace them, keeping these instances (and so the organization store) when they agree.
   */
  private startCopy: StartRecord | null = null;

  constructor(
    private readonly apiClient: SubscriberApi,
    readonly identityStore: IdentityStore,
    private readonly repo: SubscriberStorage,
    private readonly crashReporter: CrashReporter,
    private readonly debugLog: (line: string) => void = () => {},
    private readonly retryDelayMs = UNREACHABLE_RETRY_MS,
  ) {
    super();
    makeObservable<
      SubscriberStore,
      | "selectedOrganizationId"
      | "loadOrganizations"
      | "setLoadingSubscriber"
      | "applyOrganizations"
      | "startCopy"
      | "applyStartRecord"
    >(this, {
      startCopy: observableRef,
      applyStartRecord: action("_SubscriberStoreBase.applyStartRecord"),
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

  /** Starts the reactions; they run for the life of the process unless disposed. */
  protected override onStart(): void {
    this.own(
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
          // The start record's copy waits for the database's subscriber, which loads them.
          if (subscriber && subscriber === this.startCopy?.subscriber) return;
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
      reaction(
        () =>
          this.startCopy === null && this.currentSubscriber && this.selectedOrganization
            ? { subscriber: this.currentSubscriber, organization: this.selectedOrganization }
            : null,
        (record) => {
          if (record !== null) this.repo.putStartRecord(record);
        },
        {
          name: "Start Record Persistence",
          fireImmediately: true,
          equals: (a, b) =>
            a === b || (a?.subscriber === b?.subscriber && a?.organization === b?.organization),
        },
      ),
    );
  }

  /** Stops the reactions and any retry; loads under way are dropped when they answer. */
  override dispose(): void {
    super.dispose();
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
    this.startCopy = null;
    this.repo.removeStartRecord();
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
      if (selected !== null && this.currentSubscriber === null) this.applyStartRecord(userId, selected);
      // Read before a stale copy is dropped: it is what the device holds should the service be out of reach.
      const copy = await this.readOrNull(
        () => this.repo.readSubscriber(userId, SUBSCRIBER_MAX_AGE_MS),
        "subscriber",
      );
      // The start record's subscriber is a device copy too, should the database have lost its own.
      const held = copy?.value ?? this.startCopy?.subscriber ?? null;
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
      if (this.identityStore.identity === identity && this.running) {
        inBackground(this.refreshSubscriber(identity), "Loading the subscriber");
      }
    }, this.retryDelayMs);
  }

  /** Draws from the start record of this subscriber and selection while the database is read. */
  private applyStartRecord(userId: number, selected: number): void {
    // An unreadable record reads as none (the repository reports and removes it).
    const record = this.repo.readStartRecord(userId);
    if (
      record === null ||
      record.organization.id !== selected ||
      !record.subscriber.organizations.some((link) => link.id === selected)
    )
      return;
    this.startCopy = record;
    this.currentSubscriber = record.subscriber;
    this.organizations.splice(0, this.organizations.length, record.organization);
  }

  private setSubscriber(subscriber: Subscriber): void {
    const copy = this.startCopy;
    if (
      copy !== null &&
      this.currentSubscriber === copy.subscriber &&
      sameSubscriber(copy.subscriber, subscriber, null)
    ) {
      // The person the home already shows: their organizations load, and decide whether the copy stays.
      runInAction(() => {
        this.waitingForService = false;
      });
      if (subscriber.organizations.length > 0)
        inBackground(this.loadOrganizations(subscriber), "Loading the organizations");
      return;
    }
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
    // The start record's organization stays drawn until the loaded ones replace it.
    if (this.startCopy === null) this.organizations.splice(0);
    const loaded: Organization[] = [];
    const refused: Link[] = [];
    let unreachable = false;
    /** Neither loaded nor refused: whether the person still belongs to them is not known. */
    const unsettled: Link[] = [];
    let failure: unknown = null;
    try {
      await Promise.all(
        subscriber.organizations.map(async (link) => {
          const outcome = await this.loadOrganization(link);
          if (outcome instanceof Organization) {
            loaded.push(outcome);
            return;
          }
          if (outcome === "unreachable") {
            unreachable = true;
            unsettled.push(link);
            return;
          }
          if (outcome.error instanceof ApiClientAppNoPermission) refused.push(link);
          else unsettled.push(link);
          // A withdrawn membership is no reason to give when others failed for another one.
          if (failure === null || failure instanceof ApiClientAppNoPermission) failure = outcome.error;
        }),
      );
      if (load !== this.organizationsLoad) return;
      this.applyOrganizations(subscriber, { loaded, refused, unreachable, unsettled, failure });
    } finally {
      if (load === this.organizationsLoad) runInAction(() => (this.loadingOrganizations = false));
    }
  }

  private applyOrganizations(
    subscriber: Subscriber,
    outcome: {
      loaded: Organization[];
      refused: readonly Link[];
      unreachable: boolean;
      unsettled: readonly Link[];
      failure: unknown;
    },
  ): void {
    const { refused, unreachable, unsettled, failure } = outcome;
    let loaded = outcome.loaded;
    const copy = this.startCopy;
    if (copy !== null && (loaded.length > 0 || !unreachable)) {
      // The loaded records replace the start record's, which stay as instances where they agree.
      this.startCopy = null;
      this.organizations.splice(0);
      loaded = loaded.map((organization) =>
        sameOrganization(organization, copy.organization) ? copy.organization : organization,
      );
      const kept = subscriber.copyWith({
        organizations: subscriber.organizations.filter((link) => !refused.includes(link)),
      });
      // An organization that failed now may have been left out last time: no reason for another store.
      if (!sameSubscriber(kept, copy.subscriber, new Set(unsettled.map((link) => link.id)))) {
        this.prunedSubscriber = kept;
        this.currentSubscriber = kept;
      }
    } else if (refused.length > 0) {
      this.dropOrganizationLinks(refused);
    }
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
        if (subscriber !== null && this.currentSubscriber === subscriber && this.running) {
          inBackground(this.loadOrganizations(subscriber), "Loading the organizations");
        }
      }, this.retryDelayMs);
    }
  }

  /** The organization, or why not: out of reach, or the failure that left it out. */
  private async loadOrganization(link: Link): Promise<Organization | "unreachable" | { error: unknown }> {
    const copy = await this.readOrNull(
      () => this.repo.readOrganization(link.id, ORGANIZATION_MAX_AGE_MS),
      "organization",
    );
    // The start record's organization is a device copy too, should the database have lost its own.
    const recorded = this.startCopy?.organization;
    const held = copy?.value ?? (recorded?.id === link.id ? recorded : null);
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
    return { error: result.error };
  }

  /** Forgets the links the user may not use, in memory only. */
  private dropOrganizationLinks(links: readonly Link[]): void {
    const subscriber = this.currentSubscriber;
    if (!subscriber) return;
    const pruned = subscriber.copyWith({
      organizations: subscriber.organizations.filter((link) => !links.includes(link)),
    });
    this.prunedSubscriber = pruned;
    this.currentSubscriber = pruned;
  }
}
