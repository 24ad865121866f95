/** Listeners of one event; each is called without being waited for, and its failure goes to `onError`. */
export class Listeners<A extends unknown[]> {
  private readonly listeners = new Set<(...args: A) => void | Promise<void>>();

  /** Returns the disposer. */
  add(listener: (...args: A) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(onError: (error: unknown) => void, ...args: A): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(...args);
        if (result instanceof Promise) result.catch(onError);
      } catch (error) {
        onError(error);
      }
    }
  }
}
