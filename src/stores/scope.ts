/** Something that stops: a reaction's disposer, an unsubscribe, a store owned by another. */
export type Disposer = (() => void) | { dispose(): void };

/**
 * The life of a store with reactions or listeners: `start()` begins a run (`onStart`), everything the run
 * `own`s (reactions, listeners, timers, child stores) stops, last first, at `dispose()`. A store may be
 * started again after a dispose (a screen mounted twice); a second `start()` while running does nothing.
 */
export abstract class Scope {
  #disposers: (() => void)[] = [];
  /** The current run, so that work started in one run can tell when that run has ended. */
  #run: object | null = null;

  /** Between `start()` and `dispose()`. */
  protected get running(): boolean {
    return this.#run !== null;
  }

  start(): void {
    if (this.#run !== null) return;
    this.#run = {};
    this.onStart();
  }

  /** Starts the run's reactions and listeners, each handed to `own`. */
  protected onStart(): void {}

  /** Stops what the current run owns; a store not running owns nothing. */
  dispose(): void {
    this.#run = null;
    const disposers = this.#disposers;
    this.#disposers = [];
    for (const dispose of disposers.reverse()) dispose();
  }

  /** Stops each of these with this run; outside a run (not started, or disposed) they stop at once. */
  protected own<T extends Disposer>(what: T, ...more: Disposer[]): T {
    for (const disposer of [what, ...more]) {
      const dispose = typeof disposer === "function" ? disposer : () => disposer.dispose();
      if (this.#run === null) dispose();
      else this.#disposers.push(dispose);
    }
    return what;
  }

  /** Whether the run under way now is still the current one: asked after an `await` or in a timer. */
  protected currentRun(): () => boolean {
    const run = this.#run;
    return () => run !== null && this.#run === run;
  }
}
