import type { SqlValue } from "../platform/sqlDriver";
import type { CompanionFields } from "./companions";
import { type Column, columnOf, quote, readRow, type Table, toColumnValue } from "./schema";
import type { TarnelDatabase } from "./tarnelDatabase";

/** An insert that lacks a field the table needs; raised before anything reaches SQLite. */
export class MissingRequiredFieldError extends Error {
  override name = "MissingRequiredFieldError";
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`An insert into "${table}" must give "${column}".`);
  }
}

interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/**
 * Insert, and on a conflict of the primary key update exactly the given fields. An absent "last_refreshed"
 * is filled with `now` on insert only, so an update keeps the stored time.
 */
export function upsertStatement<F>(
  table: Table<unknown, F>,
  fields: CompanionFields<F>,
  now: Date,
): Statement {
  const inserted: Column<F>[] = [];
  const params: SqlValue[] = [];
  const updated: Column<F>[] = [];
  for (const col of table.columns) {
    const value = fields[col.field];
    if (value === undefined || (value === null && !col.nullable)) {
      if (col.required) throw new MissingRequiredFieldError(table.name, col.name);
      if (value === null) throw new TypeError(`"${table.name}"."${col.name}" cannot be null`);
      if (col.filledWithNow) {
        inserted.push(col);
        params.push(toColumnValue(table, col, now));
      }
      continue;
    }
    inserted.push(col);
    params.push(toColumnValue(table, col, value));
    if (!table.primaryKey.includes(col.field)) updated.push(col);
  }
  // Nothing given: SQLite assigns the row id, so no conflict can arise (nor may DEFAULT VALUES carry an upsert).
  if (inserted.length === 0) return { sql: `INSERT INTO ${quote(table.name)} DEFAULT VALUES`, params };
  const target = table.primaryKey.map((field) => quote(columnOf(table, field).name)).join(", ");
  const names = inserted.map((col) => quote(col.name)).join(", ");
  const placeholders = inserted.map(() => "?").join(", ");
  const values = `(${names}) VALUES (${placeholders})`;
  const onConflict =
    updated.length === 0
      ? "DO NOTHING"
      : `DO UPDATE SET ${updated.map((col) => `${quote(col.name)} = excluded.${quote(col.name)}`).join(", ")}`;
  return { sql: `INSERT INTO ${quote(table.name)} ${values} ON CONFLICT (${target}) ${onConflict}`, params };
}

export function upsert<F>(
  db: TarnelDatabase,
  table: Table<unknown, F>,
  fields: CompanionFields<F>,
): Promise<void> {
  let statement: Statement;
  try {
    statement = upsertStatement(table, fields, db.now());
  } catch (error) {
    return Promise.reject(error);
  }
  return db.exec(statement.sql, statement.params);
}

type Match<F> = { readonly [K in keyof F]?: F[K] };

function whereClause<F>(table: Table<unknown, F>, match: Match<F>): Statement {
  const params: SqlValue[] = [];
  const conditions: string[] = [];
  for (const field of Object.keys(match) as (keyof F & string)[]) {
    const col = columnOf(table, field);
    conditions.push(`${quote(col.name)} = ?`);
    params.push(toColumnValue(table, col, match[field]));
  }
  return { sql: conditions.length === 0 ? "" : ` WHERE ${conditions.join(" AND ")}`, params };
}

/** The rows whose fields equal the given values (every row when none is given); no ordering. */
export async function selectWhere<Row, F>(
  db: TarnelDatabase,
  table: Table<Row, F>,
  match: Match<F> = {},
): Promise<Row[]> {
  const where = whereClause(table, match);
  const columns = table.columns.map((col) => quote(col.name)).join(", ");
  const rows = await db.query(`SELECT ${columns} FROM ${quote(table.name)}${where.sql}`, where.params);
  return rows.map((raw) => readRow(table, raw));
}

/** Deletes the rows whose fields equal the given values (every row when none is given). */
export function deleteWhere<F>(
  db: TarnelDatabase,
  table: Table<unknown, F>,
  match: Match<F> = {},
): Promise<void> {
  let where: Statement;
  try {
    where = whereClause(table, match);
  } catch (error) {
    return Promise.reject(error);
  }
  return db.exec(`DELETE FROM ${quote(table.name)}${where.sql}`, where.params);
}
