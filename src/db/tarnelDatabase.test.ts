/*
 * Runs TarnelDatabase and its DAOs against SQLite in memory and checks what reaches the driver and
 * what ends up stored. A recording driver wraps the memory one, so a test can assert the exact
 * statements sent, make chosen ones fail, or hold answers back. The first group covers the schema
 * work done by the first statement; later ones cover statement order, column rules and recovery
 * when the connection is replaced. Schema checks read SQLite's own catalogue and compare it with
 * the literal DDL below, so a change of schema has to be made there too.
 */
import { describe, expect, it, vi } from "vitest";
import type { SqlDriver, SqlRow, SqlValue } from "../platform/sqlDriver";
import { SqliteMemoryDriver } from "../platform/sqliteMemoryDriver";
import {
  OrganizationLinksCompanion,
  OrganizationsCompanion,
  SeenNotificationItemsCompanion,
  SubscriberOrganizationsCompanion,
  SubscribersCompanion,
} from "./companions";
import { OrganizationDao } from "./organizationDao";
import { SeenNotificationItemsDao } from "./seenNotificationItemsDao";
import { MissingRequiredFieldError } from "./statements";
import { SubscriberDao } from "./subscriberDao";
import { TarnelDatabase } from "./tarnelDatabase";

/**
 * With nullable true, "is_private" becomes `"is_private" INTEGER NULL DEFAULT 0 CHECK
 * ("is_private" IN (0, 1))`. A NULL still passes that CHECK, because SQLite rejects a row only
 * when the condition is false.
 */
const bool = (name: string, nullable = false) =>
  `"${name}" INTEGER ${nullable ? "NULL" : "NOT NULL"} DEFAULT 0 CHECK ("${name}" IN (0, 1))`;

/**
 * Compared character for character with the text SQLite keeps of each CREATE TABLE, so spacing,
 * quoting and column order all count. The order of the entries is the order of creation, because
 * schemaOf sorts by rowid.
 */
