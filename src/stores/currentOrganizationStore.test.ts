import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { Content } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import type { ApiClient } from "../networking/apiClient";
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

function setup() {
  const crash = new RecordingCrashReporter();
  const launcher = new InMemoryLauncher();
  const trackContentEvent = vi.fn(async () => {});
  const postContactUs = vi.fn(async () => Either.done() as Either<void>);
  const store = new CurrentOrganizationStore(organization, subscriber, {
    apiClient: { postContactUs } as unknown as ApiClient,
    impressionsLogger: { logImpression: vi.fn() },
    trackingManager: { trackContentEvent },
    notificationItemsRepo: new NotificationItemsRepo(createMemoryDatabase(), crash),
    launchService: new LaunchService(launcher, crash),
    subscriberStore: { identityStore: { expireIdentity: vi.fn(async () => {}) } as never },
  });
  return { store, launcher, trackContentEvent, postContactUs };
}

describe("CurrentOrganizationStore", () => {
  it("ignores a story without an external address", async () => {
    const { store, launcher, trackContentEvent } = setup();
    store.launchExternalContent(story(""), "newsfeed");
    store.launchExternalContent(story(null), "newsfeed");
    await Promise.resolve();
    expect(launcher.opened).toEqual([]);
    expect(trackContentEvent).not.toHaveBeenCalled();
    store.dispose();
  });

  it("derives the branding swatch and passes the contact message on", async () => {
    const { store, postContactUs } = setup();
    expect(store.brandingColor.value).toBe(0xff2838b6);
    const sent = await store.sendContactMessage("Hello");
    expect(sent.isSuccess && sent.value).toBe(true);
    expect(postContactUs).toHaveBeenCalledWith(3, 77, "Hello");
    store.dispose();
  });
});
