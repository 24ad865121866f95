import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqlError, type SqlRow, type SqlValue } from "./sqlDriver";

/** Prepares one statement, binds its parameters, steps through it and always finalizes it. */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  try {
    const statement = db.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      while (statement.step()) {
        rows.push({ ...statement.get({}) } as SqlRow);
      }
    } finally {
      statement.finalize();
    }
  } catch (error) {
    throw toSqlError(error);
  }
  return rows;
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqlError(error.message, typeof code === "number" ? code : null);
  }
  return new SqlError(String(error));
}

/** A failing statement is already reported to its caller as an error; the library's console copy is noise. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  sqlite3.config.warn = () => {};
}
