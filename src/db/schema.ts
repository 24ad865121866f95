/*
 * Describes the database's tables as data, and derives from that the SQL that creates and drops
 * them and the conversion of values in both directions. On the way in, `toColumnValue` checks a
 * record value and turns it into what SQLite stores; on the way out, `readRow` converts a result
 * row column by column and hands the fields to the table's `createRow`. Nothing here runs SQL or
 * keeps changing state: callers pass the texts and values to the database. Both directions rest on
 * the same column list, so a record type and its list must change together.
 */
import type { SqlRow, SqlValue } from "../platform/sqlDriver";
import {
  Organization,
  type OrganizationFields,
  OrganizationLink,
  type OrganizationLinkFields,
  OutboxEntry,
  type OutboxEntryFields,
  SeenNotificationItem,
  type SeenNotificationItemFields,
  Subscriber,
  type SubscriberFields,
  SubscriberOrganization,
  type SubscriberOrganizationFields,
} from "./rows";

/** The schema version kept in the file's `user_version`. */
export const SCHEMA_VERSION = 7;

/** How a record value is kept in a column. */
export type ColumnKind = "integer" | "text" | "boolean" | "dateTime";

export interface Column<F> {
  /** Column name: a fixed identifier, never taken from outside input. */
  readonly name: string;
  /**
   * The record's name for the column. `readRow` takes the value under `name` and stores it under
   * `field`, so `link_id` becomes `linkId`.
   */
  readonly field: keyof F & string;
  readonly kind: ColumnKind;
  /**
   * Used twice: it chooses NULL or NOT NULL in the table's SQL, and decides whether a null that is
   * read is returned or throws.
   */
  readonly nullable: boolean;
  /** SQL default of the column; booleans default to 0 where they have one. */
  readonly hasDefaultZero?: boolean;
  /** An insert must give this field. */
  readonly required?: boolean;
  /** Filled with the present time by an insert that does not give it. */
  readonly filledWithNow?: boolean;
}

export interface Table<Row, F> {
  readonly name: string;
  readonly columns: readonly Column<F>[];
  /**
   * Holds field names, not column names; `createTableSql` looks up the columns. Their order is the
   * order of the key.
   */
  readonly primaryKey: readonly (keyof F & string)[];
  readonly createRow: (fields: F) => Row;
}

function column<F>(
  name: string,
  field: keyof F & string,
  kind: ColumnKind,
  nullable: boolean,
  extra: Partial<Pick<Column<F>, "hasDefaultZero" | "required" | "filledWithNow">> = {},
): Column<F> {
  return { name, field, kind, nullable, ...extra };
}

/**
 * The single INTEGER key is SQLite's own row id, so SQLite can choose it when an insert leaves it
 * out. The last three flags are nullable and also default to 0: left out of the SQL they become 0,
 * while an explicit null stays null.
 */
export const organizationsTable: Table<Organization, OrganizationFields> = {
  name: "organizations",
  columns: [
    column("organization_id", "organizationId", "integer", false),
    column("name", "name", "text", false, { required: true }),
    column("contact_us_available", "contactUsAvailable", "boolean", false, { hasDefaultZero: true }),
    column("directory_available", "directoryAvailable", "boolean", false, { hasDefaultZero: true }),
    column("directory_show_title", "directoryShowTitle", "boolean", false, { hasDefaultZero: true }),
    column("directory_show_phone_number", "directoryShowPhoneNumber", "boolean", false, {
      hasDefaultZero: true,
    }),
    column("directory_show_location", "directoryShowLocation", "boolean", false, { hasDefaultZero: true }),
    column("branding_color", "brandingColor", "text", true),
    column("branding_icon", "brandingIcon", "text", true),
    column("last_refreshed", "lastRefreshed", "dateTime", false, { filledWithNow: true }),
    column("is_mobile_only", "isMobileOnly", "boolean", true, { hasDefaultZero: true }),
    column("is_private", "isPrivate", "boolean", true, { hasDefaultZero: true }),
    column("is_sso_enabled", "isSsoEnabled", "boolean", true, { hasDefaultZero: true }),
  ],
  primaryKey: ["organizationId"],
  createRow: (fields) => new Organization(fields),
};

