/*
 * Tests the life of a `Scope` through a small subclass that writes a name to `stopped` whenever
 * something it owns is stopped. The order of those names shows when and in what order the scope
 * lets go.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "./scope";

/** A scope that owns what `onStart` is given, and lets a test own more and ask about its run. */
class Probe extends Scope {
  readonly stopped: string[] = [];
  starts = 0;

  protected override onStart(): void {
    this.starts++;
    this.own(
      () => this.stopped.push("first"),
      { dispose: () => this.stopped.push("child") },
      () => this.stopped.push("last"),
    );
  }

  take(name: string): void {
    this.own(() => this.stopped.push(name));
  }

  /**
   * Hands out the protected check, bound to the run under way at the time of the call.
   */
  run(): () => boolean {
    return this.currentRun();
  }
}

describe("Scope", () => {
  it("stops what a run owns, last first, once", () => {
    const probe = new Probe();
    probe.start();
    probe.start();
    expect(probe.starts).toBe(1);
    probe.dispose();
    probe.dispose();
    expect(probe.stopped).toEqual(["last", "child", "first"]);
  });

  it("stops at once what it is given outside a run, before a start and after a dispose", () => {
    const probe = new Probe();
    probe.take("before");
    expect(probe.stopped).toEqual(["before"]);
    probe.start();
    probe.take("during");
    expect(probe.stopped).toEqual(["before"]);
    probe.dispose();
    probe.take("after");
    // "during" was owned after the three from `onStart`, so it stops before them; "after" finds no
    // run and stops at once.
    expect(probe.stopped).toEqual(["before", "during", "last", "child", "first", "after"]);
  });

  it("starts again after a dispose, and tells work of an earlier run that its run has ended", () => {
    const probe = new Probe();
    probe.start();
    const first = probe.run();
    probe.dispose();
    probe.start();
    const second = probe.run();
    expect(probe.starts).toBe(2);
    // Every start makes a new run object, so the first check stays false even though the scope is
    // running again.
    expect([first(), second()]).toEqual([false, true]);
    probe.dispose();
    expect(second()).toBe(false);
  });
});
