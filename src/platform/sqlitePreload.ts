import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";

/**
 * Starts fetching SQLite's wasm from the page, beside the database worker's own script, so the worker finds
 * it arriving (or in the HTTP cache, the file being immutable) instead of asking for it after its script ran.
 */
export function preloadSqliteWasm(): void {
  if (typeof document === "undefined") return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "fetch";
  link.crossOrigin = "anonymous";
  link.type = "application/wasm";
  link.href = wasmUrl;
  document.head.append(link);
}

/** Runs `task` once the page has loaded and the main thread is idle, without holding up anything. */
export function whenIdle(task: () => void): void {
  if (typeof window === "undefined") return;
  const idle = () =>
    "requestIdleCallback" in window
      ? window.requestIdleCallback(() => task())
      : globalThis.setTimeout(task, 200);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
