/*
 * Runs the DAOs against in-memory SQLite, so their upserts, deletes and selects are really
 * executed. Each test creates its own database, and no rows carry over from one to the next.
 * Companions go in with some fields left out and row objects come back, which shows what a
 * repeated key, an absent field or a removal does to stored rows. Where the DAO's own reads could
 * hide something, the tables are counted with plain SQL.
 */
import { describe, expect, it } from "vitest";
import {
  OrganizationLinksCompanion,
  OrganizationsCompanion,
  SeenNotificationItemsCompanion,
  SubscriberOrganizationsCompanion,
  SubscribersCompanion,
} from "./companions";
import { createMemoryDatabase } from "./memoryDatabase";
import { OrganizationDao } from "./organizationDao";
import { Organization } from "./rows";
import { SeenNotificationItemsDao } from "./seenNotificationItemsDao";
import { SubscriberDao } from "./subscriberDao";

/**
 * A clock moved by hand. `advance` replaces the Date instead of changing it, so a Date already
 * handed out keeps its time.
 */
function clock(start: string) {
  let now = new Date(start);
  return {
    now: () => now,
    advance(ms: number) {
      now = new Date(now.getTime() + ms);
    },
  };
}

/**
 * Callers vary the two key columns and the text; the null icon is a given value, not an absent
 * one.
 */
const link = (organizationId: number, linkId: number, linkText = `Link ${linkId}`) =>
  new OrganizationLinksCompanion({
    organizationId,
    linkId,
    icon: null,
    linkText,
    url: `https://x.test/${linkId}`,
  });

describe("OrganizationDao", () => {
  it("saving one organization twice keeps one row with the second fields and the first time", async () => {
    const time = clock("2024-05-01T08:00:00Z");
    // The save below gives no lastRefreshed, so the insert takes its time from this clock.
    const db = createMemoryDatabase({ now: time.now });
    const dao = new OrganizationDao(db);
    await dao.saveOrganization(
      new OrganizationsCompanion({
        organizationId: 5,
        name: "First",
        directoryAvailable: true,
        brandingColor: "#FF112233",
        brandingIcon: "https://x.test/icon.png",
        isPrivate: true,
      }),
    );
    // One hour on, so a second save that stamped the row again would show 09:00 instead of 08:00.
    time.advance(3_600_000);
    // brandingColor is given as null and overwrites the stored color, while brandingIcon and
    // isPrivate are absent and must survive.
    await dao.saveOrganization(
      new OrganizationsCompanion({
        organizationId: 5,
        name: "Second",
        directoryAvailable: false,
        brandingColor: null,
      }),
    );

    // Counted directly, because getOrganization takes the first matching row and would not reveal
    // a second one.
    const rows = await db.query('SELECT COUNT(*) AS n FROM "organizations"');
    expect(rows[0].n).toBe(1);
    const row = await dao.getOrganization(5);
    const expected = new Organization({
      organizationId: 5,
      name: "Second",
      contactUsAvailable: false,
      directoryAvailable: false,
      directoryShowTitle: false,
      directoryShowPhoneNumber: false,
      directoryShowLocation: false,
      brandingColor: null,
      // Absent in the second save: the stored values stay.
      brandingIcon: "https://x.test/icon.png",
      lastRefreshed: new Date("2024-05-01T08:00:00Z"),
      isMobileOnly: false,
      isPrivate: true,
      isSsoEnabled: false,
    });
    // `equals` compares lastRefreshed by its time value, so the Date read from the database need
    // not be the same object.
    expect(row?.equals(expected)).toBe(true);
  });

  it("binds every value, so text that looks like SQL is stored as it stands", async () => {
    const dao = new OrganizationDao(createMemoryDatabase());
    // Holds both kinds of quote, a semicolon and a comment mark, which would break a statement
    // built by joining strings.
    const name = `O'Brien"; DROP TABLE "organizations"; --`;
    await dao.saveOrganization(new OrganizationsCompanion({ organizationId: 1, name }));
    expect((await dao.getOrganization(1))?.name).toBe(name);
  });

  it("removes an organization and its links only, and succeeds when nothing matches", async () => {
    const dao = new OrganizationDao(createMemoryDatabase());
    // Both organizations get links 1 and 2, so a delete that ignored the organization id would
    // also empty the one that should stay.
    for (const id of [1, 2]) {
      await dao.saveOrganization(new OrganizationsCompanion({ organizationId: id, name: `Org ${id}` }));
      await dao.saveOrganizationLink(link(id, 1));
      await dao.saveOrganizationLink(link(id, 2));
    }

    // Nothing has id 99; the call must resolve and not reject.
    await dao.removeOrganization(99);
    await dao.removeOrganization(1);

    expect(await dao.getOrganization(1)).toBeNull();
    const kept = await dao.getOrganization(2);
    expect(kept?.name).toBe("Org 2");
    // Here for the type checker: the name check above has already failed if the row is null.
    if (kept === null) return;
    // The query asks for no order, so the ids are sorted before comparing.
    expect((await dao.getOrganizationLinks(kept)).map((row) => row.linkId).sort()).toEqual([1, 2]);
    // getOrganizationLinks reads nothing but the id, so a copy of the kept row with id 1 can ask
    // for the links of the removed organization.
    const orphaned = await dao.getOrganizationLinks(new Organization({ ...kept, organizationId: 1 }));
    expect(orphaned).toEqual([]);
  });

  it("upserts a link on its two-column key and removes everything at once", async () => {
    const db = createMemoryDatabase();
    const dao = new OrganizationDao(db);
    await dao.saveOrganization(new OrganizationsCompanion({ organizationId: 1, name: "Org" }));
    // The key (1, 1) is saved twice and keeps the later text. The key (2, 1) shares the link id
    // alone, so it stays a separate row.
    await dao.saveOrganizationLink(link(1, 1, "Old"));
    await dao.saveOrganizationLink(link(1, 1, "New"));
    await dao.saveOrganizationLink(link(2, 1, "Other organization"));
    const org = await dao.getOrganization(1);
    if (org === null) throw new Error("organization missing");
    expect((await dao.getOrganizationLinks(org)).map((row) => row.linkText)).toEqual(["New"]);

    // Link (2, 1) has no organization row, so it goes only because the links are deleted without a
    // condition.
    await dao.removeAllOrganizations();
    const counts = await db.query(
      'SELECT (SELECT COUNT(*) FROM "organizations") AS orgs, (SELECT COUNT(*) FROM "organization_links") AS links',
    );
    expect(counts[0]).toEqual({ orgs: 0, links: 0 });
  });
});

