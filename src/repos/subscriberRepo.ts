import {
  OrganizationDao,
  OrganizationLinksCompanion,
  OrganizationsCompanion,
  SubscriberDao,
  SubscriberOrganizationsCompanion,
  SubscribersCompanion,
  type TarnelDatabase,
} from "../db";
import { Link } from "../models/link";
import { defaultBrandingColor, Organization, OrganizationLink } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import type { CrashReporter } from "../platform/crashReporter";
import type { KeyValueStore } from "../platform/keyValueStore";
import { MemoryStartRecordStore, type StartRecordStore } from "../platform/startRecord";

/** A record as the device holds it, and whether it is young enough to be used without asking the service. */
export interface StoredCopy<T> {
  readonly value: T;
  readonly fresh: boolean;
}

/** What the home shell draws from before the database is open: the subscriber and the selected organization. */
export interface StartRecord {
  readonly subscriber: Subscriber;
  readonly organization: Organization;
}

export interface SubscriberRepoOptions {
  readonly database: TarnelDatabase;
  readonly preferences: KeyValueStore;
  /** Read synchronously at start; in memory when absent. */
  readonly startRecord?: StartRecordStore;
  /** Receives the failures of the writes nobody waits for. */
  readonly crashReporter: CrashReporter;
  readonly selectedOrganizationKey?: string;
}

/**
 * The selected organization (preferences) and the cached subscriber and organizations (database). A cached
 * row is stale when its refresh time plus the caller's largest age is not later than now.
 */
export class SubscriberRepo {
  private readonly db: TarnelDatabase;
  private readonly preferences: KeyValueStore;
  private readonly crashReporter: CrashReporter;
  private readonly selectedOrganizationKey: string;
  private readonly organizationDao: OrganizationDao;
  private readonly subscriberDao: SubscriberDao;
  private readonly startRecord: StartRecordStore;

  constructor(options: SubscriberRepoOptions) {
    this.db = options.database;
    this.startRecord = options.startRecord ?? new MemoryStartRecordStore();
    this.preferences = options.preferences;
    this.crashReporter = options.crashReporter;
    this.selectedOrganizationKey = options.selectedOrganizationKey ?? "selectedOrganization";
    this.organizationDao = new OrganizationDao(this.db);
    this.subscriberDao = new SubscriberDao(this.db);
  }

  putSelectedOrganizationId(id: number): Promise<boolean> {
    return this.preferences.setInt(this.selectedOrganizationKey, id);
  }

  /** The stored selection; an unreadable one is removed and reads as none. */
  async readSelectedOrganizationId(): Promise<number | null> {
    try {
      return await this.preferences.getInt(this.selectedOrganizationKey);
    } catch {
      await this.removeSelectedOrganizationId();
      return null;
    }
  }

  /** False when the store failed to remove it. */
  async removeSelectedOrganizationId(): Promise<boolean> {
    try {
      return await this.preferences.remove(this.selectedOrganizationKey);
    } catch {
      return false;
    }
  }

