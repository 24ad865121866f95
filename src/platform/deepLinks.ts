/** Links handed to the app: the one it was opened with, and those that reach it while it runs. */
export interface DeepLinks {
  /** The link that opened the app, or null (a plain start, or the link went to the app already open). */
  getInitialLink(): Promise<string | null>;
  /** True when the launch link was handed to the app already open in another tab. */
  launchLinkHandedOver(): Promise<boolean>;
  /**
   * Links that reach the running app. Links that arrived before the first listener are given to it.
   * Returns the function that ends the subscription.
   */
  subscribe(listener: (link: string) => void): () => void;
  /**
   * Takes the launch link out of the address bar and its history entry, once it has been read, so a
   * sign-in code is not left in the history or reused by a reload.
   */
  clearLaunchLink(): void;
}

type Listener = (link: string) => void;

/** Keeps links in memory, for tests: `emit` plays an incoming link. */
export class InMemoryDeepLinks implements DeepLinks {
  private readonly listeners = new Set<Listener>();
  private readonly early: string[] = [];
  clearedLaunchLink = 0;

  constructor(
    private readonly initialLink: string | null = null,
    private readonly handedOver = false,
  ) {}

  async getInitialLink(): Promise<string | null> {
    return this.handedOver ? null : this.initialLink;
  }

  async launchLinkHandedOver(): Promise<boolean> {
    return this.handedOver;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    for (const link of this.early.splice(0)) listener(link);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    if (this.listeners.size === 0) this.early.push(link);
    for (const listener of this.listeners) listener(link);
  }

  clearLaunchLink(): void {
    this.clearedLaunchLink += 1;
  }
}

/** A BroadcastChannel, as far as used here. */
export interface LinkChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  close(): void;
}

/** The Web Locks API, as far as used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export interface DeepLinkEnvironment {
  readonly location: {
    readonly href: string;
    readonly pathname: string;
    readonly search: string;
    readonly hash: string;
  };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  createChannel(name: string): LinkChannelLike | null;
  readonly locks: LockManagerLike | null;
  newId(): string;
  /** How long a new tab waits for the open app to take its link. */
  readonly handoverTimeoutMs: number;
}

type LinkMessage = { type: "link"; link: string; id: string } | { type: "claimed"; id: string };

function isLinkMessage(data: unknown): data is LinkMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Record<string, unknown>;
  if (typeof message.id !== "string") return false;
  return message.type === "claimed" || (message.type === "link" && typeof message.link === "string");
}

const channelName = "tarnel-deep-links";
const ownerLockName = "tarnel-deep-links-owner";

function browserEnvironment(): DeepLinkEnvironment {
  return {
    location: window.location,
    history: window.history,
    createChannel: (name) => (typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null),
    locks: (navigator.locks as LockManagerLike | undefined) ?? null,
    newId: () => crypto.randomUUID(),
    handoverTimeoutMs: 1500,
  };
}

/**
 * The address the page was opened with is the launch link, unless it is the bare start address; it is
 * read and taken out of the address bar when the adapter is built.
 * A link opened in a new tab while the app runs in another goes to that app over a BroadcastChannel:
 * the tab that holds the owner lock takes it, so a sign-in code is used once, by one tab. When no tab
 * answers in time, the new tab uses the link itself.
 */
export class BrowserDeepLinks implements DeepLinks {
  private readonly env: DeepLinkEnvironment;
  private readonly launchLink: string | null;
  private readonly channel: LinkChannelLike | null;
  private readonly listeners = new Set<Listener>();
  private readonly early: string[] = [];
  private readonly waitingForClaim = new Map<string, (claimed: boolean) => void>();
  private readonly stop = new AbortController();
  private releaseOwnerLock: () => void = () => {};
  private owner = false;
  private readonly decision: Promise<{ link: string | null; handedOver: boolean }>;

  constructor(env: DeepLinkEnvironment = browserEnvironment()) {
    this.env = env;
    const { href, pathname, search, hash } = env.location;
    this.launchLink = pathname === "/" && search === "" && hash === "" ? null : href;
    // Cleared at once: entries the navigator pushes later would otherwise copy the code along.
    this.clearLaunchLink();
    this.channel = env.createChannel(channelName);
    this.channel?.addEventListener("message", (event) => this.onMessage(event.data));
    this.decision = this.decide();
  }

  async getInitialLink(): Promise<string | null> {
    return (await this.decision).link;
  }

  async launchLinkHandedOver(): Promise<boolean> {
    return (await this.decision).handedOver;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    for (const link of this.early.splice(0)) listener(link);
    return () => this.listeners.delete(listener);
  }

  clearLaunchLink(): void {
    if (this.launchLink !== null && this.env.location.href === this.launchLink) {
      this.env.history.replaceState(this.env.history.state, "", "/");
    }
  }

  /** Lets go of the channel and the owner lock. */
  dispose(): void {
    this.stop.abort();
    this.releaseOwnerLock();
    this.channel?.close();
    for (const finish of [...this.waitingForClaim.values()]) finish(false);
  }

  private async decide(): Promise<{ link: string | null; handedOver: boolean }> {
    const { locks } = this.env;
    if (locks === null || this.channel === null) {
      // No way to find the other tabs: this tab takes every link.
      this.owner = true;
      return { link: this.launchLink, handedOver: false };
    }
    if (this.launchLink === null) {
      this.queueForOwnerLock(locks);
      return { link: null, handedOver: false };
    }
    if (await this.tryOwnerLock(locks)) return { link: this.launchLink, handedOver: false };
    this.queueForOwnerLock(locks);
    const claimed = await this.handOver(this.launchLink);
    return claimed ? { link: null, handedOver: true } : { link: this.launchLink, handedOver: false };
  }

  private holdLock(): Promise<void> {
    this.owner = true;
    return new Promise<void>((resolve) => {
      this.releaseOwnerLock = resolve;
    });
  }

  private tryOwnerLock(locks: LockManagerLike): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      locks
        .request(ownerLockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this.holdLock();
        })
        .catch(() => {
          // Locks refused (for example in a private frame): act alone.
          this.owner = true;
          resolve(true);
        });
    });
  }

  private queueForOwnerLock(locks: LockManagerLike): void {
    locks.request(ownerLockName, { signal: this.stop.signal }, () => this.holdLock()).catch(() => {});
  }

  private handOver(link: string): Promise<boolean> {
    const id = this.env.newId();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), this.env.handoverTimeoutMs);
      const finish = (claimed: boolean) => {
        clearTimeout(timer);
        this.waitingForClaim.delete(id);
        resolve(claimed);
      };
      this.waitingForClaim.set(id, finish);
      this.channel?.postMessage({ type: "link", link, id } satisfies LinkMessage);
    });
  }

  private onMessage(data: unknown): void {
    if (!isLinkMessage(data)) return;
    if (data.type === "claimed") {
      this.waitingForClaim.get(data.id)?.(true);
      return;
    }
    if (!this.owner) return;
    this.channel?.postMessage({ type: "claimed", id: data.id } satisfies LinkMessage);
    this.deliver(data.link);
  }

  private deliver(link: string): void {
    if (this.listeners.size === 0) {
      this.early.push(link);
      return;
    }
    for (const listener of this.listeners) listener(link);
  }
}
