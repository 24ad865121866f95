import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqlError, type SqlRow, type SqlStorage, type SqlValue } from "./sqlDriver";
import { DATABASE_FILE, DATABASE_LOCK_NAME, type SqlRequest, type SqlResponse } from "./sqliteProtocol";
import { quietStepWarnings, runStatement, toSqlError } from "./sqliteStatements";

/** The part of a dedicated worker's global scope the host needs. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}

/** What the database workers of the app's tabs say to each other. */
export type PeerMessage =
  | { readonly kind: "owner?"; readonly from: string }
  | { readonly kind: "owner!"; readonly to: string }
  | {
      readonly kind: "run";
      readonly from: string;
      readonly id: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly kind: "result";
      readonly to: string;
      readonly id: number;
      readonly rows: SqlRow[] | null;
      readonly message: string | null;
      readonly resultCode: number | null;
    };

/** A `BroadcastChannel` between the database workers of the app's tabs. */
export interface PeerChannel {
  onmessage: ((event: MessageEvent<PeerMessage>) => void) | null;
  postMessage(message: PeerMessage): void;
}

export interface WorkerEnvironment {
  /** The Web Locks manager, when the browser has one. */
  readonly locks: LockManager | null;
  /** Whether the origin-private file system with synchronous access handles is there. */
  readonly opfsAvailable: boolean;
  /**
   * How long to wait for an owner that is going away (the page being reloaded) to let go. Not waited when
   * another open tab answers as the owner.
   */
  readonly lockWaitMs: number;
  /** To the other tabs' database workers; without it a second tab keeps its data in memory. */
  readonly peers?: PeerChannel | null;
  /** How long an owning tab has to answer. */
  readonly ownerReplyMs?: number;
  /** This worker's name among its peers. */
  readonly workerId?: string;
  readonly loadSqlite?: () => Promise<Sqlite3Static>;
  /** Opens the persistent database; the default opens it in the origin-private file pool. */
  readonly openPersistent?: (sqlite3: Sqlite3Static) => Promise<Database>;
}

type Runner = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[]>;

interface Opened {
  readonly run: Runner;
  readonly storage: SqlStorage;
  readonly note: string | null;
}

const INSTALL_ATTEMPTS = 3;
/** Files the pool keeps ready: the database, its journal and room to spare. */
const POOL_CAPACITY = 6;
const INSTALL_RETRY_MS = 250;

/**
 * Serves one SQLite connection to the page. The message handler is attached before anything is awaited, so
 * statements sent while the database opens are queued rather than lost; they then run one at a time, in order.
 *
 * One tab owns the stored database (it holds the lock). Another tab's worker does not keep a copy of its
 * own: it hands its statements to the owner's worker, so that both tabs see the same data (seen alerts
 * included), and it takes the database over when the owning tab closes.
 */
