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
import type { Identity } from "../models/identity";
import type { Link } from "../models/link";
import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
import { ApiClientAppNoPermission } from "../networking/apiErrors";
import type { CrashReporter } from "../platform/crashReporter";
import { inBackground } from "../utils/background";
import type { IdentityStore } from "./identityStore";

export const SUBSCRIBER_MAX_AGE_MS = 4 * 60 * 60 * 1000;
export const ORGANIZATION_MAX_AGE_MS = 8 * 60 * 60 * 1000;

/** The device copies of the subscriber, its organizations and the selection. */
export interface SubscriberStorage {
  readSelectedOrganizationId(): Promise<number | null>;
  putSelectedOrganizationId(id: number): Promise<unknown>;
  removeSelectedOrganizationId(): Promise<unknown>;
  getSubscriber(id: number, maxAgeMs: number): Promise<Subscriber | null>;
  putSubscriber(subscriber: Subscriber): Promise<unknown>;
  removeSubscriber(id: number): unknown;
  getOrganization(id: number, maxAgeMs: number): Promise<Organization | null>;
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
  private readonly disposers: (() => void)[] = [];
  /** A copy made only to drop a forbidden organization link; it must not start another load. */
  private prunedSubscriber: Subscriber | null = null;

  constructor(
    private readonly apiClient: SubscriberApi,
    readonly identityStore: IdentityStore,
    private readonly repo: SubscriberStorage,
    private readonly crashReporter: CrashReporter,
    private readonly debugLog: (line: string) => void = () => {},
  ) {
    makeObservable<SubscriberStore, "selectedOrganizationId" | "loadOrganizations">(this, {
      currentSubscriber: observableRef,
      selectedOrganizationId: observable,
      loadingSubscriber: observable,
      loadingOrganizations: observable,
      organizations: observableShallow,
      authenticatedIdentity: computed({ name: "_SubscriberStoreBase.authenticatedIdentity" }),
      selectedOrganization: computed({ name: "_SubscriberStoreBase.selectedOrganization" }),
      selectOrganziation: action("_SubscriberStoreBase.selectOrganziation"),
      clearSubscriberInfo: action("_SubscriberStoreBase.clearSubscriberInfo"),
      refreshSubscriber: action("_SubscriberStoreBase.refreshSubscriber"),
      loadOrganizations: action("_SubscriberStoreBase.loadOrganizations"),
    });
    this.disposers.push(
      reaction(
        () => this.authenticatedIdentity,
        (identity) => {
          if (identity) void this.refreshSubscriber(identity);
        },
        { name: "Subscriber Refresh", fireImmediately: true },
      ),
      reaction(
        () => this.currentSubscriber,
        (subscriber) => {
          if (subscriber && subscriber.organizations.length > 0) void this.loadOrganizations(subscriber);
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
          if (id !== null) inBackground(this.repo.putSelectedOrganizationId(id), "Storing the selection");
        },
        { name: "Selected Organization Persistence", fireImmediately: true },
      ),
    );
  }

  get authenticatedIdentity(): Identity | null {
    const identity = this.identityStore.identity;
    return identity && identity.status === "authorized" && identity.userId !== null ? identity : null;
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
    this.selectedOrganizationId = null;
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
    this.loadingSubscriber = true;
    const selected = await this.repo.readSelectedOrganizationId();
    runInAction(() => {
      this.selectedOrganizationId = selected;
    });
    const cached = await this.repo.getSubscriber(userId, SUBSCRIBER_MAX_AGE_MS);
    if (cached) {
      runInAction(() => {
        this.currentSubscriber = cached;
      });
    } else {
      const result = await this.apiClient.getSubscriber(userId);
      if (result.isSuccess) {
        runInAction(() => {
          this.currentSubscriber = result.value;
        });
        inBackground(this.repo.putSubscriber(result.value), "Storing the subscriber");
      } else {
        const message = result.error instanceof Error ? result.error.message : String(result.error);
        this.debugLog(`Failed retrieving subscriber. ${message}`);
        this.crashReporter.recordError(result.error, "Failed to retrieve subscbriber");
        this.clearSubscriberInfo();
        inBackground(this.identityStore.expireIdentity(), "Expiring the identity");
      }
    }
    runInAction(() => {
      this.loadingSubscriber = false;
    });
  }

  private async loadOrganizations(subscriber: Subscriber): Promise<void> {
    this.loadingOrganizations = true;
    this.organizations.splice(0);
    const loaded: Organization[] = [];
    await Promise.all(
      subscriber.organizations.map(async (link) => {
        const organization = await this.loadOrganization(link);
        if (organization) loaded.push(organization);
      }),
    );
    runInAction(() => {
      if (loaded.length > 0) {
        this.organizations.push(...loaded);
        this.organizations.sort(byName);
        if (this.organizations.length === 1) this.selectOrganziation(this.organizations[0].id);
      } else {
        inBackground(this.identityStore.expireIdentity(), "Expiring the identity");
      }
      this.loadingOrganizations = false;
    });
  }

  private async loadOrganization(link: Link): Promise<Organization | null> {
    const cached = await this.repo.getOrganization(link.id, ORGANIZATION_MAX_AGE_MS);
    if (cached) return cached;
    const result = await this.apiClient.getOrganization(link.id);
    if (result.isSuccess) {
      await this.repo.putOrganization(result.value);
      return result.value;
    }
    if (result.error instanceof ApiClientAppNoPermission) this.dropOrganizationLink(link);
    return null;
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
