/*
 * Plays several browser tabs in one process to test how they share sign-in links. Tabs given the
 * same ChannelHub and FakeLocks behave as one origin: the lock decides which tab receives links,
 * and the channel carries a link from a newly opened tab to it. Giving tabs separate hubs, or null
 * for either part, produces the failure cases. The last suite covers InMemoryDeepLinks, which
 * needs none of this.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BrowserDeepLinks,
  type DeepLinkEnvironment,
  InMemoryDeepLinks,
  type LinkChannelLike,
  type LockManagerLike,
} from "./deepLinks";

/** Channels of one origin: a message reaches every other open channel, later, as a copy. */
class ChannelHub {
  readonly open = new Set<FakeChannel>();
}

/**
 * Follows BroadcastChannel in the points that matter here: a sender does not hear itself, delivery
 * waits for a later turn, and the receiver gets a clone.
 */
class FakeChannel implements LinkChannelLike {
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];

  constructor(private readonly hub: ChannelHub) {
    hub.open.add(this);
  }

  postMessage(message: unknown): void {
    for (const other of this.hub.open) {
      if (other === this) continue;
      setTimeout(() => {
        // Openness is checked again at delivery, because the receiving tab may have closed between
        // the post and this turn.
        if (other.hub.open.has(other)) for (const l of other.listeners) l({ data: structuredClone(message) });
      }, 0);
    }
  }

  addEventListener(_type: "message", listener: (event: { data: unknown }) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.hub.open.delete(this);
  }
}

/** One exclusive lock, granted in request order. */
class FakeLocks implements LockManagerLike {
  private held = false;
  private readonly queue: (() => void)[] = [];

  /**
   * The returned promise settles only after the callback's own promise does, so a tab keeps the
   * lock for as long as that promise is pending. With ifAvailable set and the lock taken, the
   * callback runs at once with null instead of queueing.
   */
  request(
    _name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.held = true;
        Promise.resolve(callback({})).then((value) => {
          // The lock is freed before the next waiter is started, and that waiter's grant sets held
          // again in the same step, so a new request cannot slip in between.
          this.held = false;
          this.queue.shift()?.();
          resolve(value);
        });
      };
      if (!this.held) grant();
      else if (options.ifAvailable) Promise.resolve(callback(null)).then(resolve);
      else {
        this.queue.push(grant);
        // An abort takes a waiting request out of the queue, so a closed tab is not granted the
        // lock later. If it was granted already, nothing is removed and the late reject has no
        // effect on a promise that has resolved.
        options.signal?.addEventListener("abort", () => {
          const at = this.queue.indexOf(grant);
          if (at >= 0) this.queue.splice(at, 1);
          reject(new Error("aborted"));
        });
      }
    });
  }
}

const tabs: BrowserDeepLinks[] = [];

// Disposes the tabs a test opened, so none stays active into the next one; splice(0) empties the
// shared list while handing over its contents.
afterEach(() => {
  for (const tab of tabs.splice(0)) tab.dispose();
});

/**
 * Opens a tab at an address. Pass the same origin object to put tabs side by side, and a replaced
 * array to see what is written to the address bar.
 */
function openTab(
  href: string,
  origin: { hub: ChannelHub | null; locks: FakeLocks | null },
  replaced: string[] = [],
): BrowserDeepLinks {
  const url = new URL(href);
  const location = { href, pathname: url.pathname, search: url.search, hash: url.hash };
  const env: DeepLinkEnvironment = {
    location,
    history: {
      state: { route: 0 },
      replaceState(_state, _unused, to) {
        replaced.push(to);
        location.href = new URL(to, href).href;
      },
    },
    createChannel: () => (origin.hub ? new FakeChannel(origin.hub) : null),
    locks: origin.locks,
    newId: () => Math.random().toString(36).slice(2),
    handoverTimeoutMs: 50,
  };
  const tab = new BrowserDeepLinks(env);
  tabs.push(tab);
  return tab;
}

const signInLink = "https://app.tarnel.example/OAuth/callback?code=AbC123";

