/*
 * Drives the idle queue by hand to check its order, its pacing and its recovery from errors. A
 * stubbed `requestIdleCallback` collects callbacks, and the test decides when each one runs. The
 * queue and its scheduled flag belong to the module and outlive a test, so each test must run its
 * tasks to the end; a callback left pending would keep the next test from scheduling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDLE_TIMEOUT_MS, whenMainThreadIdle } from "./idleQueue";

type Callback = () => void;

/** requestIdleCallback under the test's control: each call to `idle()` is one idle moment. */
function fakeIdle() {
  const pending: Callback[] = [];
  const options: unknown[] = [];
  vi.stubGlobal("requestIdleCallback", (callback: Callback, option: unknown) => {
    pending.push(callback);
    options.push(option);
    return pending.length;
  });
  return {
    options,
    pending: () => pending.length,
    // The callback leaves the list before it runs, so one it requests meanwhile waits for the next
    // call.
    idle: () => pending.shift()?.(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenMainThreadIdle", () => {
  it("runs one task per idle moment, in the order queued, none in the frame that asked", () => {
    const idle = fakeIdle();
    const ran: string[] = [];
    for (const name of ["a", "b", "c"]) whenMainThreadIdle(() => ran.push(name));
    expect(ran).toEqual([]);
    // Three tasks share one request; each run asks for the next while tasks remain.
    expect(idle.pending()).toBe(1);
    expect(idle.options[0]).toEqual({ timeout: IDLE_TIMEOUT_MS });
    idle.idle();
    expect(ran).toEqual(["a"]);
    idle.idle();
    idle.idle();
    expect(ran).toEqual(["a", "b", "c"]);
    expect(idle.pending()).toBe(0);
  });

  it("goes on with the next task after one that throws", () => {
    const idle = fakeIdle();
    const ran: string[] = [];
    whenMainThreadIdle(() => {
      throw new Error("broken");
    });
    whenMainThreadIdle(() => ran.push("after"));
    // The next callback is requested before the task runs, so the throw reaches the caller without
    // stranding "after".
    expect(() => idle.idle()).toThrow("broken");
    idle.idle();
    expect(ran).toEqual(["after"]);
  });

  it("falls back to a timer where there are no idle callbacks", () => {
    vi.useFakeTimers();
    // An undefined global fails the queue's function check, which selects `setTimeout`, faked
    // here.
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    whenMainThreadIdle(() => ran.push("a"));
    whenMainThreadIdle(() => ran.push("b"));
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["a", "b"]);
  });
});