const expectedSchema = [
  {
    name: "organizations",
    sql:
      'CREATE TABLE "organizations" ("organization_id" INTEGER NOT NULL, "name" TEXT NOT NULL, ' +
      `${bool("contact_us_available")}, ${bool("directory_available")}, ${bool("directory_show_title")}, ` +
      `${bool("directory_show_phone_number")}, ${bool("directory_show_location")}, ` +
      '"branding_color" TEXT NULL, "branding_icon" TEXT NULL, "last_refreshed" INTEGER NOT NULL, ' +
      `${bool("is_mobile_only", true)}, ${bool("is_private", true)}, ${bool("is_sso_enabled", true)}, ` +
      'PRIMARY KEY ("organization_id"))',
  },
  {
    name: "organization_links",
    sql:
      'CREATE TABLE "organization_links" ("organization_id" INTEGER NOT NULL, "link_id" INTEGER NOT NULL, ' +
      '"icon" TEXT NULL, "link_text" TEXT NOT NULL, "url" TEXT NOT NULL, PRIMARY KEY ("organization_id", "link_id"))',
  },
  {
    name: "subscribers",
    sql:
      'CREATE TABLE "subscribers" ("subscriber_id" INTEGER NOT NULL, "first_name" TEXT NULL, ' +
      '"last_name" TEXT NULL, "prefix" TEXT NULL, "suffix" TEXT NULL, "nickname" TEXT NULL, "email" TEXT NULL, ' +
      '"last_refreshed" INTEGER NOT NULL, PRIMARY KEY ("subscriber_id"))',
  },
  {
    name: "subscriber_organizations",
    sql:
      'CREATE TABLE "subscriber_organizations" ("subscriber_id" INTEGER NOT NULL, ' +
      '"organization_id" INTEGER NOT NULL, PRIMARY KEY ("subscriber_id", "organization_id"))',
  },
  {
    name: "seen_notification_items",
    sql: 'CREATE TABLE "seen_notification_items" ("id" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  },
  {
    name: "outbox",
    sql:
      'CREATE TABLE "outbox" ("id" INTEGER NOT NULL, "kind" TEXT NOT NULL, "subscriber_id" INTEGER NOT NULL, ' +
      '"organization_id" INTEGER NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  },
];

/** A driver that records every statement it is given before passing it on. */
class RecordingDriver implements SqlDriver {
  /**
   * Holds failed statements too, so its length counts attempts rather than successes.
   */
  readonly statements: string[] = [];
  /**
   * Consulted at each call, so a test can switch failures on and off while the database is in use;
   * null lets everything through.
   */
  failWhen: ((sql: string) => boolean) | null = null;

  /**
   * Public and replaceable: tests read through it without adding to the record, or swap it to
   * delay answers. This class has no generation, so TarnelDatabase sees 0 throughout and never
   * repeats a failed statement here.
   */
  constructor(public inner: SqlDriver = new SqliteMemoryDriver()) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.check(sql).then(() => this.inner.exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.check(sql).then(() => this.inner.query(sql, params));
  }

  /**
   * Being async, it turns the throw into a rejected promise, so exec and query fail as a real
   * driver would. The push still happens during the call itself, which keeps the record in call
   * order.
   */
  private async check(sql: string): Promise<void> {
    this.statements.push(sql);
    if (this.failWhen?.(sql)) throw new Error(`disk I/O error on: ${sql}`);
  }
}

/**
 * The filter leaves out SQLite's internal entries, such as the automatic indexes behind the
 * composite primary keys. Copying three fields gives plain objects that toEqual can match.
 */
async function schemaOf(driver: SqlDriver) {
  const rows = await driver.query(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => ({ type: row.type, name: row.name, sql: row.sql }));
}

/**
 * A database that never had its version set answers 0, which migrate takes to mean that there is
 * nothing to drop.
 */
async function userVersion(driver: SqlDriver): Promise<number> {
  const [row] = await driver.query("PRAGMA user_version");
  return Number(row.user_version);
}

const expectedMaster = expectedSchema.map((table) => ({ type: "table", ...table }));

describe("TarnelDatabase opening", () => {
  it("touches nothing until the first query, then creates the six tables at version 7", async () => {
    const driver = new RecordingDriver();
    const db = new TarnelDatabase(driver);
    // The constructor sends nothing; the schema work hangs on the first exec or query.
    expect(driver.statements).toEqual([]);

    expect(await new SeenNotificationItemsDao(db).getSeenNotifications()).toEqual([]);

    expect(await schemaOf(driver.inner)).toEqual(expectedMaster);
    expect(await userVersion(driver.inner)).toBe(7);
    expect(driver.statements.filter((sql) => sql.startsWith("DROP"))).toEqual([]);
  });

  // Versions on both sides of 7 are tried because migrate tests for equality: a newer file is
  // dropped just like an older one.
  it.each([5, 6, 8])("throws away a schema of version %i with all of its rows", async (version) => {
    const driver = new SqliteMemoryDriver();
    await driver.exec('CREATE TABLE "organizations" ("organization_id" INTEGER PRIMARY KEY, "name" TEXT)');
    await driver.exec(`INSERT INTO "organizations" VALUES (1, 'Old')`);
    // Only two of the six tables exist beforehand, so the drops must also cope with tables that
    // are absent.
    await driver.exec('CREATE TABLE "seen_notification_items" ("id" INTEGER NOT NULL, PRIMARY KEY ("id"))');
    await driver.exec('INSERT INTO "seen_notification_items" VALUES (42)');
    // Without this the version would read 0, the drops would be skipped and CREATE TABLE would
    // collide with the tables made above.
    await driver.exec(`PRAGMA user_version = ${version}`);

    const db = new TarnelDatabase(driver);
    expect(await new SeenNotificationItemsDao(db).getSeenNotifications()).toEqual([]);
    expect(await new OrganizationDao(db).getOrganization(1)).toBeNull();

    expect(await schemaOf(driver)).toEqual(expectedMaster);
    expect(await userVersion(driver)).toBe(7);
  });

  it("keeps the rows of a file already at version 7", async () => {
    const driver = new SqliteMemoryDriver();
    const first = new TarnelDatabase(driver);
    await new SeenNotificationItemsDao(first).saveSeenNotification(
      new (await import("./companions")).SeenNotificationItemsCompanion({ id: 9 }),
    );

    // A second TarnelDatabase has no opening promise of its own yet, so it reads the version
    // again, finds 7 and returns before any DROP or CREATE.
    const reopened = new TarnelDatabase(driver);
    const rows = await new SeenNotificationItemsDao(reopened).getSeenNotifications();
    expect(rows.map((row) => row.id)).toEqual([9]);
  });

  it("gives the failure of the schema work to every later query, without trying again", async () => {
    const driver = new RecordingDriver();
    // The quotes keep this from matching "subscriber_organizations". On a new file the third
    // CREATE TABLE is the one that fails, after the version query and two tables that succeeded.
    driver.failWhen = (sql) => sql.includes('"subscribers"');
    const dao = new OrganizationDao(new TarnelDatabase(driver));

    await expect(dao.getOrganization(1)).rejects.toThrow("disk I/O error");
    // From here a fresh attempt would succeed, so seeing the same error again proves that the
    // rejected opening promise is being reused.
    driver.failWhen = null;
    const attempts = driver.statements.length;
    await expect(dao.getOrganization(1)).rejects.toThrow("disk I/O error");
    await expect(dao.removeAllOrganizations()).rejects.toThrow("disk I/O error");
    expect(driver.statements.length).toBe(attempts);
  });
});

describe("statements", () => {
  it("reach the connection in the order issued, without waiting for the answers before them", async () => {
    const driver = new RecordingDriver();
    const database = new TarnelDatabase(driver);
    // Finishes the schema work before the driver is swapped; otherwise the version query itself
    // would be held and neither SELECT would be sent.
    await database.query("SELECT 1");
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner = driver.inner;
    // Queries now wait for release, while RecordingDriver still records each one before passing it
    // on.
    driver.inner = {
      exec: inner.exec.bind(inner),
      query: (sql, params) => held.then(() => inner.query(sql, params)),
    };
    const first = database.query("SELECT 1 AS a");
    const second = database.query("SELECT 2 AS b");
    // Both texts are recorded while neither has an answer. The wait is needed because each query
    // first awaits the opening promise, so it reaches the driver a little after the call.
    await vi.waitFor(() => expect(driver.statements.slice(-2)).toEqual(["SELECT 1 AS a", "SELECT 2 AS b"]));
    release();
    expect(await Promise.all([first, second])).toEqual([[{ a: 1 }], [{ b: 2 }]]);
  });
});

describe("columns", () => {
  const booleanColumns = [
    "contact_us_available",
    "directory_available",
    "directory_show_title",
    "directory_show_phone_number",
    "directory_show_location",
    "is_mobile_only",
    "is_private",
    "is_sso_enabled",
  ];

  it.each(booleanColumns)("%s refuses the value 2", async (column) => {
    const db = new TarnelDatabase(new SqliteMemoryDriver());
    const insert = `INSERT INTO "organizations" ("organization_id", "name", "last_refreshed", "${column}") VALUES (?, ?, ?, ?)`;
    await expect(db.exec(insert, [1, "Acme", 0, 2])).rejects.toThrow(/CHECK constraint failed/);
    // The same row with 1 is accepted, so it was the value 2 that failed, and the refused insert
    // left no row with id 1 behind.
    await db.exec(insert, [1, "Acme", 0, 1]);
  });

  it("stores an absent last_refreshed as the present time in whole seconds and reads it back", async () => {
    const now = new Date("2024-03-05T10:20:30.789Z");
    const db = new TarnelDatabase(new SqliteMemoryDriver(), { now: () => now });
    const dao = new OrganizationDao(db);
    await dao.saveOrganization(new OrganizationsCompanion({ organizationId: 3, name: "Acme" }));

    const [raw] = await db.query('SELECT "last_refreshed" FROM "organizations"');
    // The 789 ms are cut off, not rounded: rounding would give 1709634031.
    expect(raw.last_refreshed).toBe(1709634030);
    const row = await dao.getOrganization(3);
    expect(row?.lastRefreshed).toEqual(new Date("2024-03-05T10:20:30.000Z"));
    // Defaults of the columns the insert did not give.
    expect(row).toMatchObject({
      contactUsAvailable: false,
      directoryShowLocation: false,
      brandingColor: null,
      isMobileOnly: false,
      isSsoEnabled: false,
    });
  });

  // Each save is a function so that its database is created inside its own test, after lastDriver
  // below has been initialised.
  it.each([
    [
      "organizations",
      "name",
      () => new OrganizationDao(dbOf()).saveOrganization(new OrganizationsCompanion({ organizationId: 1 })),
    ],
    [
      "organization_links",
      "organization_id",
      () =>
        new OrganizationDao(dbOf()).saveOrganizationLink(
          new OrganizationLinksCompanion({ linkId: 1, linkText: "a", url: "u" }),
        ),
    ],
    [
      "organization_links",
      "link_id",
      () =>
        new OrganizationDao(dbOf()).saveOrganizationLink(
          new OrganizationLinksCompanion({ organizationId: 1, linkText: "a", url: "u" }),
        ),
    ],
    [
      "organization_links",
      "link_text",
      () =>
        new OrganizationDao(dbOf()).saveOrganizationLink(
          new OrganizationLinksCompanion({ organizationId: 1, linkId: 1, url: "u" }),
        ),
    ],
    [
      "organization_links",
      "url",
      () =>
        new OrganizationDao(dbOf()).saveOrganizationLink(
          new OrganizationLinksCompanion({ organizationId: 1, linkId: 1, linkText: "a" }),
        ),
    ],
    [
      "subscriber_organizations",
      "subscriber_id",
      () =>
        new SubscriberDao(dbOf()).saveSubscriberLink(
          new SubscriberOrganizationsCompanion({ organizationId: 1 }),
        ),
    ],
    [
      "subscriber_organizations",
      "organization_id",
      () =>
        new SubscriberDao(dbOf()).saveSubscriberLink(
          new SubscriberOrganizationsCompanion({ subscriberId: 1 }),
        ),
    ],
  ])("an insert into %s without %s fails before reaching SQLite", async (table, column, save) => {
    // Turns the rejection into a value so that class and fields can both be checked; a save that
    // succeeded would give undefined and fail the first check.
    const error = await save().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingRequiredFieldError);
    expect(error).toMatchObject({ table, column });
    // Not even the version query was sent, because upsert builds its statement before it calls
    // exec.
    expect(lastDriver.statements).toEqual([]);
  });

  it("lets SQLite assign the row id when the single integer key is absent", async () => {
    const db = new TarnelDatabase(new SqliteMemoryDriver());
    const dao = new SubscriberDao(db);
    await dao.saveSubscriber(new SubscribersCompanion({ subscriberId: 10 }));
    await dao.saveSubscriber(new SubscribersCompanion({ email: "a@example.com" }));
    // SQLite gives the highest existing id plus one, so after 10 the new row gets 11.
    const row = await dao.getSubscriber(11);
    expect(row?.email).toBe("a@example.com");

    // A write record that gives no field at all is an insert of the defaults.
    const seen = new SeenNotificationItemsDao(db);
    await seen.saveSeenNotification(new SeenNotificationItemsCompanion({ id: 4 }));
    // With no fields the statement becomes INSERT ... DEFAULT VALUES, and the id after 4 is 5.
    await seen.saveSeenNotification(new SeenNotificationItemsCompanion({}));
    expect((await seen.getSeenNotifications()).map((item) => item.id).sort()).toEqual([4, 5]);
  });
});

/**
 * Shared with the missing-field cases: dbOf replaces it on each call, so a test sees only the
 * statements of its own save.
 */
let lastDriver = new RecordingDriver();
function dbOf(): TarnelDatabase {
  lastDriver = new RecordingDriver();
  return new TarnelDatabase(lastDriver);
}

describe("a connection replaced by an empty one", () => {
  /** Stands for the worker driver: when its worker dies, an empty database in memory takes over. */
  class ReplaceableDriver implements SqlDriver {
    /**
     * TarnelDatabase compares this before and after a failure; a changed number means the database
     * behind the driver is new and needs its schema.
     */
    generation = 0;
    dieOnNext = false;
    private inner = new SqliteMemoryDriver();

    async exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
      await this.query(sql, params);
    }

    async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      if (this.dieOnNext) {
        // Cleared before the throw, so that one death costs one statement and the repeat gets
        // through.
        this.dieOnNext = false;
        this.inner = new SqliteMemoryDriver();
        // Must rise before the error is thrown, since the catch in runOnCurrentDatabase reads it
        // to choose between repeating and rethrowing.
        this.generation += 1;
        throw new Error("The database worker stopped: out of memory");
      }
      return this.inner.query(sql, params);
    }
  }

  it("gets its schema again, and the statement that was lost runs on it", async () => {
    const driver = new ReplaceableDriver();
    const database = new TarnelDatabase(driver);
    expect(await database.query("SELECT COUNT(*) AS n FROM organizations")).toEqual([{ n: 0 }]);
    driver.dieOnNext = true;
    // The count fails once as the generation goes from 0 to 1; the database then creates the
    // tables on the new connection and repeats the count, which finds 0 rows.
    expect(await database.query("SELECT COUNT(*) AS n FROM subscribers")).toEqual([{ n: 0 }]);
    expect(await database.query("PRAGMA user_version")).toEqual([
      { user_version: TarnelDatabase.schemaVersion },
    ]);
  });

  it("does not retry a statement that failed on an unchanged connection", async () => {
    const database = new TarnelDatabase(new ReplaceableDriver());
    // The generation is 0 before and after, so the error goes straight to the caller.
    await expect(database.query("SELECT * FROM no_such_table")).rejects.toThrow();
  });
});
