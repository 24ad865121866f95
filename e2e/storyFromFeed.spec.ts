/*
 * Two journeys start from a story row of the home feed: one taps it, reads the story and goes
 * back, the other swipes it too briefly and then taps. Both sign in, get their row from
 * inAppStoryRow and check which route ends up on top. The simulator's state is shared, so it is
 * reset before each test; that is what lets the first journey expect an exact click count. Console
 * watching starts before sign-in, so errors during the first load count too.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import { expectAccessible, NORTHWIND, seedStories, signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const storyScreen = (page: Page) => page.locator('section[data-route="/home/story"]');

interface TrackingEventBody {
  event_type: string;
  post_id: number | null;
}

/**
 * Fetches the event log afresh on each call, so expect.poll can repeat it until the click has
 * reached the simulator.
 */
async function clicksOf(page: Page, postId: number): Promise<number> {
  const answer = await page.request.get("/dev/events.json");
  const body = (await answer.json()) as {
    trackingEvents: { body: { template: { data: TrackingEventBody[] } } }[];
  };
  return body.trackingEvents.filter(
    (event) =>
      event.body.template.data[0].event_type === "click" && event.body.template.data[0].post_id === postId,
  ).length;
}

/** The first recommended story of the feed that opens inside the app (one without an address of its own). */
async function inAppStoryRow(page: Page, request: APIRequestContext): Promise<{ id: number; row: Locator }> {
  const stories = await seedStories(request, NORTHWIND);
  const rows = page.locator('section[data-route="/home"] button[data-story-id]');
  await expect(rows.first()).toBeVisible();
  // evaluateAll does not wait for rows, so the visibility check above has to come first.
  const shown = await rows.evaluateAll((buttons) =>
    buttons.map((b) => Number(b.getAttribute("data-story-id"))),
  );
  // The order on screen decides. With rows 9, 7, 5 where only 9 has an address, this gives 7. A
  // row missing from the seed list yields undefined, not null, and is passed over.
  const id = shown.find((shownId) => stories.find((story) => story.id === shownId)?.externalUrl === null);
  expect(id).toBeDefined();
  const row = page.locator(`section[data-route="/home"] button[data-story-id="${id}"]`);
  await row.scrollIntoViewIfNeeded();
  return { id: id as number, row };
}

test("a story opened from the feed shows on the story screen, counts one click, and back returns to the feed", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const { id, row } = await inAppStoryRow(page, request);
  await row.click();
  await expectRoute(page, "/home/story");
  await expect(storyScreen(page).getByRole("heading", { level: 1 }).first()).toBeVisible();
  await expect(storyScreen(page).locator("iframe, [data-story-body]").first()).toBeVisible();
  await expectAccessible(page);
  await expect.poll(() => clicksOf(page, id as number)).toBe(1);

  await page.goBack();
  await expectRoute(page, "/home");
  await expect(page.locator('section[data-route="/home"]')).toBeVisible();
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

type TouchType = "touchStart" | "touchMove" | "touchEnd";
type Point = { x: number; y: number };

/**
 * A finger that slides and comes to rest before it lifts, through the browser's own touch input. Its events
 * are dated over the last 600 ms: lifted while still moving fast, the browser flings, and it takes the next
 * tap as the touch that stops the fling (no click), as a phone does.
 */
async function slideAndRest(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Timestamps are in seconds. Starting 0.6 s in the past lets the whole gesture be sent without
  // real waiting.
  const start = Date.now() / 1000 - 0.6;
  const touch = (type: TouchType, at: number, { x, y }: Point) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp: start + at,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", 0, from);
  for (let step = 1; step <= 8; step++) {
    // Going from x 380 to 280, step 4 has share 0.5 and lands on 330, dated 0.12 s after the
    // start.
    const share = step / 8;
    await touch("touchMove", step * 0.03, {
      x: from.x + (to.x - from.x) * share,
      y: from.y + (to.y - from.y) * share,
    });
  }
  // Repeats the end point at 0.34, 0.44 and 0.54 s, so the finger has no speed left when it lifts.
  for (let step = 1; step <= 3; step++) await touch("touchMove", 0.24 + step * 0.1, to);
  await touch("touchEnd", 0.6, to);
}

test("a story row swiped too short springs back, and the next tap on it opens the story", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const { row } = await inAppStoryRow(page, request);
  const box = await row.boundingBox();
  if (box === null) throw new Error("The row has no box.");
  const y = box.y + box.height / 2;

  // A quarter of the row: short of the share that dismisses it.
  await slideAndRest(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width * 0.75 - 20, y });
  await expect(page.locator("section[data-route='/home'] [data-moving]")).toHaveCount(0);
  await expect(row).toBeVisible();

  // This tap goes to fixed coordinates measured before the swipe, so the row must be back in place
  // first.
  await page.touchscreen.tap(box.x + box.width / 2, y);
  await expectRoute(page, "/home/story");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
