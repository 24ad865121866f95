import { SqliteMemoryDriver } from "../platform/sqliteMemoryDriver";
import { TarnelDatabase, type TarnelDatabaseOptions } from "./tarnelDatabase";

/** A database on a fresh in-memory SQLite connection, for tests and for building the app without storage. */
export function createMemoryDatabase(options: TarnelDatabaseOptions = {}): TarnelDatabase {
  return new TarnelDatabase(new SqliteMemoryDriver(), options);
}