export function startSqliteWorker(scope: WorkerScope, env: WorkerEnvironment): void {
  const waiting: SqlRequest[] = [];
  let opened: Opened | null = null;
  let failure: string | null = null;

  // Each runner keeps the statements in the order they were given.
  const answer = (request: SqlRequest, run: Runner) => {
    run(request.sql, request.params).then(
      (rows) => scope.postMessage({ kind: "rows", id: request.id, rows }),
      (error: unknown) => {
        const sqlError = toSqlError(error);
        scope.postMessage({
          kind: "error",
          id: request.id,
          message: sqlError.message,
          resultCode: sqlError.resultCode,
        });
      },
    );
  };

  const serve = (request: SqlRequest) => {
    if (failure !== null) {
      scope.postMessage({ kind: "error", id: request.id, message: failure, resultCode: null });
      return;
    }
    if (opened === null) {
      waiting.push(request);
      return;
    }
    answer(request, opened.run);
  };
  scope.onmessage = (event) => serve(event.data);

  openDatabase(env).then(
    (result) => {
      opened = result;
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

/** Statements run one at a time on a database of this worker. */
function localRunner(db: Database): Runner {
  let tail: Promise<unknown> = Promise.resolve();
  return (sql, params) => {
    const result = tail.then(() => runStatement(db, sql, params));
    tail = result.catch(() => undefined);
    return result;
  };
}

async function openDatabase(env: WorkerEnvironment): Promise<Opened> {
  const sqlite3 = await (env.loadSqlite ?? sqlite3InitModule)();
  quietStepWarnings(sqlite3);
  const inMemory = (note: string): Opened => ({
    run: localRunner(new sqlite3.oo1.DB(":memory:", "c")),
    storage: "memory",
    note,
  });
  const persistent = async (): Promise<Opened> => {
    try {
      const db = await (env.openPersistent ?? openPool)(sqlite3);
      const run = localRunner(db);
      answerPeers(env, run);
      return { run, storage: "persistent", note: null };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return inMemory(`the stored database could not be opened (${reason})`);
    }
  };
  if (!env.opfsAvailable) return inMemory("this browser offers no origin-private file system");
  const locks = env.locks;
  // Without Web Locks the pool's exclusive file handles still keep a second tab out; opening then fails.
  if (locks === null) return persistent();
  // The usual case, a first tab: the lock is free and nothing waits.
  if (await takeLockIfFree(locks)) return persistent();
  if (env.peers != null && (await ownerAnswers(env.peers, env))) {
    return viaOwner(env.peers, env, locks, persistent);
  }
  // Nobody answered: the lock's holder is a tab still opening the database (it answers once open) or a
  // page going away (a reload, which lets go). Ask again while the lock stays taken, then wait for it.
  const askUntil = Date.now() + env.lockWaitMs / 2;
  while (env.peers != null && Date.now() < askUntil) {
    if (await takeLockIfFree(locks)) return persistent();
    if (await ownerAnswers(env.peers, env)) return viaOwner(env.peers, env, locks, persistent);
  }
  if (await acquireOwnership(locks, env.peers != null ? env.lockWaitMs / 2 : env.lockWaitMs)) {
    return persistent();
  }
  return inMemory("another tab of the app holds the database");
}

async function openPool(sqlite3: Sqlite3Static): Promise<Database> {
  const pool = await installPool(sqlite3);
  // A first start cut off while the pool made its files leaves fewer; the pool adds none once it has any,
  // and without a free one no journal could be made, so no statement could ever write.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return new pool.OpfsSAHPoolDb(DATABASE_FILE);
}

let workerCounter = 0;
function workerName(env: WorkerEnvironment): string {
  workerCounter += 1;
  return env.workerId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${workerCounter}`;
}

/** The owner answers the other tabs: it is there, and the results of their statements. */
function answerPeers(env: WorkerEnvironment, run: Runner): void {
  const peers = env.peers;
  if (peers == null) return;
  peers.onmessage = (event) => {
    const message = event.data;
    if (message.kind === "owner?") {
      peers.postMessage({ kind: "owner!", to: message.from });
    } else if (message.kind === "run") {
      run(message.sql, message.params).then(
        (rows) =>
          peers.postMessage({
            kind: "result",
            to: message.from,
            id: message.id,
            rows,
            message: null,
            resultCode: null,
          }),
        (error: unknown) => {
          const sqlError = toSqlError(error);
          peers.postMessage({
            kind: "result",
            to: message.from,
            id: message.id,
            rows: null,
            message: sqlError.message,
            resultCode: sqlError.resultCode,
          });
        },
      );
    }
  };
}

/** Whether an open tab answers as the owner within the reply time. */
function ownerAnswers(peers: PeerChannel, env: WorkerEnvironment): Promise<boolean> {
  const me = workerName(env);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      peers.onmessage = null;
      resolve(false);
    }, env.ownerReplyMs ?? 250);
    peers.onmessage = (event) => {
      if (event.data.kind === "owner!" && event.data.to === me) {
        clearTimeout(timer);
        peers.onmessage = null;
        resolve(true);
      }
    };
    peers.postMessage({ kind: "owner?", from: me });
  });
}

/**
 * Runs the statements in the owner's worker. When the owning tab closes, its lock comes to this worker,
 * which opens the stored database itself and runs again what had not been answered.
 */
function viaOwner(
  peers: PeerChannel,
  env: WorkerEnvironment,
  locks: LockManager,
  persistent: () => Promise<Opened>,
): Opened {
  const me = workerName(env);
  let nextId = 1;
  let local: Runner | null = null;
  const pending = new Map<
    number,
    {
      sql: string;
      params: readonly SqlValue[];
      resolve: (rows: SqlRow[]) => void;
      reject: (e: unknown) => void;
    }
  >();
  peers.onmessage = (event) => {
    const message = event.data;
    if (message.kind !== "result" || message.to !== me) return;
    const entry = pending.get(message.id);
    if (entry === undefined) return;
    pending.delete(message.id);
    if (message.rows !== null) entry.resolve(message.rows);
    else entry.reject(new SqlError(message.message ?? "The statement failed.", message.resultCode));
  };
  locks
    .request(DATABASE_LOCK_NAME, { mode: "exclusive" }, async () => {
      const own = await persistent();
      local = own.run;
      for (const [id, entry] of pending) {
        pending.delete(id);
        own.run(entry.sql, entry.params).then(entry.resolve, entry.reject);
      }
      return new Promise<never>(() => {});
    })
    .catch(() => {});
  const run: Runner = (sql, params) => {
    if (local !== null) return local(sql, params);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { sql, params, resolve, reject });
      peers.postMessage({ kind: "run", from: me, id, sql, params: [...params] });
    });
  };
  return { run, storage: "persistent", note: null };
}

/** Takes the lock when nobody holds it, without waiting; keeps it until the worker ends. */
function takeLockIfFree(locks: LockManager): Promise<boolean> {
  return new Promise((resolve) => {
    locks
      .request(DATABASE_LOCK_NAME, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/**
 * Takes the lock that makes this worker the only owner of the file pool, and keeps it until the worker ends.
 * Resolves false when another tab still holds it after the wait.
 */
function acquireOwnership(locks: LockManager, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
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
