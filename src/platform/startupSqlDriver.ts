import type { SqlDriver, SqlRow, SqlValue } from "./sqlDriver";

/**
 * Holds every statement back until `open()`: the app opens the database once someone is signing in or
 * signed in, so a first visit never loads SQLite, and a signed-in start loads it beside the reads of the
 * stored state. Held statements then run first, in the order they were issued.
 */
export class StartupSqlDriver implements SqlDriver {
  private held: (() => void)[] | null = [];

  constructor(
    private readonly inner: SqlDriver,
    /** Called once, just before the first statement reaches the database. */
    private readonly onOpen: () => void = () => {},
  ) {}

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.run(() => this.inner.exec(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.run(() => this.inner.query(sql, params));
  }

  /** Lets the held statements through, and every later one at once. */
  open(): void {
    const held = this.held;
    if (held === null) return;
    this.held = null;
    this.onOpen();
    for (const release of held) release();
  }

  private run<T>(statement: () => Promise<T>): Promise<T> {
    const held = this.held;
    if (held === null) return statement();
    return new Promise<T>((resolve, reject) => {
      held.push(() => {
        statement().then(resolve, reject);
      });
    });
  }
}
