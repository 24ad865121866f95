import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { expectAccessible, NORTHWIND, type SeedStory, seedStories, signInToHome } from "./storySupport";
import { expectRoute, installed, openFromDrawer, resetSimulator } from "./support";

interface EventBody {
  event_id: string;
  event_type: string;
  event_ref: string | null;
  post_id: number | null;
  timestamp_utc: string;
}

interface Recorded {
  accepted: boolean;
  receivedAt: string;
  body: { template: { data: EventBody[] } };
}

const home = (page: Page) => page.locator('section[data-route="/home"]');
const storyScreen = (page: Page) => page.locator('section[data-route="/home/story"]');
const banner = (page: Page) => page.getByRole("status").filter({ hasText: /^You are offline\./ });
const contact = (page: Page) => page.locator('section[data-route="/contactUs"]');

/** The tracking events the simulator accepted, oldest first, with the moment each arrived. */
async function acceptedEvents(request: APIRequestContext): Promise<(EventBody & { receivedAt: number })[]> {
  const json = (await (await request.get("/dev/events.json")).json()) as { trackingEvents: Recorded[] };
  return json.trackingEvents
    .filter((e) => e.accepted)
    .reverse()
    .map((e) => ({ ...e.body.template.data[0], receivedAt: Date.parse(e.receivedAt) }));
}

