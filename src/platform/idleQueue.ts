/** Longest a queued task waits for an idle moment, so a list scrolled without a pause still gets it done. */
export const IDLE_TIMEOUT_MS = 1000;

const queue: (() => void)[] = [];
let scheduled = false;

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === "function") idle(runNext, { timeout: IDLE_TIMEOUT_MS });
  else globalThis.setTimeout(runNext, 0);
}

/**
 * One task per idle callback: a task often starts asynchronous work (a request) whose cost falls in the
 * microtasks after it, out of reach of a time budget, so a batch could still add up to a long task.
 */
function runNext(): void {
  scheduled = false;
  const task = queue.shift();
  if (task === undefined) return;
  if (queue.length > 0) schedule();
  task();
}

/**
 * Runs `task` when the main thread has nothing to do (within about a second), one at a time in the order
 * queued: work that must happen but not in the frame that asked for it, such as the request a list row
 * sends when it is built during a fling.
 */
export function whenMainThreadIdle(task: () => void): void {
  queue.push(task);
  schedule();
}
