import { describe, expect, it, vi } from "vitest";
import { SqlError } from "./sqlDriver";
import type { SqlRequest, SqlResponse } from "./sqliteProtocol";
import { SqliteWorkerDriver, type WorkerPort } from "./sqliteWorkerDriver";
import { startSqliteWorker, type WorkerEnvironment, type WorkerScope } from "./sqliteWorkerHost";

const later = (run: () => void) => setTimeout(run, 0);

/** Runs the worker's code in this process, with messages crossing as they would between threads. */
function inProcessWorker(env: WorkerEnvironment): WorkerPort & { sent: SqlRequest[] } {
  const port: WorkerPort & { sent: SqlRequest[] } = {
    sent: [],
    onmessage: null,
    onerror: null,
    postMessage(request) {
      port.sent.push(request);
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

/** A lock that another tab holds: a request waits until its signal gives up. */
const heldElsewhere = {
  request(_name: string, options: { signal?: AbortSignal }) {
    return new Promise((_resolve, reject) => {
      options.signal?.addEventListener("abort", () => reject(new DOMException("gave up", "AbortError")));
    });
  },
} as unknown as LockManager;

const noOpfs: WorkerEnvironment = { locks: null, opfsAvailable: false, lockWaitMs: 10 };

describe("SqliteWorkerDriver with its worker", () => {
  it("starts the worker with the first statement and answers statements sent while it opens, in order", async () => {
    const created = vi.fn(() => inProcessWorker(noOpfs));
    const info = vi.fn();
    const driver = new SqliteWorkerDriver({ createWorker: created, info });
    expect(created).not.toHaveBeenCalled();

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
    const error = await driver.exec("INSERT INTO t VALUES (?)", [2]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ resultCode: 275 });
    expect(await driver.query("SELECT COUNT(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it("works in memory, and says so once, when another tab keeps the database", async () => {
    const info = vi.fn();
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
        throw new Error("workers are disabled");
      },
      info,
    });
    expect(await driver.query("SELECT ? AS v", ["here"])).toEqual([{ v: "here" }]);
    expect(await driver.storage).toBe("memory");
    expect(info.mock.calls[0][0]).toContain("workers are disabled");
  });

  it("hands statements that were waiting to this thread when the worker dies before opening", async () => {
    const port: WorkerPort = { onmessage: null, onerror: null, postMessage: () => {} };
    const driver = new SqliteWorkerDriver({ createWorker: () => port, info: () => {} });
    const waiting = driver.query("SELECT ? AS v", [5]);
    port.onerror?.({ message: "script failed to load" } as ErrorEvent);
    expect(await waiting).toEqual([{ v: 5 }]);
  });

  it("fails the statement under way when the worker dies after opening, then runs in memory with one notice", async () => {
    const port = inProcessWorker(noOpfs);
    const info = vi.fn();
    const driver = new SqliteWorkerDriver({ createWorker: () => port, info });
    await driver.query("SELECT 1");
    expect(info).toHaveBeenCalledTimes(1);
    const silenced: WorkerPort["postMessage"] = () => {};
    port.postMessage = silenced;
    const waiting = driver.query("SELECT 2");
    port.onerror?.({ message: "out of memory" } as ErrorEvent);
    await expect(waiting).rejects.toThrow("out of memory");
    expect(driver.generation).toBe(1);
    expect(await driver.query("SELECT 3 AS n")).toEqual([{ n: 3 }]);
    // The tab was told once already that its cache lives in memory.
    expect(info).toHaveBeenCalledTimes(1);
  });
});
