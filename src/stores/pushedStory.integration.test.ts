/*
 * Checks, against a simulated service, how a story or event place is found for the signed-in
 * organization. The simulator's state is reset before each test, and `northwind` then signs in
 * through a mailed link and hands back the current organization, whose feed the first three tests
 * use. Stores answer partly through promises and partly through observable state, so the tests mix
 * `await` with mobx `when`. Story requests are counted from the analytics events the app records.
 */
import { when } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import { ContentNotification } from "../models/content";
import { MemoryPushPlatform } from "../platform/pushPlatform";
import { buildTestGraph, type TestPlatform, testPlatform } from "../test/testGraph";

const ALEX = "alex.morgan@northwind.example";
const NORTHWIND = 101;

let sim: Simulator;
withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());

/**
 * The order matters: the link request puts a mail in the simulator's mailbox, and its link then
 * comes back as a deep link. `emit` is not awaited, so `when` waits for the organizations to be
 * there and settled before one is selected.
 */
async function northwind(platform: TestPlatform = testPlatform()) {
  const graph = buildTestGraph(sim.url, platform);
  await graph.app.identityStore.ready;
  await graph.app.identityStore.requestLink(ALEX);
  platform.deepLinks.emit(sim.mailbox(ALEX)[0].link ?? "");
  await when(
    () =>
      graph.app.subscriberStore.organizations.length > 0 && !graph.app.subscriberStore.loadingOrganizations,
  );
  graph.app.subscriberStore.selectOrganziation(NORTHWIND);
  const current = graph.app.currentOrganization;
  if (current === null) throw new Error("No current organization.");
  return { graph, platform, current };
}

/**
 * Keeps requests for a single story: a url ending in "/content/1010300" counts, one ending in
 * "/content" does not, so loading the feed leaves the list empty.
 */
const storyRequests = (platform: TestPlatform) =>
  platform.analyticsBackend
    .events("api_call")
    .map((e) => String(e.parameters.url))
    .filter((url) => /\/content\/\d+$/.test(url));

describe("stories named by push messages", () => {
  it("takes a story of the feed from the feed, and fetches one that is not there", async () => {
    const { platform, current } = await northwind();
    const feed = current.contentItemsStore;
    await when(() => feed.items.length > 0 && !feed.loading);
    const listed = feed.items[3];
    const fromFeed = await feed.loadNotifiedContent(
      new ContentNotification({ organizationId: NORTHWIND, postId: listed.id }),
    );
    // `toBe` asks for the very object the feed holds; an equal copy would fail.
    expect(fromFeed?.content).toBe(listed);
    expect(fromFeed?.source).toBe("push");
    expect(storyRequests(platform)).toEqual([]);

    // 101 * 10,000 + 300 gives 1010300. The next check makes sure the feed does not hold it, or
    // the request counted below would prove nothing.
    const olderId = NORTHWIND * 10_000 + 300;
    expect(feed.items.some((item) => item.id === olderId)).toBe(false);
    // Not awaited yet, so that the loading flag can be seen raised before the answer arrives.
    const loading = feed.loadNotifiedContent(
      new ContentNotification({ organizationId: NORTHWIND, postId: olderId }),
    );
    expect(feed.itemLoading).toBe(true);
    const fetched = await loading;
    expect(feed.itemLoading).toBe(false);
    expect(fetched?.content.id).toBe(olderId);
    expect(storyRequests(platform)).toHaveLength(1);
  });

  it("gives none for a story the service does not have, with the reason kept", async () => {
    const { current } = await northwind();
    const feed = current.contentItemsStore;
    const missing = await feed.loadNotifiedContent(
      new ContentNotification({ organizationId: NORTHWIND, postId: 9_999_999 }),
    );
    expect(missing).toBeNull();
    expect(feed.itemLoading).toBe(false);
    expect(feed.itemErrorMessage).toBe("Unable to retrieve content.");
  });

  it("finds an event's place through the simulator's place search", async () => {
    const { current } = await northwind();
    const feed = current.contentItemsStore;
    await when(() => feed.items.length > 0 && !feed.loading);
    const names = new Set(sim.state.places.map((p) => p.name));
    const event = feed.items.find((item) => item.eventLocation !== null && names.has(item.eventLocation));
    // Fails with a clear message if the simulator's data offers no match, instead of on an
    // undefined event further down.
    if (event === undefined) throw new Error("No event at a known place on the first page.");
    const place = sim.state.places.find((p) => p.name === event.eventLocation);
    const store = current.loadStoreForContent(event, "newsfeed");
    await when(() => store.locationCoordinates !== null);
    expect(store.locationCoordinates).toEqual({ latitude: place?.lat, longitude: place?.lng });
    expect(store.locationName).toBe(place?.name);
  });

  it("keeps the message that launched the app until the stored sign-in has loaded its organizations", async () => {
    // The first graph is built for its sign-in; the second takes over the same platform parts
    // apart from the push platform, which holds the launching message.
    const { platform } = await northwind();
    const pushPlatform = new MemoryPushPlatform("push-token-2");
    // Ids arrive as text in the message and are expected as numbers below.
    pushPlatform.initialMessage = { organizationId: String(NORTHWIND), postId: "1010300" };
    const again = buildTestGraph(sim.url, testPlatform({ ...platform, pushPlatform }));
    await when(() => again.app.contentNotification !== null, { timeout: 5000 });
    expect(again.app.contentNotification).toEqual(
      new ContentNotification({ organizationId: NORTHWIND, postId: 1010300 }),
    );
  });
});