/**
 * With a key of two columns neither one is the row id, so SQLite fills in neither and an insert
 * must give both.
 */
export const organizationLinksTable: Table<OrganizationLink, OrganizationLinkFields> = {
  name: "organization_links",
  columns: [
    column("organization_id", "organizationId", "integer", false, { required: true }),
    column("link_id", "linkId", "integer", false, { required: true }),
    column("icon", "icon", "text", true),
    column("link_text", "linkText", "text", false, { required: true }),
    column("url", "url", "text", false, { required: true }),
  ],
  primaryKey: ["organizationId", "linkId"],
  createRow: (fields) => new OrganizationLink(fields),
};

/**
 * `last_refreshed` has no default in SQL: the time must be supplied by the code that builds the
 * insert, or NOT NULL rejects the row.
 */
export const subscribersTable: Table<Subscriber, SubscriberFields> = {
  name: "subscribers",
  columns: [
    column("subscriber_id", "subscriberId", "integer", false),
    column("first_name", "firstName", "text", true),
    column("last_name", "lastName", "text", true),
    column("prefix", "prefix", "text", true),
    column("suffix", "suffix", "text", true),
    column("nickname", "nickname", "text", true),
    column("email", "email", "text", true),
    column("last_refreshed", "lastRefreshed", "dateTime", false, { filledWithNow: true }),
  ],
  primaryKey: ["subscriberId"],
  createRow: (fields) => new Subscriber(fields),
};

/**
 * The key covers the whole row, so a pair can be present once at most.
 */
export const subscriberOrganizationsTable: Table<SubscriberOrganization, SubscriberOrganizationFields> = {
  name: "subscriber_organizations",
  columns: [
    column("subscriber_id", "subscriberId", "integer", false, { required: true }),
    column("organization_id", "organizationId", "integer", false, { required: true }),
  ],
  primaryKey: ["subscriberId", "organizationId"],
  createRow: (fields) => new SubscriberOrganization(fields),
};

export const seenNotificationItemsTable: Table<SeenNotificationItem, SeenNotificationItemFields> = {
  name: "seen_notification_items",
  columns: [column("id", "id", "integer", false)],
  primaryKey: ["id"],
  createRow: (fields) => new SeenNotificationItem(fields),
};

/**
 * Without AUTOINCREMENT a new id is normally one above the largest present, so an id can return
 * once the newest entries are deleted; in an emptied table it starts at 1 again.
 */
export const outboxTable: Table<OutboxEntry, OutboxEntryFields> = {
  name: "outbox",
  columns: [
    // The row id: SQLite gives each new entry the next one, so it is also the order of sending.
    column("id", "id", "integer", false),
    column("kind", "kind", "text", false, { required: true }),
    column("subscriber_id", "subscriberId", "integer", false, { required: true }),
    column("organization_id", "organizationId", "integer", false, { required: true }),
    column("payload", "payload", "text", false, { required: true }),
    column("created_at", "createdAt", "dateTime", false, { required: true }),
  ],
  primaryKey: ["id"],
  createRow: (fields) => new OutboxEntry(fields),
};

/** A table of any row type, for the schema work that treats them all alike. */
// biome-ignore lint/suspicious/noExplicitAny: the row and field types do not matter for DDL
export type AnyTable = Table<unknown, any>;

/** Every table, in the order in which it is created and dropped. */
export const allTables: readonly AnyTable[] = [
  organizationsTable,
  organizationLinksTable,
  subscribersTable,
  subscriberOrganizationsTable,
  seenNotificationItemsTable,
  outboxTable,
];

/** Quotes a fixed identifier of the schema. */
export function quote(identifier: string): string {
  // The name goes between the quotes unchanged, with no escaping, so it must be one of the
  // schema's constants. Values are bound as parameters instead.
  return `"${identifier}"`;
}

/**
 * For `is_private` this gives: "is_private" INTEGER NULL DEFAULT 0 CHECK ("is_private" IN (0, 1)).
 */
