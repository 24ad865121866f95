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

  /**
   * Moves between the page's own entries. A story frame may add entries of its own to the joint history;
   * the navigation interface steps over them where the browser has it, so a pop always leaves the route.
   */
  go(delta: number): void {
    const navigation = window.navigation;
    const current = navigation?.currentEntry;
    const target = current ? navigation.entries()[current.index + delta] : undefined;
    if (navigation === undefined || target === undefined) {
      window.history.go(delta);
      return;
    }
    const { committed, finished } = navigation.traverseTo(target.key);
    // A move overtaken by another one is not a failure of this page.
    committed?.catch(() => {});
    finished?.catch(() => {});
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
