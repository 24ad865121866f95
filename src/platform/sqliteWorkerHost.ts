import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlStorage } from "./sqlDriver";
import { DATABASE_FILE, DATABASE_LOCK_NAME, type SqlRequest, type SqlResponse } from "./sqliteProtocol";
import { quietStepWarnings, runStatement, toSqlError } from "./sqliteStatements";

/** The part of a dedicated worker's global scope the host needs. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}

export interface WorkerEnvironment {
  /** The Web Locks manager, when the browser has one. */
  readonly locks: LockManager | null;
  /** Whether the origin-private file system with synchronous access handles is there. */
  readonly opfsAvailable: boolean;
  /** How long to wait for another owner (for example the page being reloaded) to let go. */
  readonly lockWaitMs: number;
  readonly loadSqlite?: () => Promise<Sqlite3Static>;
}

interface Opened {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  readonly storage: SqlStorage;
  readonly note: string | null;
}

const INSTALL_ATTEMPTS = 3;
const INSTALL_RETRY_MS = 250;

/**
 * Serves one SQLite connection to the page. The message handler is attached before anything is awaited, so
 * statements sent while the database opens are queued rather than lost; they then run one at a time, in order.
 */
export function startSqliteWorker(scope: WorkerScope, env: WorkerEnvironment): void {
  const waiting: SqlRequest[] = [];
  let opened: Opened | null = null;
  let failure: string | null = null;

  const serve = (request: SqlRequest) => {
    if (failure !== null) {
      scope.postMessage({ kind: "error", id: request.id, message: failure, resultCode: null });
      return;
    }
    if (opened === null) {
      waiting.push(request);
      return;
    }
    try {
      const rows = runStatement(opened.db, request.sql, request.params);
      scope.postMessage({ kind: "rows", id: request.id, rows });
    } catch (error) {
      const sqlError = toSqlError(error);
      scope.postMessage({
        kind: "error",
        id: request.id,
        message: sqlError.message,
        resultCode: sqlError.resultCode,
      });
    }
  };
  scope.onmessage = (event) => serve(event.data);

  openDatabase(env).then(
    (result) => {
      opened = result;
      quietStepWarnings(result.sqlite3);
      scope.postMessage({ kind: "ready", storage: result.storage, note: result.note });
      for (const request of waiting.splice(0)) serve(request);
    },
    (error: unknown) => {
      failure = `The database could not be opened: ${error instanceof Error ? error.message : String(error)}`;
      scope.postMessage({ kind: "failed", message: failure });
      for (const request of waiting.splice(0)) serve(request);
    },
  );
}

async function openDatabase(env: WorkerEnvironment): Promise<Opened> {
  const sqlite3 = await (env.loadSqlite ?? sqlite3InitModule)();
  const inMemory = (note: string): Opened => ({
    sqlite3,
    db: new sqlite3.oo1.DB(":memory:", "c"),
    storage: "memory",
    note,
  });
  if (!env.opfsAvailable) return inMemory("this browser offers no origin-private file system");
  if (!(await acquireOwnership(env))) return inMemory("another tab of the app holds the database");
  try {
    const pool = await installPool(sqlite3);
    return { sqlite3, db: new pool.OpfsSAHPoolDb(DATABASE_FILE), storage: "persistent", note: null };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return inMemory(`the stored database could not be opened (${reason})`);
  }
}

/**
 * Takes the lock that makes this worker the only owner of the file pool, and keeps it until the worker ends.
 * Resolves false when another tab still holds it after the wait.
 */
function acquireOwnership(env: WorkerEnvironment): Promise<boolean> {
  const locks = env.locks;
  // Without Web Locks the pool's exclusive file handles still keep a second tab out; opening then fails.
  if (locks === null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), env.lockWaitMs);
    locks
      .request(DATABASE_LOCK_NAME, { mode: "exclusive", signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(sqlite3: Sqlite3Static) {
  // Keep the stored files when opening fails: the default would delete the whole pool.
  const options: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