function columnDefinition<F>(col: Column<F>): string {
  const type = col.kind === "text" ? "TEXT" : "INTEGER";
  let sql = `${quote(col.name)} ${type} ${col.nullable ? "NULL" : "NOT NULL"}`;
  if (col.hasDefaultZero) sql += " DEFAULT 0";
  // A null in a nullable flag still passes: the comparison then yields NULL, which SQLite does not
  // count as a failed check.
  if (col.kind === "boolean") sql += ` CHECK (${quote(col.name)} IN (0, 1))`;
  return sql;
}

export function columnOf<F>(table: Table<unknown, F>, field: keyof F): Column<F> {
  const found = table.columns.find((col) => col.field === field);
  if (found === undefined) throw new Error(`"${table.name}" has no column for ${String(field)}`);
  return found;
}

/**
 * An existing table is left as it is, even when its columns differ, so editing a column list does
 * not by itself change a database already created.
 */
export function createTableSql<F>(table: Table<unknown, F>): string {
  const keys = table.primaryKey.map((field) => quote(columnOf(table, field).name)).join(", ");
  const columns = table.columns.map(columnDefinition).join(", ");
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${columns}, PRIMARY KEY (${keys}))`;
}

export function dropTableSql<F>(table: Table<unknown, F>): string {
  return `DROP TABLE IF EXISTS ${quote(table.name)}`;
}

/** Date-times are kept as whole seconds since 1970 UTC. */
export function dateToSeconds(date: Date): number {
  // Rounds down to the earlier second, before 1970 too: 1999 ms gives 1 and -500 ms gives -1.
  return Math.floor(date.getTime() / 1000);
}

/** Turns a given record value into the value bound for its column. */
export function toColumnValue<F>(table: Table<unknown, F>, col: Column<F>, value: unknown): SqlValue {
  // Null passes even for a column that is not nullable; there the NOT NULL constraint refuses it
  // when the statement runs.
  if (value === null) return null;
  switch (col.kind) {
    case "boolean":
      // Each `break` leads to the throw after the switch, so a value of the wrong type is refused
      // rather than converted: 1 is no boolean and "7" is no integer. An undefined value ends
      // there too.
      if (typeof value !== "boolean") break;
      return value ? 1 : 0;
    case "dateTime":
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) break;
      return dateToSeconds(value);
    case "integer":
      // Also refuses 1.5, NaN and whole numbers beyond 2^53 - 1, which a number cannot hold
      // exactly.
      if (typeof value !== "number" || !Number.isSafeInteger(value)) break;
      return value;
    case "text":
      if (typeof value !== "string") break;
      return value;
  }
  throw new TypeError(`"${table.name}"."${col.name}" cannot hold ${typeof value} ${String(value)}`);
}

function fromColumnValue<F>(table: Table<unknown, F>, col: Column<F>, value: SqlValue | undefined): unknown {
  // Undefined means that the result row has no such column; it is treated like null.
  if (value === null || value === undefined) {
    if (col.nullable) return null;
    throw new TypeError(`"${table.name}"."${col.name}" is unexpectedly null`);
  }
  const asNumber = typeof value === "bigint" ? Number(value) : value;
  switch (col.kind) {
    case "text":
      return String(asNumber);
    case "integer":
      return Number(asNumber);
    case "boolean":
      return Number(asNumber) === 1;
    case "dateTime":
      // Undoes `dateToSeconds` except for the lost fraction: 12750 ms is stored as 12 and read as
      // 12000 ms.
      return new Date(Number(asNumber) * 1000);
  }
}

/** Builds the row record of a result row. */
export function readRow<Row, F>(table: Table<Row, F>, raw: SqlRow): Row {
  // The query must return the columns under their plain schema names. A nullable column left out
  // of the SELECT would read as null without an error; any other would throw.
  const fields: Record<string, unknown> = {};
  for (const col of table.columns) fields[col.field] = fromColumnValue(table, col, raw[col.name]);
  return table.createRow(fields as F);
}
