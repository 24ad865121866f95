/*
 * Exercises the driver and the worker host together in one process: messages cross as structured
 * clones on timers, and fakes take the place of Web Locks and BroadcastChannel. The first group
 * looks at one driver at a time, at the ways it ends up in memory and at what happens to its
 * statements when the worker dies. The second gives two tabs one shared database and checks that
 * the second tab uses it beside the owner and takes it over afterwards. The statements run on real
 * SQLite, so rows and result codes come from the library.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it, vi } from "vitest";
import { SqlError } from "./sqlDriver";
import type { SqlRequest, SqlResponse } from "./sqliteProtocol";
import { DATABASE_LOCK_NAME } from "./sqliteProtocol";
import { SqliteWorkerDriver, type WorkerPort } from "./sqliteWorkerDriver";
import {
  type PeerChannel,
  startSqliteWorker,
  type WorkerEnvironment,
  type WorkerScope,
} from "./sqliteWorkerHost";

/**
 * Delivery in a later task means that a sender's call returns before its message is handled, as
 * between real threads.
 */
const later = (run: () => void) => setTimeout(run, 0);

/** Runs the worker's code in this process, with messages crossing as they would between threads. */
function inProcessWorker(env: WorkerEnvironment): WorkerPort & { sent: SqlRequest[] } {
  const port: WorkerPort & { sent: SqlRequest[] } = {
    sent: [],
    onmessage: null,
    onerror: null,
    postMessage(request) {
      port.sent.push(request);
      // `scope` is declared further down; that works because the timer runs after this function
      // has finished. The handler is looked up on delivery, and the clone keeps either side from
      // seeing later changes to the other's objects.
      later(() => scope.onmessage?.({ data: structuredClone(request) } as MessageEvent<SqlRequest>));
    },
  };
  const scope: WorkerScope = {
    onmessage: null,
    postMessage(response) {
      later(() => port.onmessage?.({ data: structuredClone(response) } as MessageEvent<SqlResponse>));
    },
  };
  startSqliteWorker(scope, env);
  return port;
}

type LockCallback = (lock: { name: string } | null) => unknown;

/** Web Locks of one origin: exclusive, queued, `ifAvailable` and `signal` as the browser has them. */
class FakeLocks {
  /**
   * The release function of each lock's current holder; an entry here means that the lock is
   * taken.
   */
  private readonly holders = new Map<string, () => void>();
  /**
   * Grants waiting for each lock, oldest first.
   */
  private readonly queues = new Map<string, (() => void)[]>();

  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: LockCallback) {
    return new Promise((resolve, reject) => {
      // Runs the callback as the holder. The hold ends when the callback's promise fulfils or when
      // `freeHolder` calls `release`, whichever comes first, and the next grant in the queue then
      // runs.
      const grant = () => {
        let release: () => void = () => {};
        const released = new Promise<void>((done) => {
          release = done;
        });
        this.holders.set(name, release);
        const held = Promise.resolve(callback({ name }));
        void Promise.race([held, released]).then(() => {
          // The entry has to go before the next grant runs, because that grant sets its own entry
          // under the same name.
          this.holders.delete(name);
          this.queues.get(name)?.shift()?.();
        });
        // The request follows the callback's own result and not the release, so a callback that is
        // still pending leaves its request pending after `freeHolder`.
        held.then(resolve, reject);
      };
      if (!this.holders.has(name)) return grant();
      // A taken lock is reported by calling the callback with null at once; such a request never
      // enters the queue.
      if (options.ifAvailable) return Promise.resolve(callback(null)).then(resolve, reject);
      const queue = this.queues.get(name) ?? [];
      queue.push(grant);
      this.queues.set(name, queue);
      options.signal?.addEventListener("abort", () => {
        queue.splice(queue.indexOf(grant), 1);
        reject(new DOMException("gave up", "AbortError"));
      });
    });
  }

  /** Another page holds the lock and never lets go. */
  holdElsewhere(name: string): this {
    void this.request(name, {}, () => new Promise(() => {}));
    return this;
  }

  /** The holder's tab closed: the browser frees its locks. */
  freeHolder(name: string): void {
    this.holders.get(name)?.();
  }

  asManager(): LockManager {
    return this as unknown as LockManager;
  }
}

/** BroadcastChannel between the workers of several tabs. */
class PeerHub {
  private readonly channels = new Set<PeerChannel>();

  channel(): PeerChannel {
    const channel: PeerChannel = {
      onmessage: null,
      postMessage: (message) => {
        for (const other of this.channels) {
          // A sender does not hear its own message, as with the real BroadcastChannel.
          if (other !== channel)
            later(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent));
        }
      },
    };
    this.channels.add(channel);
    return channel;
  }

  /**
   * Messages posted after this no longer reach the channel, though those already scheduled still
   * do.
   */
  close(channel: PeerChannel): void {
    this.channels.delete(channel);
  }
}

const heldElsewhere = new FakeLocks().holdElsewhere(DATABASE_LOCK_NAME).asManager();

