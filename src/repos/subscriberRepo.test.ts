/*
 * Runs `SubscriberRepo` over an in-memory SQL database, with a clock the tests move by hand and a
 * driver that can refuse chosen statements. The tests store a subscriber or an organization,
 * advance the clock or switch on a failure, then read through the repo and, where rows should be
 * gone, through a DAO or plain SQL as well. The two kinds age differently: a repeated put restarts
 * a subscriber's age but not an organization's. The selected organization lives in the preferences
 * and is read without an age limit.
 */
import { describe, expect, it } from "vitest";
import {
  OrganizationDao,
  OrganizationLinksCompanion,
  OrganizationsCompanion,
  SubscriberDao,
  SubscribersCompanion,
  TarnelDatabase,
} from "../db";
import { Link, Organization, OrganizationLink, Subscriber } from "../models";
import { RecordingCrashReporter } from "../platform/crashReporter";
import type { SqlDriver, SqlRow, SqlValue } from "../platform/sqlDriver";
import { SqliteMemoryDriver } from "../platform/sqliteMemoryDriver";
import { FailingKeyValueStore } from "../test/testStores";
import { SubscriberRepo } from "./subscriberRepo";

/**
 * Ages and limits are in milliseconds: 4 * HOUR is 14,400,000.
 */
const HOUR = 3_600_000;

/** Passes statements on, except those the test chooses to fail. */
class SelectiveDriver implements SqlDriver {
  private readonly inner = new SqliteMemoryDriver();
  /**
   * Asked anew for each statement, so a test can store its rows first and switch the failures on
   * afterwards.
   */
  failWhen: (sql: string) => boolean = () => false;

  /**
   * A refused statement never reaches the inner driver, so it changes nothing; the caller gets a
   * rejected promise.
   */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.failWhen(sql) ? Promise.reject(new Error("disk full")) : this.inner.exec(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.failWhen(sql) ? Promise.reject(new Error("disk full")) : this.inner.query(sql, params);
  }
}