async function contactMessages(request: APIRequestContext): Promise<string[]> {
  const json = (await (await request.get("/dev/events.json")).json()) as {
    contactMessages: { message: string }[];
  };
  return json.contactMessages.map((m) => m.message);
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the events carry their moment. */
const eventTime = (text: string) => Date.parse(`${text.replace(" ", "T")}Z`);

/** The feed's row of the story, and its dismiss control. */
const storyButton = (page: Page, id: number) =>
  home(page).getByRole("list", { name: "Stories" }).locator(`button[data-story-id="${id}"]`);
const dismissOf = (page: Page, id: number) =>
  home(page)
    .getByRole("list", { name: "Stories" })
    .getByRole("listitem")
    .filter({ has: page.locator(`button[data-story-id="${id}"]`) })
    .getByRole("button", { name: /^Dismiss: / });

/** The stories of every row the home screen has drawn (feed, priority items, alerts). */
const renderedIds = (page: Page) =>
  home(page)
    .locator("[data-story-id]")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-story-id"))));

async function openStory(page: Page, story: SeedStory): Promise<void> {
  const row = storyButton(page, story.id);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expectRoute(page, "/home/story");
  await expect(storyScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  await page.goBack();
  await expectRoute(page, "/home");
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("outbox: what is read and dismissed offline reaches the service once back online, with its own times", async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Stories of the feed's first rows, opened on the device (no outside address), not alerted (so in the list).
  const seeds = await seedStories(request, NORTHWIND);
  await signInToHome(page, request, "Northwind Logistics");
  const list = home(page).getByRole("list", { name: "Stories" });
  await expect(list.getByRole("button", { name: /^Dismiss: / }).first()).toBeVisible();
  // Rows on screen whose story opens in the app (no outside address) and whose title names one story there.
  const shownIds = (await list
    .locator("button[data-story-id]")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-story-id"))))) as number[];
  const shown = shownIds.flatMap((id) => seeds.filter((s) => s.id === id));
  const [first, second, third] = shown.filter(
    (s) => !s.isAlerted && s.externalUrl === null && s.title !== "",
  );
  expect(third).toBeDefined();
  // The rows shown online are counted online.
  await expect.poll(async () => (await acceptedEvents(request)).length).toBeGreaterThan(0);
  const seenOnline = new Set((await acceptedEvents(request)).map((e) => e.event_id));
  const shownOnline = new Set(await renderedIds(page));
  // The story screen's code comes from the app's cache once offline.
  await installed(page);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  const offlineFrom = Date.now();
  await openStory(page, first);
  await openStory(page, second);
  await dismissOf(page, third.id).focus();
  await page.keyboard.press("Enter");
  // It leaves the list at once, as online.
  await expect(storyButton(page, third.id)).toHaveCount(0);
  await expect(banner(page)).toHaveText(/^You are offline\. Showing content from/);
  // Further down, rows not shown before come into view: their impressions are counted too.
  await home(page)
    .getByRole("list", { name: "Stories" })
    .evaluate((list) => {
      const scroller = list.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
  await expect.poll(async () => (await renderedIds(page)).some((id) => !shownOnline.has(id))).toBe(true);
  const offlineUntil = Date.now();
  // What the reader did offline: the clicks, the dismissal and the alerts' impressions (rows of the feed
  // shown online may still be on their way when the connection went; they are not counted here).
  const offlineKinds = (e: EventBody) =>
    e.event_type !== "impression" || (e.post_id !== null && !shownOnline.has(e.post_id));
  const doneOffline = async () =>
    (await acceptedEvents(request)).filter((e) => !seenOnline.has(e.event_id) && offlineKinds(e));
  expect(await doneOffline()).toEqual([]);

  const refreshed = page.waitForResponse(
    (r) => /\/session\/\d+\/content$/.test(new URL(r.url()).pathname) && r.ok(),
  );
  await context.setOffline(false);
  await expect
    .poll(async () =>
      (await doneOffline())
        .filter((e) => e.event_type !== "impression")
        .map((e) => [e.event_type, e.post_id]),
    )
    .toEqual([
      ["click", first.id],
      ["click", second.id],
      ["dismiss", third.id],
    ]);
  const actions = (await doneOffline()).filter((e) => e.event_type !== "impression");
  // The impressions come after them, in the order they happened (rows drawn once back online are not these).
  const builtOffline = (e: EventBody) => eventTime(e.timestamp_utc) <= offlineUntil;
  await expect
    .poll(
      async () =>
        (await doneOffline()).filter((e) => e.event_type === "impression" && builtOffline(e)).length,
    )
    .toBeGreaterThan(0);
  const impressions = (await doneOffline()).filter((e) => e.event_type === "impression" && builtOffline(e));
  expect(new Set(impressions.map((e) => e.post_id)).size).toBe(impressions.length);
  // Each once, and each with the moment it happened, not the moment it was sent.
  const all = await acceptedEvents(request);
  expect(new Set(all.map((e) => e.event_id)).size).toBe(all.length);
  for (const event of [...actions, ...impressions]) {
    expect(eventTime(event.timestamp_utc)).toBeGreaterThanOrEqual(Math.floor(offlineFrom / 1000) * 1000);
    expect(eventTime(event.timestamp_utc)).toBeLessThanOrEqual(offlineUntil);
    expect(event.receivedAt).toBeGreaterThanOrEqual(offlineUntil);
  }

  // The feed asked again once they were sent keeps the dismissed story away, and so does a restart.
  await refreshed;
  await expect(
    home(page).getByRole("list", { name: "Stories" }).locator("button[data-story-id]").first(),
  ).toBeVisible();
  await expect(storyButton(page, third.id)).toHaveCount(0);
  await page.close();
  const again = await context.newPage();
  again.on("pageerror", (error) => errors.push(error.message));
  await again.goto("/");
  await expectRoute(again, "/home");
  await expect(
    home(again).getByRole("list", { name: "Stories" }).locator("button[data-story-id]").first(),
  ).toBeVisible();
  await expect(storyButton(again, third.id)).toHaveCount(0);
  // An entry whose answer was on its way when the page closed is sent once more at the restart, with the same
  // event_id (the service can tell the repeat); none more often.
  const afterRestart = await acceptedEvents(request);
  const copies = new Map<string, number>();
  for (const event of afterRestart) copies.set(event.event_id, (copies.get(event.event_id) ?? 0) + 1);
  expect(Math.max(...copies.values())).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});

test("outbox: a contact message sent offline shows that it waits, can be taken back, and arrives once back online", async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Contact Us", "/contactUs");
  await context.setOffline(true);
  const field = contact(page).getByRole("textbox", { name: "Message" });
  const send = contact(page).getByRole("button", { name: "Send", exact: true });
  await field.fill("The loading bay door sticks.");
  await send.click();
  const waiting = contact(page)
    .getByRole("status")
    .filter({ hasText: "Will be sent when you are back online" });
  await expect(waiting).toBeVisible();
  await expect(field).toHaveAttribute("readonly", "");
  await expect(send).toBeDisabled();
  await expectAccessible(page);

  // Taken back: the text can be changed, and nothing goes.
  await waiting.getByRole("button", { name: "Cancel sending" }).click();
  await expect(waiting).toHaveCount(0);
  await expect(field).toHaveValue("The loading bay door sticks.");
  await field.press("End");
  await field.pressSequentially(" Again.");
  await send.click();
  await expect(waiting).toBeVisible();
  expect(await contactMessages(request)).toEqual([]);

  await context.setOffline(false);
  await expect(contact(page).getByRole("heading", { name: "Your message has been sent." })).toBeVisible();
  expect(await contactMessages(request)).toEqual(["The loading bay door sticks. Again."]);
  await contact(page).getByRole("button", { name: "Back to Newsfeed" }).click();
  await expectRoute(page, "/home");
  // Sent once: a later send of the outbox (here: at the next start) has nothing left to send.
  await page.reload();
  await expectRoute(page, "/home");
  await expect(home(page).getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  expect(await contactMessages(request)).toEqual(["The loading bay door sticks. Again."]);
});