describe("SubscriberDao", () => {
  it("keeps the subscriber's organization rows after the subscriber is removed", async () => {
    const dao = new SubscriberDao(createMemoryDatabase());
    await dao.saveSubscriber(new SubscribersCompanion({ subscriberId: 7, email: "old@example.com" }));
    // The same pair is saved twice and must end up as one row.
    await dao.saveSubscriberLink(
      new SubscriberOrganizationsCompanion({ subscriberId: 7, organizationId: 1 }),
    );
    await dao.saveSubscriberLink(
      new SubscriberOrganizationsCompanion({ subscriberId: 7, organizationId: 1 }),
    );
    await dao.saveSubscriberLink(
      new SubscriberOrganizationsCompanion({ subscriberId: 8, organizationId: 2 }),
    );

    // Deletes the subscriber's row; the pair (7, 1) stays and is found again once id 7 is saved
    // anew.
    await dao.removeSubscriber(7);
    expect(await dao.getSubscriber(7)).toBeNull();

    await dao.saveSubscriber(new SubscribersCompanion({ subscriberId: 7, email: "new@example.com" }));
    const again = await dao.getSubscriber(7);
    expect(again?.email).toBe("new@example.com");
    if (again === null) return;
    // A single 1 shows that the repeated save made no second row and that subscriber 8's
    // organization stays out.
    expect((await dao.getOrganizations(again)).map((row) => row.organizationId)).toEqual([1]);
  });

  it("keeps the nickname when a later save does not give it", async () => {
    const dao = new SubscriberDao(createMemoryDatabase());
    await dao.saveSubscriber(
      new SubscribersCompanion({ subscriberId: 3, nickname: "Sam", firstName: "Samuel" }),
    );
    // The nickname is absent, so "Sam" stays; lastName is given as null and is written as null.
    await dao.saveSubscriber(
      new SubscribersCompanion({ subscriberId: 3, firstName: "Sammy", lastName: null }),
    );
    expect(await dao.getSubscriber(3)).toMatchObject({ nickname: "Sam", firstName: "Sammy", lastName: null });
  });
});

describe("SeenNotificationItemsDao", () => {
  it("stores an id once however often, and however concurrently, it is saved", async () => {
    const dao = new SeenNotificationItemsDao(createMemoryDatabase());
    await dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 4 }));
    await dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 4 }));
    // Both saves start before either finishes, so a check for the id followed by an insert could
    // find it missing twice.
    await Promise.all([
      dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 5 })),
      dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 5 })),
    ]);
    expect((await dao.getSeenNotifications()).map((row) => row.id).sort()).toEqual([4, 5]);
  });

  it("returns from clearing at once; statements issued afterwards see the table empty", async () => {
    const failures: unknown[] = [];
    // Clearing hands back no promise, so a failure can be seen only through this callback.
    const dao = new SeenNotificationItemsDao(createMemoryDatabase(), (error) => failures.push(error));
    await dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 1 }));

    expect(dao.clearSeenNotifications()).toBeUndefined();
    // Issued without waiting for the clear, yet it must see the table already emptied.
    expect(await dao.getSeenNotifications()).toEqual([]);
    expect(failures).toEqual([]);
  });
});
