/** The session history of the page, as far as the navigator needs it. */
export interface HistoryPort {
  /** State of the current entry, as given to `push` or `replace`. */
  currentState(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Moves by `delta` entries; completes later with a pop notification. */
  go(delta: number): void;
  /** Called with the new entry's state after any move through the history. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The browser's own history, which the phone's back gesture drives. */
export class BrowserHistory implements HistoryPort {
  currentState(): unknown {
    return window.history.state;
  }

  push(state: unknown): void {
    window.history.pushState(state, "");
  }

  replace(state: unknown): void {
    window.history.replaceState(state, "");
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  }
}

/** A history kept in memory; moves complete on a later task, as in a browser. */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  currentState(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) return;
      this.index = target;
      for (const listener of this.listeners) listener(this.entries[this.index]);
    }, 0);
  }

  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
