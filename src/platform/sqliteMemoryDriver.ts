import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlDriver, SqlRow, SqlValue } from "./sqlDriver";
import { quietStepWarnings, runStatement } from "./sqliteStatements";

let sqlite3Module: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite module once per thread. */
function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Module ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return sqlite3Module;
}

/**
 * An in-memory SQLite connection on the calling thread: used by tests, and by the browser when no worker or
 * persistent storage can be had. Nothing survives the process.
 */
export class SqliteMemoryDriver implements SqlDriver {
  private connection: Promise<Database> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.run(sql, params).then(() => undefined);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.run(sql, params);
  }

  /** Frees the connection; later calls fail. */
  async close(): Promise<void> {
    const db = await this.open();
    await this.tail.catch(() => undefined);
    db.close();
  }

  private open(): Promise<Database> {
    this.connection ??= loadSqlite().then((sqlite3) => new sqlite3.oo1.DB(":memory:", "c"));
    return this.connection;
  }

  private run(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = this.tail.then(async () => runStatement(await this.open(), sql, params));
    this.tail = result.catch(() => undefined);
    return result;
  }
}