/**
 * With neither locks nor a file system on offer, the worker opens its database in memory.
 */
const noOpfs: WorkerEnvironment = { locks: null, opfsAvailable: false, lockWaitMs: 10 };

describe("SqliteWorkerDriver with its worker", () => {
  it("starts the worker with the first statement and answers statements sent while it opens, in order", async () => {
    const created = vi.fn(() => inProcessWorker(noOpfs));
    const info = vi.fn();
    const driver = new SqliteWorkerDriver({ createWorker: created, info });
    expect(created).not.toHaveBeenCalled();

    // None of these is awaited before the next is sent, so all four are pending together. The two
    // rows in the last answer show that the table and both inserts came before the query.
    const statements = [
      driver.exec("CREATE TABLE t (id INTEGER NOT NULL, PRIMARY KEY (id))"),
      driver.exec("INSERT INTO t VALUES (?)", [1]),
      driver.exec("INSERT INTO t VALUES (?)", [2]),
      driver.query("SELECT id FROM t ORDER BY id"),
    ];
    const results = await Promise.all(statements);
    expect(results[3]).toEqual([{ id: 1 }, { id: 2 }]);
    expect(created).toHaveBeenCalledTimes(1);
    expect(await driver.storage).toBe("memory");
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toContain("no origin-private file system");
  });

  it("carries an SQLite failure back with its result code", async () => {
    const driver = new SqliteWorkerDriver({ createWorker: () => inProcessWorker(noOpfs), info: () => {} });
    await driver.exec("CREATE TABLE t (flag INTEGER NOT NULL CHECK (flag IN (0, 1)))");
    // The value 2 breaks the CHECK on `flag`. The result code crosses as a plain field of the
    // error response, from which the driver builds a new `SqlError`.
    const error = await driver.exec("INSERT INTO t VALUES (?)", [2]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ resultCode: 275 });
    // The count of 0 shows that the row was refused and that the connection still works after a
    // failure.
    expect(await driver.query("SELECT COUNT(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it("works in memory, and says so once, when another tab keeps the database", async () => {
    const info = vi.fn();
    // The file system is reported as available, so the held lock is what leads to memory here.
    const env: WorkerEnvironment = { locks: heldElsewhere, opfsAvailable: true, lockWaitMs: 20 };
    const driver = new SqliteWorkerDriver({ createWorker: () => inProcessWorker(env), info });
    await driver.exec("CREATE TABLE t (x)");
    await driver.exec("INSERT INTO t VALUES (?)", ["kept for this tab"]);
    expect(await driver.query("SELECT x FROM t")).toEqual([{ x: "kept for this tab" }]);
    expect(await driver.storage).toBe("memory");
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toContain("another tab");
  });

  it("falls back to memory when the file pool cannot be opened after taking the lock", async () => {
    const info = vi.fn();
    // Grants each request at once, so the failure comes from the opening: support is claimed, but
    // no `openPersistent` is supplied.
    const freeLock = {
      request: (_name: string, _options: unknown, granted: () => Promise<never>) => granted(),
    } as unknown as LockManager;
    const env: WorkerEnvironment = { locks: freeLock, opfsAvailable: true, lockWaitMs: 20 };
    const driver = new SqliteWorkerDriver({ createWorker: () => inProcessWorker(env), info });
    expect(await driver.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    expect(info.mock.calls[0][0]).toContain("could not be opened");
  });

  it("runs on this thread when the worker cannot be started", async () => {
    const info = vi.fn();
    const driver = new SqliteWorkerDriver({
      createWorker: () => {
        // The driver catches this in `start`, switches to the fallback, and `run` then calls
        // itself again to send the statement there.
        throw new Error("workers are disabled");
      },
      info,
    });
    expect(await driver.query("SELECT ? AS v", ["here"])).toEqual([{ v: "here" }]);
    expect(await driver.storage).toBe("memory");
    expect(info.mock.calls[0][0]).toContain("workers are disabled");
  });

  it("hands statements that were waiting to this thread when the worker dies before opening", async () => {
    // This port swallows requests and never reports ready, so the statement stays pending until
    // `onerror` is called.
    const port: WorkerPort = { onmessage: null, onerror: null, postMessage: () => {} };
    const driver = new SqliteWorkerDriver({ createWorker: () => port, info: () => {} });
    const waiting = driver.query("SELECT ? AS v", [5]);
    // The query above started the worker and so installed this handler; before the first statement
    // it would still be null.
    port.onerror?.({ message: "script failed to load" } as ErrorEvent);
    expect(await waiting).toEqual([{ v: 5 }]);
  });

  it("fails the statement under way when the worker dies after opening, then runs in memory with one notice", async () => {
    const port = inProcessWorker(noOpfs);
    const info = vi.fn();
    const driver = new SqliteWorkerDriver({ createWorker: () => port, info });
    await driver.query("SELECT 1");
    // The notice proves that the ready message has arrived. From then on a dying worker rejects
    // its pending statements, since they may already have run, instead of handing them to the
    // fallback.
    expect(info).toHaveBeenCalledTimes(1);
    const silenced: WorkerPort["postMessage"] = () => {};
    // Requests now reach nobody, so the next statement is still pending when the error comes. This
    // works because the driver calls `postMessage` on this same object.
    port.postMessage = silenced;
    const waiting = driver.query("SELECT 2");
    port.onerror?.({ message: "out of memory" } as ErrorEvent);
    await expect(waiting).rejects.toThrow("out of memory");
    // The count goes from 0 to 1 because the database now in use is a new, empty one that lacks
    // the old schema.
    expect(driver.generation).toBe(1);
    expect(await driver.query("SELECT 3 AS n")).toEqual([{ n: 3 }]);
    // The tab was told once already that its cache lives in memory.
    expect(info).toHaveBeenCalledTimes(1);
  });
});

describe("SqliteWorkerDriver in a second tab", () => {
  /** Both tabs' workers open the same stored database: one in-memory database stands for the file. */
  function origin() {
    const locks = new FakeLocks();
    const hub = new PeerHub();
    // Belongs to the origin and not to a tab, so the data outlives the worker that opened it
    // first.
    let file: Database | null = null;
    const opening = { ms: 0 };
    const openPersistent = async (sqlite3: Sqlite3Static) => {
      // Only an opener that finds no database yet is delayed; later ones get it at once.
      if (file === null && opening.ms > 0) await new Promise((resolve) => setTimeout(resolve, opening.ms));
      // Checks again after the delay, so that an opener which also waited does not replace a
      // database created meanwhile.
      file ??= new sqlite3.oo1.DB(":memory:", "c");
      return file;
    };
    // Each tab has its own channel, driver and worker but shares the locks, the hub and the
    // database. Its channel is returned so that a test can cut the tab off.
    const tab = () => {
      const peers = hub.channel();
      const info = vi.fn();
      const env: WorkerEnvironment = {
        locks: locks.asManager(),
        opfsAvailable: true,
        // A wait this long would time the test out: the second tab must not wait.
        lockWaitMs: 60_000,
        ownerReplyMs: 200,
        peers,
        openPersistent,
      };
      const driver = new SqliteWorkerDriver({ createWorker: () => inProcessWorker(env), info });
      return { driver, info, peers };
    };
    return { locks, hub, tab, opening };
  }

  it("starts at once on the owner's database, so both tabs see the same seen marks", async () => {
    const { tab } = origin();
    const first = tab();
    await first.driver.exec("CREATE TABLE seen (id INTEGER PRIMARY KEY)");
    await first.driver.exec("INSERT INTO seen VALUES (?)", [1]);
    const second = tab();
    // A separate memory database would fail here for want of the table, so the row shows that both
    // tabs share one.
    expect(await second.driver.query("SELECT id FROM seen")).toEqual([{ id: 1 }]);
    await second.driver.exec("INSERT INTO seen VALUES (?)", [2]);
    expect(await first.driver.query("SELECT id FROM seen ORDER BY id")).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await second.driver.storage).toBe("persistent");
    expect(second.info).not.toHaveBeenCalled();
  });

  it("uses the owner's database when it asks while the owner is still opening it", async () => {
    const { tab, opening } = origin();
    // Longer than the owner is given to answer one question.
    opening.ms = 500;
    const first = tab();
    const created = first.driver.exec("CREATE TABLE seen (id INTEGER PRIMARY KEY)");
    // Gives the first worker time to start, yet ends well inside its 500 ms of opening, so the
    // second tab asks in between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = tab();
    // The second tab's worker starts with this statement, while the owner is still opening.
    const asked = second.driver.query("SELECT 1 AS n");
    await created;
    expect(await asked).toEqual([{ n: 1 }]);
    await second.driver.exec("INSERT INTO seen VALUES (?)", [1]);
    expect(await first.driver.query("SELECT id FROM seen")).toEqual([{ id: 1 }]);
    expect(await second.driver.storage).toBe("persistent");
    expect(second.info).not.toHaveBeenCalled();
  });

  it("takes the database over when the owning tab closes", async () => {
    const { tab, locks, hub } = origin();
    const first = tab();
    await first.driver.exec("CREATE TABLE seen (id INTEGER PRIMARY KEY)");
    const second = tab();
    await second.driver.exec("INSERT INTO seen VALUES (?)", [1]);
    // A closing tab takes two steps here: its channel goes silent first, and its lock is freed
    // only after the query has been sent. The statement is thus under way with no owner to answer
    // it, and must still get its result after the takeover.
    hub.close(first.peers);
    const unanswered = second.driver.query("SELECT COUNT(*) AS n FROM seen");
    locks.freeHolder(DATABASE_LOCK_NAME);
    expect(await unanswered).toEqual([{ n: 1 }]);
    await second.driver.exec("INSERT INTO seen VALUES (?)", [2]);
    // The count of 2 covers the row written through the old owner and the one written after the
    // takeover, so nothing was lost or run twice.
    expect(await second.driver.query("SELECT COUNT(*) AS n FROM seen")).toEqual([{ n: 2 }]);
  });
});
