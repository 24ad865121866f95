import { type SqlDriver, SqlError, type SqlRow, type SqlStorage, type SqlValue } from "./sqlDriver";
import type { SqlRequest, SqlResponse } from "./sqliteProtocol";

/** The part of a `Worker` the driver talks to. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent<SqlResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: SqlRequest): void;
  terminate?(): void;
}

interface Pending {
  readonly request: SqlRequest;
  readonly resolve: (rows: SqlRow[]) => void;
  readonly reject: (error: unknown) => void;
}

export interface SqliteWorkerDriverOptions {
  /** Starts the worker; the default loads the app's database worker. */
  readonly createWorker?: () => WorkerPort;
  /** Where the one notice about a memory-only database goes. */
  readonly info?: (message: string) => void;
}

function startDatabaseWorker(): WorkerPort {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
}

/**
 * The browser's connection: a dedicated worker owns the SQLite database in the origin-private file system.
 * The worker is started by the first statement. When it cannot start, statements run on an in-memory
 * database on this thread instead, so the app keeps working without its cache.
 */
export class SqliteWorkerDriver implements SqlDriver {
  private worker: WorkerPort | null = null;
  private fallback: SqlDriver | null = null;
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly createWorker: () => WorkerPort;
  private readonly info: (message: string) => void;
  private resolveStorage!: (storage: SqlStorage) => void;
  private announced = false;
  /** Goes up when a worker that had opened the database died and an empty one in memory took over. */
  generation = 0;

  /** How this tab keeps its data; settles once the database has been opened. */
  readonly storage: Promise<SqlStorage>;

  constructor(options: SqliteWorkerDriverOptions = {}) {
    this.createWorker = options.createWorker ?? startDatabaseWorker;
    this.info = options.info ?? ((message) => console.info(message));
    this.storage = new Promise((resolve) => {
      this.resolveStorage = resolve;
    });
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.run(sql, params).then(() => undefined);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.run(sql, params);
  }

  private run(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.fallback !== null) return this.fallback.query(sql, params);
    const worker = this.start();
    if (worker === null) return this.run(sql, params);
    return new Promise((resolve, reject) => {
      const request: SqlRequest = { id: this.nextId++, sql, params: [...params] };
      this.pending.set(request.id, { request, resolve, reject });
      worker.postMessage(request);
    });
  }

  private start(): WorkerPort | null {
    if (this.worker !== null) return this.worker;
    let worker: WorkerPort;
    try {
      worker = this.createWorker();
    } catch (error) {
      this.switchToFallback(`the database worker could not start (${describe(error)})`);
      return null;
    }
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.workerStopped(describe(event));
    };
    this.worker = worker;
    return worker;
  }

  private receive(response: SqlResponse): void {
    switch (response.kind) {
      case "ready":
        this.ready = true;
        if (response.storage === "memory") this.announceMemory(response.note);
        this.resolveStorage(response.storage);
        return;
      case "failed":
        this.workerStopped(response.message);
        return;
      case "rows":
        this.settle(response.id)?.resolve(response.rows);
        return;
      case "error":
        this.settle(response.id)?.reject(new SqlError(response.message, response.resultCode));
        return;
    }
  }

  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }

  /** Before the database opened, nothing was run: hand every waiting statement to the fallback. */
  private workerStopped(reason: string): void {
    this.worker?.terminate?.();
    if (!this.ready) {
      const waiting = [...this.pending.values()];
      this.pending.clear();
      this.switchToFallback(`the database worker failed (${reason})`);
      for (const { request, resolve, reject } of waiting) {
        this.run(request.sql, request.params).then(resolve, reject);
      }
      return;
    }
    // What was under way is lost with the worker; what follows runs on an empty database in memory, which
    // the database layer sees by the generation and sets up again.
    const failed = new SqlError(`The database worker stopped: ${reason}`);
    for (const { reject } of this.pending.values()) reject(failed);
    this.pending.clear();
    this.generation += 1;
    this.switchToFallback(`the database worker stopped (${reason})`);
  }

  private switchToFallback(note: string): void {
    this.fallback = memoryDriverOnThisThread();
    this.announceMemory(note);
    this.resolveStorage("memory");
  }

  /** Said once per tab, however the database ended up in memory. */
  private announceMemory(note: string | null): void {
    if (this.announced) return;
    this.announced = true;
    const why = note === null ? "" : ` (${note})`;
    this.info(`The on-device cache is kept in memory for this tab and is lost when it closes${why}.`);
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (
    value !== null &&
    typeof value === "object" &&
    "message" in value &&
    typeof value.message === "string"
  ) {
    // An ErrorEvent of a script that failed to load has an empty message.
    return value.message || "the worker script failed";
  }
  return String(value);
}

/** The connection for this browser: the database worker where workers exist, else memory on this thread. */
export function createBrowserSqlDriver(): SqlDriver {
  if (typeof Worker === "undefined") {
    console.info("The on-device cache is kept in memory: this browser cannot run the database worker.");
    return memoryDriverOnThisThread();
  }
  return new SqliteWorkerDriver();
}

/**
 * An in-memory database on this thread, loaded only when needed: SQLite itself then stays out of the page's
 * start-up code and is fetched with the worker.
 */
function memoryDriverOnThisThread(): SqlDriver {
  let loading: Promise<SqlDriver> | null = null;
  const driver = () => {
    loading ??= import("./sqliteMemoryDriver").then((module) => new module.SqliteMemoryDriver());
    return loading;
  };
  return {
    exec: async (sql, params) => (await driver()).exec(sql, params),
    query: async (sql, params) => (await driver()).query(sql, params),
  };
}