function setup(start = "2024-04-10T09:00:00Z") {
  let now = new Date(start);
  const driver = new SelectiveDriver();
  // The database gets a function instead of a date, so statements after `advance` see the moved
  // time.
  const database = new TarnelDatabase(driver, { now: () => now });
  const preferences = new FailingKeyValueStore();
  const crashReporter = new RecordingCrashReporter();
  const repo = new SubscriberRepo({ database, preferences, crashReporter });
  return {
    driver,
    database,
    preferences,
    crashReporter,
    repo,
    // Makes a new date instead of changing the old one, so a date already handed out keeps its
    // value. Calls add up: from 09:00, 7 hours and then 1 hour end at 17:00.
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/**
 * Carries a nickname and addresses, which do not survive storage, and a null suffix, which must.
 */
const subscriber = new Subscriber({
  self: "https://api.example.com/v3/mobile/subscriber/7",
  id: 7,
  firstName: "Ann",
  lastName: "Lee",
  prefix: "Dr",
  suffix: null,
  nickname: "Annie",
  email: "ann@example.com",
  organizations: [new Link({ id: 1, self: "https://x.test/o/1" }), new Link({ id: 2 })],
});

const organization = new Organization({
  self: "https://api.example.com/v3/mobile/organization/1",
  id: 1,
  name: "Acme",
  contactUsAvailable: true,
  directoryAvailable: true,
  directoryShowTitle: false,
  directoryShowPhoneNumber: true,
  directoryShowLocation: false,
  brandingColor: "#FF123456",
  brandingIcon: "https://x.test/icon.png",
  isMobileOnly: false,
  isPrivate: true,
  isSsoEnabled: false,
  customLinks: [
    new OrganizationLink({ id: 10, icon: "globe", text: "Intranet", url: "https://intranet.test" }),
    new OrganizationLink({ id: 11, text: "Benefits", url: "https://benefits.test" }),
  ],
});

describe("SubscriberRepo subscriber", () => {
  it("gives back the stored subscriber with its organizations, without nickname or addresses", async () => {
    const { repo } = setup();
    await repo.putSubscriber(subscriber);
    const read = await repo.getSubscriber(7, 4 * HOUR);
    // Just the fields overridden here may differ from what was stored; any other field lost or
    // changed on the way fails the comparison.
    expect(read?.toJson()).toEqual({
      ...subscriber.toJson(),
      self: null,
      nickname: null,
      organizations: [
        { id: 1, self: null },
        { id: 2, self: null },
      ],
    });
  });

  it("reads a row without e-mail as an empty e-mail", async () => {
    const { database, repo } = setup();
    // Written through the DAO with nothing but an id, so the e-mail column is left unset and the
    // repo has to supply the empty text.
    await new SubscriberDao(database).saveSubscriber(new SubscribersCompanion({ subscriberId: 3 }));
    expect((await repo.getSubscriber(3, 4 * HOUR))?.email).toBe("");
  });

  // The limit itself already counts as stale: the row is returned at 3:59:59 and no longer at
  // 4:00:00.
  it.each([
    ["one second before the limit", 4 * HOUR - 1000, true],
    ["exactly at the limit", 4 * HOUR, false],
    ["past the limit", 5 * HOUR, false],
  ])("a subscriber refreshed %s is fresh: %s", async (_case, age, fresh) => {
    const { database, repo, advance } = setup();
    await repo.putSubscriber(subscriber);
    advance(age);
    const read = await repo.getSubscriber(7, 4 * HOUR);
    expect(read !== null).toBe(fresh);
    // The removal of a stale row is not awaited, but it runs before any later statement.
    expect((await new SubscriberDao(database).getSubscriber(7)) !== null).toBe(fresh);
  });

  it("measures the age from the latest put", async () => {
    const { repo, advance } = setup();
    await repo.putSubscriber(subscriber);
    advance(3 * HOUR);
    await repo.putSubscriber(subscriber);
    advance(3 * HOUR);
    // Six hours have passed since the first put but three since the second; measured from the
    // first, the row would be over the limit.
    expect(await repo.getSubscriber(7, 4 * HOUR)).not.toBeNull();
  });

  it("removes at once without waiting, and records a removal that fails", async () => {
    const { driver, crashReporter, repo } = setup();
    await repo.putSubscriber(subscriber);
    driver.failWhen = (sql) => sql.startsWith("DELETE");
    expect(repo.removeSubscriber(7)).toBeUndefined();
    // Awaited for its timing, not its result: its statements run after the pending DELETE, so the
    // failure has been recorded once it resolves. The row is still fresh, so this read starts no
    // removal that could add a second report.
    await repo.getSubscriber(7, 4 * HOUR);
    expect(crashReporter.errors.map((entry) => entry.reason)).toEqual(["Database: removeSubscriber"]);
  });
});

describe("SubscriberRepo organizations", () => {
  it("gives back the stored organization with its links", async () => {
    const { repo } = setup();
    await repo.putOrganization(organization);
    const read = await repo.getOrganization(1, 8 * HOUR);
    expect(read?.toJson()).toEqual({ ...organization.toJson(), self: null });
  });

  it("fills the brand colour and the optional flags of a row that has none", async () => {
    const { database, repo } = setup();
    // The colour is left out and the two flags are explicitly null; both kinds of gap must come
    // back as usable values.
    await new OrganizationDao(database).saveOrganization(
      new OrganizationsCompanion({ organizationId: 4, name: "Plain", isMobileOnly: null, isPrivate: null }),
    );
    const read = await repo.getOrganization(4, 8 * HOUR);
    expect(read).toMatchObject({ brandingColor: "#FFB9006E", isMobileOnly: false, isPrivate: false });
  });

  it.each([
    ["one second before the limit", 8 * HOUR - 1000, true],
    ["exactly at the limit", 8 * HOUR, false],
  ])("an organization refreshed %s is fresh (with its links): %s", async (_case, age, fresh) => {
    const { database, repo, advance } = setup();
    await repo.putOrganization(organization);
    advance(age);
    const read = await repo.getOrganization(1, 8 * HOUR);
    expect(read !== null).toBe(fresh);
    // Both tables are counted because a stale read must take the links along: 1 and 2 rows become
    // 0 and 0. Through the repo, links left without their organization would go unnoticed.
    const rows = await database.query(
      'SELECT (SELECT COUNT(*) FROM "organizations") AS orgs, (SELECT COUNT(*) FROM "organization_links") AS links',
    );
    expect(rows[0]).toEqual(fresh ? { orgs: 1, links: 2 } : { orgs: 0, links: 0 });
  });

  it("keeps the first refresh time when the organization is stored again", async () => {
    const { repo, advance } = setup();
    await repo.putOrganization(organization);
    advance(7 * HOUR);
    await repo.putOrganization(organization.copyWith({ name: "Acme Renamed" }));
    expect((await repo.getOrganization(1, 8 * HOUR))?.name).toBe("Acme Renamed");
    // This makes eight hours since the first put and one since the second. The second put changed
    // the name but did not restart the age, so the limit is reached.
    advance(HOUR);
    expect(await repo.getOrganization(1, 8 * HOUR)).toBeNull();
  });

  it("completes a put whose link writes fail, and records each failure", async () => {
    const { driver, crashReporter, repo } = setup();
    // Matches the link inserts alone, so the organization's own row is stored and can be read
    // back. Its two links give two reports: the second is still tried after the first has failed.
    driver.failWhen = (sql) => sql.startsWith('INSERT INTO "organization_links"');
    await repo.putOrganization(organization);
    expect((await repo.getOrganization(1, 8 * HOUR))?.customLinks).toEqual([]);
    expect(crashReporter.errors.map((entry) => entry.reason)).toEqual([
      "Database: saveOrganizationLink",
      "Database: saveOrganizationLink",
    ]);
  });

  it("passes on a failing read and a failing clear", async () => {
    const { driver, repo } = setup();
    await repo.putOrganization(organization);
    // Set after the put, since it refuses every statement. Unlike a failed link write, these
    // failures must reject to the caller.
    driver.failWhen = () => true;
    await expect(repo.getOrganization(1, 8 * HOUR)).rejects.toThrow("disk full");
    await expect(repo.clearOrganizations()).rejects.toThrow("disk full");
  });

  it("clears every organization and link", async () => {
    const { database, repo } = setup();
    await repo.putOrganization(organization);
    await repo.putOrganization(organization.copyWith({ id: 2 }));
    // A link whose organization 9 has no row. Clearing must empty the whole link table; deleting
    // links organization by organization would leave this one behind.
    await new OrganizationDao(database).saveOrganizationLink(
      new OrganizationLinksCompanion({
        organizationId: 9,
        linkId: 1,
        linkText: "Orphan",
        url: "https://x.test",
      }),
    );
    await repo.clearOrganizations();
    expect(await repo.getOrganization(1, 8 * HOUR)).toBeNull();
    expect(await database.query('SELECT * FROM "organization_links"')).toEqual([]);
  });
});

describe("SubscriberRepo selected organization", () => {
  it('stores the selection as an integer under "selectedOrganization"', async () => {
    const { preferences, repo } = setup();
    expect(await repo.readSelectedOrganizationId()).toBeNull();
    expect(await repo.putSelectedOrganizationId(5)).toBe(true);
    expect(await preferences.getInt("selectedOrganization")).toBe(5);
    expect(await repo.readSelectedOrganizationId()).toBe(5);
    expect(await repo.removeSelectedOrganizationId()).toBe(true);
    expect(await repo.readSelectedOrganizationId()).toBeNull();
  });

  it("removes a selection it cannot read and reads none", async () => {
    const { preferences, repo } = setup();
    // The text looks like a number but is not converted: a selection of the wrong type is dropped
    // along with its key.
    await preferences.setString("selectedOrganization", "5");
    expect(await repo.readSelectedOrganizationId()).toBeNull();
    expect(preferences.keys()).toEqual([]);
  });

  it("reads none when the store fails and reports a failing removal as false", async () => {
    const { preferences, repo } = setup();
    preferences.failing.add("read");
    preferences.failing.add("remove");
    expect(await repo.readSelectedOrganizationId()).toBeNull();
    // Three operations, three answers to a failing store: reading gives null, removing gives
    // false, and storing, below, rejects. Only the last needs handling by the caller.
    expect(await repo.removeSelectedOrganizationId()).toBe(false);
    preferences.failing.add("write");
    await expect(repo.putSelectedOrganizationId(5)).rejects.toThrow("write failed");
  });
});
