/*
 * Starts the SQLite worker host with the features this browser offers, passing null or false for
 * those it lacks.
 */
import { type PeerChannel, startSqliteWorker, type WorkerScope } from "./sqliteWorkerHost";

// Runs inside the dedicated database worker; `self` is the worker's global scope.
const scope = self as unknown as WorkerScope;
/**
 * Typed as possibly undefined because browsers leave `navigator.storage` out of insecure contexts.
 */
const storageManager = navigator.storage as StorageManager | undefined;

startSqliteWorker(scope, {
  locks: "locks" in navigator ? navigator.locks : null,
  opfsAvailable:
    typeof storageManager?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
  lockWaitMs: 2000,
  peers:
    typeof BroadcastChannel === "undefined"
      ? null
      : (new BroadcastChannel("tarnel-sqlite-peers") as unknown as PeerChannel),
});
