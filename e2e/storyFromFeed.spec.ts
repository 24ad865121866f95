import { expect, type Page, test } from "./fixtures";
import { expectAccessible, NORTHWIND, seedStories, signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const storyScreen = (page: Page) => page.locator('section[data-route="/home/story"]');

interface TrackingEventBody {
  event_type: string;
  post_id: number | null;
}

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

test("a story opened from the feed shows on the story screen, counts one click, and back returns to the feed", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  // The first recommended story that opens inside the app (one without an address of its own).
  const stories = await seedStories(request, NORTHWIND);
  const rows = page.locator('section[data-route="/home"] button[data-story-id]');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.evaluateAll((buttons) =>
    buttons.map((b) => Number(b.getAttribute("data-story-id"))),
  );
  const id = shown.find((shownId) => stories.find((story) => story.id === shownId)?.externalUrl === null);
  expect(id).toBeDefined();
  const row = page.locator(`section[data-route="/home"] button[data-story-id="${id}"]`);
  await row.scrollIntoViewIfNeeded();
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