  /** The start record of this subscriber; one that cannot be read is removed and reads as none. */
  readStartRecord(subscriberId: number): StartRecord | null {
    const text = this.startRecord.read();
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== "object" || json === null || !("subscriber" in json) || !("organization" in json))
        throw new Error("Not a start record");
      const subscriber = Subscriber.fromJson(json.subscriber);
      const organization = Organization.fromJson(json.organization);
      return subscriber.id === subscriberId ? { subscriber, organization } : null;
    } catch (error) {
      this.crashReporter.recordError(error, "Reading the start record failed");
      this.startRecord.remove();
      return null;
    }
  }

  putStartRecord({ subscriber, organization }: StartRecord): void {
    this.startRecord.write(
      JSON.stringify({ subscriber: subscriber.toJson(), organization: organization.toJson() }),
    );
  }

  removeStartRecord(): void {
    this.startRecord.remove();
  }

  /** Stores the subscriber row, then starts storing its organization links without waiting for them. */
  async putSubscriber(subscriber: Subscriber): Promise<void> {
    await this.subscriberDao.saveSubscriber(
      new SubscribersCompanion({
        subscriberId: subscriber.id,
        firstName: subscriber.firstName,
        lastName: subscriber.lastName,
        prefix: subscriber.prefix,
        suffix: subscriber.suffix,
        email: subscriber.email,
        lastRefreshed: this.db.now(),
      }),
    );
    for (const link of subscriber.organizations) {
      this.inBackground(
        "saveSubscriberLink",
        this.subscriberDao.saveSubscriberLink(
          new SubscriberOrganizationsCompanion({ subscriberId: subscriber.id, organizationId: link.id }),
        ),
      );
    }
  }

  /** The cached subscriber when younger than `maxAge` milliseconds; a stale one is removed. */
  async getSubscriber(id: number, maxAge: number): Promise<Subscriber | null> {
    const copy = await this.readSubscriber(id, maxAge);
    return copy?.fresh ? copy.value : null;
  }

  /**
   * The cached subscriber of any age, in one read, saying whether it is younger than `maxAge` milliseconds.
   * A stale one is removed, and still returned: it is what the device holds without a connection.
   */
  async readSubscriber(id: number, maxAge: number): Promise<StoredCopy<Subscriber> | null> {
    // Both at once: one wait for the database instead of two.
    const [row, links] = await Promise.all([
      this.subscriberDao.getSubscriber(id),
      this.subscriberDao.getOrganizationsOf(id),
    ]);
    if (row === null) return null;
    const fresh = !this.isStale(row.lastRefreshed, maxAge);
    if (!fresh) this.removeSubscriber(id);
    const value = new Subscriber({
      id: row.subscriberId,
      firstName: row.firstName,
      lastName: row.lastName,
      prefix: row.prefix,
      suffix: row.suffix,
      email: row.email ?? "",
      organizations: links.map((link) => new Link({ id: link.organizationId })),
    });
    return { value, fresh };
  }

  /** Starts the removal and returns at once. */
  removeSubscriber(id: number): void {
    this.inBackground("removeSubscriber", this.subscriberDao.removeSubscriber(id));
  }

  /** Stores the organization row (a new row gets the present time), then starts storing its links. */
  async putOrganization(organization: Organization): Promise<void> {
    await this.organizationDao.saveOrganization(
      new OrganizationsCompanion({
        organizationId: organization.id,
        name: organization.name,
        contactUsAvailable: organization.contactUsAvailable,
        directoryAvailable: organization.directoryAvailable,
        directoryShowTitle: organization.directoryShowTitle,
        directoryShowPhoneNumber: organization.directoryShowPhoneNumber,
        directoryShowLocation: organization.directoryShowLocation,
        brandingColor: organization.brandingColor,
        brandingIcon: organization.brandingIcon,
        isMobileOnly: organization.isMobileOnly,
        isPrivate: organization.isPrivate,
        isSsoEnabled: organization.isSsoEnabled,
      }),
    );
    for (const link of organization.customLinks) {
      this.inBackground(
        "saveOrganizationLink",
        this.organizationDao.saveOrganizationLink(
          new OrganizationLinksCompanion({
            organizationId: organization.id,
            linkId: link.id,
            icon: link.icon,
            linkText: link.text,
            url: link.url,
          }),
        ),
      );
    }
  }

  /** The cached organization when younger than `maxAge` milliseconds; a stale one is removed with its links. */
  async getOrganization(id: number, maxAge: number): Promise<Organization | null> {
    const copy = await this.readOrganization(id, maxAge);
    return copy?.fresh ? copy.value : null;
  }

  /**
   * The cached organization of any age, in one read, saying whether it is younger than `maxAge`
   * milliseconds. A stale one is removed with its links, and still returned for use without a connection.
   */
  async readOrganization(id: number, maxAge: number): Promise<StoredCopy<Organization> | null> {
    const [row, links] = await Promise.all([
      this.organizationDao.getOrganization(id),
      this.organizationDao.getOrganizationLinksOf(id),
    ]);
    if (row === null) return null;
    const fresh = !this.isStale(row.lastRefreshed, maxAge);
    if (!fresh) await this.organizationDao.removeOrganization(id);
    const value = new Organization({
      id: row.organizationId,
      name: row.name,
      contactUsAvailable: row.contactUsAvailable,
      directoryAvailable: row.directoryAvailable,
      directoryShowTitle: row.directoryShowTitle,
      directoryShowPhoneNumber: row.directoryShowPhoneNumber,
      directoryShowLocation: row.directoryShowLocation,
      brandingColor: row.brandingColor ?? defaultBrandingColor,
      brandingIcon: row.brandingIcon,
      isMobileOnly: row.isMobileOnly ?? false,
      isPrivate: row.isPrivate ?? false,
      isSsoEnabled: row.isSsoEnabled ?? false,
      customLinks: links.map(
        (link) =>
          new OrganizationLink({ id: link.linkId, icon: link.icon, text: link.linkText, url: link.url }),
      ),
    });
    return { value, fresh };
  }

  clearOrganizations(): Promise<void> {
    return this.organizationDao.removeAllOrganizations();
  }

  private isStale(lastRefreshed: Date, maxAge: number): boolean {
    return lastRefreshed.getTime() + maxAge <= this.db.now().getTime();
  }

  /** Work nobody waits for: its failure goes to the crash reporter instead of the caller. */
  private inBackground(operation: string, work: Promise<void>): void {
    work.catch((error: unknown) => this.crashReporter.recordError(error, `Database: ${operation}`));
  }
}
