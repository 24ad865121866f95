import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import { ApiClientServerException } from "../networking/apiErrors";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { InMemoryLauncher } from "../platform/launcher";
import { NotificationItemsRepo } from "../repos/notificationItemsRepo";
import { LaunchService } from "../services/launchService";
import { Either } from "../utils/either";
import { CurrentOrganizationStore } from "./currentOrganizationStore";

const organization = new Organization({ id: 3, name: "Acme", brandingColor: "#FF2838B6" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });
const story = (externalUrl: string | null) =>
  new Content({ id: 9, type: new Link({ id: 1, self: null }), title: "T", externalUrl });

function setup(sessionAnswer: () => Promise<Either<Session>>) {
  const crash = new RecordingCrashReporter();
  const launcher = new InMemoryLauncher();
  const expireIdentity = vi.fn(async () => {});
  const trackContentEvent = vi.fn(async () => {});
  const postSessionStart = vi.fn(sessionAnswer);
  const postContactUs = vi.fn(async () => Either.done() as Either<void>);
  const store = new CurrentOrganizationStore(organization, subscriber, {
    apiClient: { postSessionStart, postContactUs },
    impressionsLogger: { logImpression: vi.fn() },
    trackingManager: { trackContentEvent },
    notificationItemsRepo: new NotificationItemsRepo(createMemoryDatabase(), crash),
    launchService: new LaunchService(launcher, crash),
    subscriberStore: { identityStore: { expireIdentity } as never },
  });
  return { store, launcher, expireIdentity, trackContentEvent, postSessionStart, postContactUs };
}

const session = new Session({ id: 5, dateSessionStartUtc: new Date(0) });

describe("SessionStore", () => {
  it("starts one session for concurrent readers and keeps it", async () => {
    let release: (value: Either<Session>) => void = () => {};
    const { store, postSessionStart } = setup(() => new Promise((resolve) => (release = resolve)));
    const readers = [store.sessionStore.session(), store.sessionStore.session()];
    release(Either.success(session));
    expect(await Promise.all(readers)).toEqual([session, session]);
    expect(await store.sessionStore.session()).toBe(session);
    expect(postSessionStart).toHaveBeenCalledTimes(1);
    expect(postSessionStart).toHaveBeenCalledWith(3, 77);
  });

  it("marks the session expired once and expires the identity once", async () => {
    const { store, expireIdentity } = setup(async () => Either.failure(new ApiClientServerException("down")));
    const results = await Promise.all([store.sessionStore.session(), store.sessionStore.session()]);
    expect(results).toEqual([null, null]);
    expect(store.sessionStore.sessionExpired).toBe(true);
    expect(expireIdentity).toHaveBeenCalledTimes(1);
  });
});

describe("CurrentOrganizationStore", () => {
  it.each([
    ["example.org/news", "https://example.org/news"],
    ["http://example.org/a://b", "http://example.org/a://b"],
  ])("opens the external address %s as %s and tracks the click", async (address, opened) => {
    const { store, launcher, trackContentEvent } = setup(async () => Either.success(session));
    store.launchExternalContent(story(address), "newsfeed");
    await vi.waitFor(() => expect(launcher.opened).toEqual([opened]));
    expect(trackContentEvent).toHaveBeenCalledWith(expect.anything(), "click", "newsfeed");
  });

  it("ignores a story without an external address", async () => {
    const { store, launcher, trackContentEvent } = setup(async () => Either.success(session));
    store.launchExternalContent(story(""), "newsfeed");
    store.launchExternalContent(story(null), "newsfeed");
    await Promise.resolve();
    expect(launcher.opened).toEqual([]);
    expect(trackContentEvent).not.toHaveBeenCalled();
  });

  it("derives the branding swatch and passes the contact message on", async () => {
    const { store, postContactUs } = setup(async () => Either.success(session));
    expect(store.brandingColor.value).toBe(0xff2838b6);
    const sent = await store.sendContactMessage("Hello");
    expect(sent.isSuccess && sent.value).toBe(true);
    expect(postContactUs).toHaveBeenCalledWith(3, 77, "Hello");
  });
});
