/** Longest a queued task waits for an idle moment, so a list scrolled without a pause still gets it done. */
export const IDLE_TIMEOUT_MS = 1000;

const queue: (() => void)[] = [];
let scheduled = false;

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type IdleWindow = {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
};

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === "function") idle(drain, { timeout: IDLE_TIMEOUT_MS });
  else globalThis.setTimeout(() => drain(null), 0);
}

/** Time a late batch (no idle moment came in time) may take, so it stays a short task of its own. */
const LATE_BUDGET_MS = 8;

/** Runs queued tasks while the frame has time left (at least one per call), and asks again for the rest. */
function drain(deadline: IdleDeadline | null): void {
  scheduled = false;
  const late = deadline === null || deadline.didTimeout;
  const until = performance.now() + LATE_BUDGET_MS;
  do {
    const task = queue.shift();
    if (task === undefined) return;
    try {
      task();
    } catch (error) {
      // One failing task does not hold up the others; it is still reported.
      globalThis.setTimeout(() => {
        throw error;
      }, 0);
    }
  } while (late ? performance.now() < until : (deadline?.timeRemaining() ?? 0) > 1);
  if (queue.length > 0) schedule();
}

/**
 * Runs `task` when the main thread has nothing to do (within about a second), in the order queued: work that
 * must happen but not in the frame that asked for it, such as the requests a list row sends when it is built
 * during a fling.
 */
export function whenMainThreadIdle(task: () => void): void {
  queue.push(task);
  schedule();
}
