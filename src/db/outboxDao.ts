import type { SqlValue } from "../platform/sqlDriver";
import type { OutboxCompanion } from "./companions";
import type { OutboxEntry } from "./rows";
import { columnOf, quote, readRow, toColumnValue } from "./schema";
import { deleteWhere, MissingRequiredFieldError } from "./statements";
import type { TarnelDatabase } from "./tarnelDatabase";

/** Queries of "outbox". Every value is bound; only the schema's fixed names are written into the SQL. */
export class OutboxDao {
  constructor(private readonly db: TarnelDatabase) {}

  private get table() {
    return this.db.outbox;
  }

  private get columns(): string {
    return this.table.columns.map((col) => quote(col.name)).join(", ");
  }

  /** Adds an entry after every other one; returns the id SQLite gave it. */
  async add(companion: OutboxCompanion): Promise<number> {
    const table = this.table;
    const given = table.columns.filter((col) => col.field !== "id");
    const params: SqlValue[] = given.map((col) => {
      const value = companion.fields[col.field];
      if (value === undefined) throw new MissingRequiredFieldError(table.name, col.name);
      return toColumnValue(table, col, value);
    });
    const names = given.map((col) => quote(col.name)).join(", ");
    const placeholders = given.map(() => "?").join(", ");
    const [row] = await this.db.query(
      `INSERT INTO ${quote(table.name)} (${names}) VALUES (${placeholders}) RETURNING ${quote("id")}`,
      params,
    );
    return Number(row?.id);
  }

  /** The first entry after `afterId`, in the order they were added. */
  async next(afterId: number): Promise<OutboxEntry | null> {
    const id = quote("id");
    const [raw] = await this.db.query(
      `SELECT ${this.columns} FROM ${quote(this.table.name)} WHERE ${id} > ? ORDER BY ${id} LIMIT 1`,
      [afterId],
    );
    return raw === undefined ? null : readRow(this.table, raw);
  }

  async get(id: number): Promise<OutboxEntry | null> {
    const [raw] = await this.db.query(
      `SELECT ${this.columns} FROM ${quote(this.table.name)} WHERE ${quote("id")} = ?`,
      [id],
    );
    return raw === undefined ? null : readRow(this.table, raw);
  }

  /** Every entry of one kind, oldest first. */
  async allOfKind(kind: string): Promise<OutboxEntry[]> {
    const rows = await this.db.query(
      `SELECT ${this.columns} FROM ${quote(this.table.name)} WHERE ${quote("kind")} = ? ORDER BY ${quote("id")}`,
      [kind],
    );
    return rows.map((raw) => readRow(this.table, raw));
  }

  /** Removes the entry; true when it was there. */
  async remove(id: number): Promise<boolean> {
    return (await this.deleting(`${quote("id")} = ?`, [id])) > 0;
  }

  removeAll(): Promise<void> {
    return deleteWhere(this.db, this.table);
  }

  /** Entries of `kind` created before `moment`; returns how many went. */
  removeOlderThan(kind: string, moment: Date): Promise<number> {
    const createdAt = columnOf(this.table, "createdAt");
    return this.deleting(`${quote("kind")} = ? AND ${quote(createdAt.name)} < ?`, [
      kind,
      toColumnValue(this.table, createdAt, moment),
    ]);
  }

  /** Keeps the newest `count` entries of `kind`; returns how many older ones went. */
  keepNewest(kind: string, count: number): Promise<number> {
    const id = quote("id");
    const table = quote(this.table.name);
    return this.deleting(
      `${quote("kind")} = ? AND ${id} NOT IN (SELECT ${id} FROM ${table} WHERE ${quote("kind")} = ? ORDER BY ${id} DESC LIMIT ?)`,
      [kind, kind, count],
    );
  }

  /** Entries of any other subscriber than this one; returns how many went. */
  removeOtherSubscribers(subscriberId: number): Promise<number> {
    return this.deleting(`${quote("subscriber_id")} <> ?`, [subscriberId]);
  }

  /** The subscriber's entries of organizations not among `organizationIds`; returns how many went. */
  removeOtherOrganizations(subscriberId: number, organizationIds: readonly number[]): Promise<number> {
    const placeholders = organizationIds.map(() => "?").join(", ");
    const outside =
      organizationIds.length === 0 ? "" : ` AND ${quote("organization_id")} NOT IN (${placeholders})`;
    return this.deleting(`${quote("subscriber_id")} = ?${outside}`, [subscriberId, ...organizationIds]);
  }

  private async deleting(where: string, params: SqlValue[]): Promise<number> {
    const rows = await this.db.query(
      `DELETE FROM ${quote(this.table.name)} WHERE ${where} RETURNING ${quote("id")}`,
      params,
    );
    return rows.length;
  }
}
