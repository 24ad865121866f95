/** Runs actions one at a time per lock name, across every tab of the app. */
export interface ExclusiveLock {
  run<T>(name: string, action: () => Promise<T>): Promise<T>;
}

/** Short notices to the app's other tabs; a tab never hears its own. */
export interface TabChannel {
  post(message: string): void;
  /** Returns the disposer. */
  subscribe(listener: (message: string) => void): () => void;
}

/**
 * Locks held in this process only. One instance stands for one origin: tabs (clients) given the same
 * instance exclude each other.
 */
export class MemoryExclusiveLock implements ExclusiveLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, action: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(action, action);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** The Web Locks API; where a browser lacks it, a lock of this tab only. */
export class WebExclusiveLock implements ExclusiveLock {
  private readonly fallback = new MemoryExclusiveLock();

  run<T>(name: string, action: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined) return this.fallback.run(name, action);
    return locks.request(name, { mode: "exclusive" }, action) as Promise<T>;
  }
}

/** Channels of one in-memory origin: what one posts, the others hear, a little later, as tabs do. */
export class MemoryTabHub {
  private readonly listeners = new Set<{ owner: object; listener: (message: string) => void }>();

  channel(): TabChannel {
    const owner = {};
    return {
      post: (message) => {
        for (const entry of [...this.listeners]) {
          if (entry.owner !== owner) setTimeout(() => entry.listener(message), 0);
        }
      },
      subscribe: (listener) => {
        const entry = { owner, listener };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }
}

/** `BroadcastChannel` under one name; where a browser lacks it, nobody hears. */
export class BroadcastTabChannel implements TabChannel {
  private channel: BroadcastChannel | null = null;

  constructor(private readonly name: string) {}

  private open(): BroadcastChannel | null {
    if (this.channel === null && typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(this.name);
    }
    return this.channel;
  }

  post(message: string): void {
    this.open()?.postMessage(message);
  }

  subscribe(listener: (message: string) => void): () => void {
    const channel = this.open();
    if (channel === null) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === "string") listener(event.data);
    };
    channel.addEventListener("message", onMessage);
    return () => channel.removeEventListener("message", onMessage);
  }
}
