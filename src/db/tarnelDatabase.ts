import type { SqlDriver, SqlRow, SqlValue } from "../platform/sqlDriver";
import {
  allTables,
  createTableSql,
  dropTableSql,
  organizationLinksTable,
  organizationsTable,
  outboxTable,
  SCHEMA_VERSION,
  seenNotificationItemsTable,
  subscriberOrganizationsTable,
  subscribersTable,
} from "./schema";

export interface TarnelDatabaseOptions {
  /** The present time, for the "last_refreshed" columns. */
  readonly now?: () => Date;
}

/**
 * The device's cache database. The connection is opened and the schema brought to the current version by
 * the first statement; a failure there is kept and given to every later statement. Statements run one at a
 * time, in the order they were issued: each goes to the connection at once (it keeps that order), so a read
 * does not wait for the answer to the one before it.
 */
export class TarnelDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;

  readonly organizations = organizationsTable;
  readonly organizationLinks = organizationLinksTable;
  readonly subscribers = subscribersTable;
  readonly subscriberOrganizations = subscriberOrganizationsTable;
  readonly seenNotificationItems = seenNotificationItemsTable;
  readonly outbox = outboxTable;

  readonly now: () => Date;
  private opening: Promise<void> | null = null;
  private openedGeneration = 0;

  constructor(
    private readonly driver: SqlDriver,
    options: TarnelDatabaseOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Runs one statement that returns no rows. */
  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.runOnCurrentDatabase(() => this.driver.exec(sql, params));
  }

  /** Runs one statement and returns its rows. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.runOnCurrentDatabase(() => this.driver.query(sql, params));
  }

  private get generation(): number {
    return this.driver.generation ?? 0;
  }

  /** A connection replaced while the statement ran (its worker died) is set up again and asked once more. */
  private async runOnCurrentDatabase<T>(work: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    try {
      await this.open();
      return await work();
    } catch (error) {
      if (this.generation === generation) throw error;
      await this.open();
      return work();
    }
  }

  private open(): Promise<void> {
    if (this.openedGeneration !== this.generation) {
      this.openedGeneration = this.generation;
      this.opening = null;
    }
    this.opening ??= this.migrate();
    return this.opening;
  }

  private async migrate(): Promise<void> {
    const [versionRow] = await this.driver.query("PRAGMA user_version");
    const stored = Number(versionRow?.user_version ?? 0);
    if (stored === SCHEMA_VERSION) return;
    for (const table of allTables) {
      // A schema of any other version is thrown away: nothing here is authoritative.
      if (stored !== 0) await this.driver.exec(dropTableSql(table));
      await this.driver.exec(createTableSql(table));
    }
    // PRAGMA takes no bound parameters; the value is a fixed constant.
    await this.driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
}
