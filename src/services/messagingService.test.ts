import { describe, expect, it, vi } from "vitest";
import type { ContentNotification } from "../models/content";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { MemoryPushPlatform } from "../platform/pushPlatform";
import { PushTokenRepo } from "../repos/pushTokenRepo";
import { Either } from "../utils/either";
import { MessagingService } from "./messagingService";

/** The real flags over preferences kept in memory. */
class Flags extends PushTokenRepo {
  /**
   * Exposed so that a test can read a preference directly by its key, as the permission test does.
   */
  readonly store: MemoryKeyValueStore;
  /**
   * The default builds a new store for each instance, so no flag leaks from one test into the
   * next.
   */
  constructor(store = new MemoryKeyValueStore()) {
    super(store);
    this.store = store;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the service's unawaited chains over these in-memory parts can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A null token is a device that has none yet. A failed registration is a resolved Either, not a
 * rejected promise.
 */
function setup(token: string | null = "tok-1", answer = Either.done() as Either<unknown>) {
  const platform = new MemoryPushPlatform(token);
  const flags = new Flags();
  const postPushToken = vi.fn(async (_subscriberId: number, _token: string) => answer);
  const service = new MessagingService(platform);
  return {
    platform,
    flags,
    postPushToken,
    service,
    // Left for the test to call, so it can prepare the platform first.
    configure: () => service.configure(flags, { postPushToken }),
  };
}

describe("MessagingService messages", () => {
  // Both spellings of the keys must work, and "4x" must be refused whole instead of being read as
  // 4.
  it.each([
    [
      { organizationId: "3", postId: "41" },
      { organizationId: 3, postId: 41 },
    ],
    [
      { organizationid: "3", postid: "41" },
      { organizationId: 3, postId: 41 },
    ],
    [{ organizationId: "3", postId: "4x" }, null],
    [{ postId: "41" }, null],
    [{ organizationId: "", postId: "41" }, null],
  ])("turns %j into %j", (data, expected) => {
    const { service } = setup();
    const received: ContentNotification[] = [];
    service.subscribe((n) => received.push(n));
    service.handleMessage(data);
    expect(received.map((n) => ({ organizationId: n.organizationId, postId: n.postId }))).toEqual(
      expected ? [expected] : [],
    );
  });

  it("delivers messages that came before the listener, in order", async () => {
    const { platform, service, configure } = setup();
    // Set before configuring, because the service asks for the initial message once, when it
    // begins to listen.
    platform.initialMessage = { organizationId: "1", postId: "10" };
    configure();
    // The message listeners are attached only after the token read resolves, so the messages
    // emitted below need this flush first.
    await flush();
    platform.emitForegroundMessage({ organizationId: "1", postId: "11" });
    platform.emitMessageOpened({ organizationId: "2", postId: "12" });
    const received: number[] = [];
    service.subscribe((n) => received.push(n.postId));
    // The backlog is handed over inside the subscribe call itself, so no flush is needed before
    // this check.
    expect(received).toEqual([10, 11, 12]);
  });

  it("takes its platform listeners away when disposed", async () => {
    const { platform, service, configure } = setup();
    configure();
    await flush();
    const received: number[] = [];
    service.subscribe((n) => received.push(n.postId));
    service.dispose();
    platform.emitForegroundMessage({ organizationId: "1", postId: "11" });
    platform.emitMessageOpened({ organizationId: "1", postId: "12" });
    expect(received).toEqual([]);
  });
});

describe("MessagingService token registration", () => {
  it("registers once for the subscriber and remembers it", async () => {
    const { service, flags, postPushToken, configure } = setup();
    configure();
    await flush();
    // No subscriber yet: nothing sent, the flag says so.
    expect(postPushToken).not.toHaveBeenCalled();
    expect(await flags.readTokenSent()).toBe(false);
    service.setCurrentSubscriber({ id: 7 });
    // Resolves once the token is read, while the registration goes on unawaited; hence the flush
    // after it.
    await service.ensureTokenIsSent();
    await flush();
    expect(postPushToken).toHaveBeenCalledWith(7, "tok-1");
    expect(await flags.readTokenSent()).toBe(true);
    // The stored flag is now true, which stops this attempt before the registration call.
    await service.ensureTokenIsSent();
    await flush();
    expect(postPushToken).toHaveBeenCalledTimes(1);
  });

  it("keeps the flag false after a failed registration so the next attempt sends again", async () => {
    const { service, flags, postPushToken, configure } = setup("tok-1", Either.failure(new Error("down")));
    configure();
    await flush();
    service.setCurrentSubscriber({ id: 7 });
    await service.ensureTokenIsSent();
    await flush();
    expect(await flags.readTokenSent()).toBe(false);
    await service.ensureTokenIsSent();
    await flush();
    // Configuring posted nothing because no subscriber was set, so both calls come from the two
    // explicit attempts.
    expect(postPushToken).toHaveBeenCalledTimes(2);
  });

  it("re-registers on a new token but not on the same one already sent", async () => {
    // Without a token at start-up nothing is registered, so the flags stored below stay as the
    // test sets them.
    const { platform, service, flags, postPushToken, configure } = setup(null);
    configure();
    service.setCurrentSubscriber({ id: 7 });
    await flags.putToken("tok-1");
    await flags.putTokenSent(true);
    platform.emitTokenRefresh("tok-1");
    await flush();
    expect(postPushToken).not.toHaveBeenCalled();
    platform.emitTokenRefresh("tok-2");
    await flush();
    expect(postPushToken).toHaveBeenCalledWith(7, "tok-2");
    expect(await flags.readToken()).toBe("tok-2");
    expect(await flags.readTokenSent()).toBe(true);
  });

  it("forgets the token at sign-out so the next sign-in registers again", async () => {
    const { platform, service, flags, postPushToken, configure } = setup();
    configure();
    service.setCurrentSubscriber({ id: 7 });
    await service.ensureTokenIsSent();
    await flush();
    await service.clearToken();
    expect(await flags.readToken()).toBeNull();
    // Null, not false: the flag is removed. Only a stored true stops a registration, so the next
    // attempt still sends.
    expect(await flags.readTokenSent()).toBeNull();
    expect(platform.deleteCount).toBe(1);
    platform.token = "tok-3";
    service.setCurrentSubscriber({ id: 8 });
    await service.ensureTokenIsSent();
    await flush();
    // Looks at the last call because the mock has also recorded the registration for subscriber 7.
    expect(postPushToken).toHaveBeenLastCalledWith(8, "tok-3");
  });

  it("a registration answered after sign-out writes no flag, so the next sign-in registers", async () => {
    const { platform, service, flags, postPushToken, configure } = setup();
    let answer: (result: Either<unknown>) => void = () => {};
    postPushToken.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    configure();
    await flush();
    service.setCurrentSubscriber({ id: 7 });
    await service.ensureTokenIsSent();
    await flush();
    expect(postPushToken).toHaveBeenCalledTimes(1);
    await service.clearToken();
    answer(Either.done());
    await flush();
    expect(await flags.readTokenSent()).toBeNull();
    platform.token = "tok-2";
    service.setCurrentSubscriber({ id: 8 });
    await service.ensureTokenIsSent();
    await flush();
    expect(postPushToken).toHaveBeenLastCalledWith(8, "tok-2");
    expect(await flags.readTokenSent()).toBe(true);
  });

  it("records the permission request before asking", async () => {
    const { platform, service, flags, configure } = setup();
    configure();
    await service.requestPermissions();
    expect(await flags.store.getBool("pushTokenRequested")).toBe(true);
    expect(platform.permission).toBe("granted");
    expect(await service.shouldShowPushSetup()).toBe(false);
    // Set synchronously while configuring, whether or not a token is found.
    expect(platform.presentation).toEqual({ alert: true, badge: false, sound: false });
  });
});
