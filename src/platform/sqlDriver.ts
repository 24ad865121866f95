/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** How the connection keeps its data. */
export type SqlStorage = "persistent" | "memory";

/**
 * One connection to the on-device SQLite database. Each call runs exactly one statement, with its values
 * bound to `?` parameters, after every statement issued before it.
 */
export interface SqlDriver {
  /** Runs a statement that returns no rows. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a statement and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Counts the databases behind this connection: it goes up when the connection had to be replaced by an
   * empty one (a database worker that died), whose schema must then be created again. Absent: never.
   */
  readonly generation?: number;
}

/** An SQLite failure, carried across the worker boundary with its result code. */
export class SqlError extends Error {
  override name = "SqlError";
  constructor(
    message: string,
    readonly resultCode: number | null = null,
  ) {
    super(message);
  }
}