describe("BrowserDeepLinks", () => {
  it("gives the address it was opened with as the launch link, and none for a plain start", async () => {
    const origin = { hub: new ChannelHub(), locks: new FakeLocks() };
    const linked = openTab(signInLink, origin);
    await expect(linked.getInitialLink()).resolves.toBe(signInLink);
    await expect(linked.launchLinkHandedOver()).resolves.toBe(false);

    const plain = openTab("https://app.tarnel.example/", { hub: new ChannelHub(), locks: new FakeLocks() });
    await expect(plain.getInitialLink()).resolves.toBeNull();
  });

  it("hands a link opened in a new tab to the app already open, once", async () => {
    const origin = { hub: new ChannelHub(), locks: new FakeLocks() };
    const first = openTab("https://app.tarnel.example/", origin);
    // Waiting here lets the first tab finish its start before the second opens, which makes the
    // order of the two, and so the receiver of links, certain.
    await first.getInitialLink();
    const second = openTab("https://app.tarnel.example/", origin);
    await second.getInitialLink();
    const receivedByFirst: string[] = [];
    const receivedBySecond: string[] = [];
    first.subscribe((link) => receivedByFirst.push(link));
    second.subscribe((link) => receivedBySecond.push(link));

    const newTab = openTab(signInLink, origin);

    // Null means this tab must not use the link itself. A sign-in code handled in two tabs would
    // be used twice, so launchLinkHandedOver tells this case from a plain start.
    await expect(newTab.getInitialLink()).resolves.toBeNull();
    await expect(newTab.launchLinkHandedOver()).resolves.toBe(true);
    expect(receivedByFirst).toEqual([signInLink]);
    expect(receivedBySecond).toEqual([]);
  });

  it("keeps a link that arrives before anyone listens for the first listener", async () => {
    const origin = { hub: new ChannelHub(), locks: new FakeLocks() };
    const running = openTab("https://app.tarnel.example/", origin);
    await running.getInitialLink();
    // The handover completes although the running tab has no listener yet, so the link has to be
    // held there until subscribe.
    await openTab(signInLink, origin).getInitialLink();

    const received: string[] = [];
    running.subscribe((link) => received.push(link));
    // No await stands between subscribe and this check: the kept link must be delivered during the
    // subscribe call itself.
    expect(received).toEqual([signInLink]);
  });

  it("uses the link itself when the open app does not answer in time", async () => {
    const locks = new FakeLocks();
    // The open tab holds the lock but its channel reaches no one (a frozen tab).
    await openTab("https://app.tarnel.example/", { hub: new ChannelHub(), locks }).getInitialLink();
    // Sharing the locks but not the hub leaves the new tab unable to take the lock and its message
    // unheard. After the 50 ms handover timeout it must fall back to its own link.
    const newTab = openTab(signInLink, { hub: new ChannelHub(), locks });
    await expect(newTab.getInitialLink()).resolves.toBe(signInLink);
    await expect(newTab.launchLinkHandedOver()).resolves.toBe(false);
  });

  it("takes over as the one that receives links when the owning tab closes", async () => {
    const origin = { hub: new ChannelHub(), locks: new FakeLocks() };
    const first = openTab("https://app.tarnel.example/", origin);
    await first.getInitialLink();
    const second = openTab("https://app.tarnel.example/", origin);
    await second.getInitialLink();
    const received: string[] = [];
    second.subscribe((link) => received.push(link));

    first.dispose();
    // Releasing the lock and granting it to the next tab run through promise callbacks; one timer
    // turn lets them finish before the new tab asks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(openTab(signInLink, origin).getInitialLink()).resolves.toBeNull();
    expect(received).toEqual([signInLink]);
  });

  it("works alone where there is no BroadcastChannel or Web Locks", async () => {
    const tab = openTab(signInLink, { hub: null, locks: null });
    await expect(tab.getInitialLink()).resolves.toBe(signInLink);
  });

  it("takes the launch link out of the address bar as soon as it is read, and only once", async () => {
    const replaced: string[] = [];
    const tab = openTab(signInLink, { hub: new ChannelHub(), locks: new FakeLocks() }, replaced);
    // Checked before getInitialLink is called: the address is rewritten while the tab is being
    // constructed, so the code does not linger in the address bar.
    expect(replaced).toEqual(["/"]);
    tab.clearLaunchLink();
    // The link was remembered before the address changed, so clearing it from the bar does not
    // lose it.
    await expect(tab.getInitialLink()).resolves.toBe(signInLink);
    expect(replaced).toEqual(["/"]);

    const plainReplaced: string[] = [];
    openTab("https://app.tarnel.example/", { hub: null, locks: null }, plainReplaced).clearLaunchLink();
    // Without a launch link there is nothing to remove, so the history entry is left untouched.
    expect(plainReplaced).toEqual([]);
  });
});

describe("InMemoryDeepLinks", () => {
  it("plays incoming links, keeping early ones for the first listener", () => {
    const links = new InMemoryDeepLinks();
    links.emit("https://a.example/OAuth?code=1");
    const received: string[] = [];
    const stop = links.subscribe((link) => received.push(link));
    links.emit("https://a.example/OAuth?code=2");
    stop();
    links.emit("https://a.example/OAuth?code=3");
    // Link 1 was kept from before subscribe and link 2 arrived live, in that order; link 3 came
    // after stop() and must not reach the old listener.
    expect(received).toEqual(["https://a.example/OAuth?code=1", "https://a.example/OAuth?code=2"]);
  });
});
