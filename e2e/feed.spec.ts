/*
 * Drives the home feed in a real browser against the simulator and checks both what the page shows
 * and what the service received. The locator helpers narrow the page to the home section, its
 * story list and the rows that can be dismissed; the scroll and event helpers are called inside
 * polls, because loading and tracking finish some time after the gesture that starts them. The
 * simulator is reset before each test, so a dismissal or a recorded event does not carry over.
 * Each test then signs in and works through the list by mouse, keyboard, scrolling or raw touch.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import {
  expectRoute,
  resetSimulator,
  settledAxe,
  topRoute,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const _alex = "alex.morgan@northwind.example";

interface TrackingEventBody {
  event_type: string;
  event_ref: string | null;
  post_id: number | null;
}

interface RecordedEvent {
  body: { template: { data: TrackingEventBody[] } };
}

const home = (page: Page) => page.locator('section[data-route="/home"]');
const feed = (page: Page) => home(page).getByRole("list", { name: "Stories" });
/**
 * List items without a Dismiss button are left out here. Checks on `aria-setsize` or on the number
 * of drawn rows use the unfiltered list items instead.
 */
const storyRows = (page: Page) =>
  feed(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: /^Dismiss: / }) });

/** Scrolls the feed's own scroller by `by` pixels, or to its end. */
async function scrollFeed(list: Locator, by: number | "end"): Promise<void> {
  // The callback runs inside the browser and cannot see `by`, so the value is passed in as
  // `amount`. The list's parent is the element that scrolls, not the list itself.
  await list.evaluate((element, amount) => {
    const scroller = element.parentElement as HTMLElement;
    scroller.scrollTop = amount === "end" ? scroller.scrollHeight : scroller.scrollTop + amount;
  }, by);
}

/** The tracking events the simulator has received, oldest first. */
async function trackingEvents(request: APIRequestContext): Promise<{ body: TrackingEventBody }[]> {
  const body = (await (await request.get("/dev/events.json")).json()) as { trackingEvents: RecordedEvent[] };
  // Only the first entry of each event's `data` array is kept; further entries in the same event
  // would not be seen by the tests.
  return body.trackingEvents.map((event) => ({ body: event.body.template.data[0] }));
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("feed: greeting, priority pager and recommended stories; the end of the list loads page 2", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  // Collects the page number of every content request that has no `filters_json`. The listener is
  // attached before signing in, so the request for page 1 is caught as well.
  const pages: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (
      url.pathname.endsWith("/content") &&
      url.searchParams.has("page") &&
      !url.searchParams.has("filters_json")
    )
      pages.push(url.searchParams.get("page") ?? "");
  });
  await signInToHome(page, request);

  await expect(
    home(page).getByRole("heading", { level: 2, name: /^Good (morning|afternoon|evening), Alex$/ }),
  ).toBeVisible();
  await expect(home(page).getByText("Here is what you need to see today")).toBeVisible();
  const pager = home(page).getByRole("region", { name: "Priority stories" });
  await expect(pager).toBeVisible();
  const slides = pager.getByRole("group");
  await expect(slides).toHaveCount(3);
  await expect(home(page).getByRole("heading", { level: 2, name: "Recommended for You" })).toBeVisible();
  await expect(storyRows(page).first()).toBeVisible();

  // The first page is shown at once and counts as an impression; the dots move the pager.
  const impressions = async () =>
    (await trackingEvents(request)).filter(
      (e) => e.body.event_type === "impression" && e.body.event_ref === "newsfeed",
    ).length;
  // At least two newsfeed impressions must arrive. They are polled for because they reach the
  // simulator separately from the rendering.
  await expect.poll(impressions).toBeGreaterThan(1);
  await pager.getByRole("button", { name: "Page 2 of 3" }).click();
  await expect(pager.getByRole("button", { name: "Page 2 of 3" })).toHaveAttribute("aria-current", "true");

  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page)).include('section[data-route="/home"]').analyze();
  // Each violation is flattened to its rule id and the selectors it hit, so a failure message
  // names the offending elements instead of dumping whole result objects.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

  // Checked before any scrolling: page 2 must be fetched because the end was reached, not up
  // front.
  expect(pages).toEqual(["1"]);
  // `aria-setsize` is the length the list declares, which can exceed the number of rows in the
  // page. It is remembered to prove growth later.
  const rowsBefore = Number(await feed(page).getByRole("listitem").first().getAttribute("aria-setsize"));
  await expect
    .poll(async () => {
      // Scrolls again on every round, since the end moves whenever the content gets taller.
      await scrollFeed(feed(page), "end");
      return pages.includes("2");
    })
    .toBe(true);
  // The request for page 2 is noted when it is sent, so the longer list has to be awaited
  // separately.
  await expect
    .poll(async () => Number(await feed(page).getByRole("listitem").first().getAttribute("aria-setsize")))
    .toBeGreaterThan(rowsBefore);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("feed: a swipe dismisses a story, the service records it, and a refresh keeps it away", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request);
  const row = storyRows(page).first();
  // Mouse coordinates are relative to the viewport, so the row must be on screen before its box is
  // measured.
  await row.scrollIntoViewIfNeeded();
  // Cuts the nine characters of the prefix off the label: "Dismiss: Summer party" gives "Summer
  // party". A missing label gives an empty title, which the next check rejects.
  const title = (
    (await row.getByRole("button", { name: /^Dismiss: / }).getAttribute("aria-label")) ?? ""
  ).slice("Dismiss: ".length);
  expect(title).not.toBe("");

  const box = await row.boundingBox();
  if (box === null) throw new Error("The row has no box.");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 pixels at a constant height make a purely horizontal drag of 300 pixels. On a
  // row 390 wide starting at 0, the pointer goes from 370 to 70.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  // The red band is revealed under the sliding row.
  await expect(row.getByText("Dismiss", { exact: true }).first()).toBeVisible();
  // The button is held until here so that the band is looked for in the middle of the drag.
  await page.mouse.up();

  await expect(feed(page).getByRole("button", { name: `Dismiss: ${title}` })).toHaveCount(0);
  await expect
    .poll(async () =>
      (await trackingEvents(request)).some(
        (e) => e.body.event_type === "dismiss" && e.body.event_ref === "newsfeed",
      ),
    )
    .toBe(true);
  await expectRoute(page, "/home");

  // The service's own flags come back with a refresh: the story stays dismissed.
  await home(page).getByRole("button", { name: "Refresh stories" }).focus();
  await page.keyboard.press("Enter");
  // An empty list would also contain no such button, so a visible row is required before the
  // absence is checked.
  await expect(storyRows(page).first()).toBeVisible();
  await expect(feed(page).getByRole("button", { name: `Dismiss: ${title}` })).toHaveCount(0);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("feed: a story with its own address opens outside and never reaches the story screen", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  // Routed on the context, not the page, so that the stub also answers in the newly opened tab and
  // no real host is needed.
  await context.route("https://intranet.northwind.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Story</title>" }),
  );
  await signInToHome(page, request);
  await expect(storyRows(page).first()).toBeVisible();
  const external = storyRows(page)
    .filter({ has: page.getByRole("img", { name: "Opens outside the app" }) })
    .first();
  // Looks first and scrolls 400 pixels only if no external story is drawn yet. Small steps matter
  // because the list keeps only some of its rows in the page, and a jump to the end could pass one
  // by.
  await expect
    .poll(async () => {
      if ((await external.count()) > 0) return true;
      await scrollFeed(feed(page), 400);
      return false;
    })
    .toBe(true);
  await external.scrollIntoViewIfNeeded();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // new tab.
  const opened = context.waitForEvent("page");
  await external.getByRole("button").first().click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toMatch(/^https:\/\/intranet\.northwind\.example\/stories\/\d+$/);
  await outside.close();
  expect(await topRoute(page)).toBe("/home");
  await expect
    .poll(async () =>
      (await trackingEvents(request)).some(
        (e) => e.body.event_type === "click" && e.body.event_ref === "newsfeed",
      ),
    )
    .toBe(true);
  // The route is checked a second time once the click has been recorded, which would reveal a
  // navigation that came late.
  expect(await topRoute(page)).toBe("/home");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("feed: with a thousand stories loaded, the list keeps only a few rows in the page", async ({
  page,
  request,
}) => {
  // Leaves room for the 100-second poll below plus the sign-in.
  test.setTimeout(120_000);
  // Replaces the seed set before each test with a larger one. It must come before signing in, so
  // that the feed loads from the larger set.
  const reset = await request.post("/dev/control/reset", { data: { storiesPerType: 334 } });
  expect(reset.ok()).toBe(true);
  await signInToHome(page, request);
  await expect(storyRows(page).first()).toBeVisible();
  const setSize = async () =>
    Number(await feed(page).getByRole("listitem").first().getAttribute("aria-setsize"));
  await expect
    .poll(
      async () => {
        await scrollFeed(feed(page), "end");
        return setSize();
      },
      { timeout: 100_000, intervals: [200] },
    )
    .toBeGreaterThan(700);
  // Counts every list item, with or without a Dismiss button. More than 700 stories are loaded by
  // now, yet between 4 and 40 items may be in the page.
  const drawn = await feed(page).getByRole("listitem").count();
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThanOrEqual(40);
});

test("feed: a finger pulls the list down to refresh it and swipes a row away", async ({ page, request }) => {
  const console = watchConsole(page);
  await signInToHome(page, request);
  await expect(storyRows(page).first()).toBeVisible();
  // Playwright's own touchscreen offers only taps, so drags are sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` must carry an empty list of points, so its coordinates are ignored.
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  const fingerDrag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await touch("touchStart", from.x, from.y);
    // Splits the path into twelve equal moves. From y 200 to y 500 the finger passes 225, 250 and
    // so on, and the last step lands exactly on 500.
    for (let step = 1; step <= 12; step++) {
      await touch(
        "touchMove",
        from.x + ((to.x - from.x) * step) / 12,
        from.y + ((to.y - from.y) * step) / 12,
      );
    }
    await touch("touchEnd", to.x, to.y);
  };

  // Set up before the pull so the request cannot be missed. Asking for page 1 tells a refresh from
  // the loading of a further page.
  const refreshed = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return (
      url.pathname.endsWith("/content") &&
      url.searchParams.get("page") === "1" &&
      !url.searchParams.has("filters_json")
    );
  });
  await fingerDrag({ x: 195, y: 200 }, { x: 195, y: 500 });
  await refreshed;
  await expect(storyRows(page).first()).toBeVisible();

  // Read only after the refresh, so the label and the box belong to a row of the reloaded list.
  const row = storyRows(page).first();
  const label = (await row.getByRole("button", { name: /^Dismiss: / }).getAttribute("aria-label")) ?? "";
  const box = await row.boundingBox();
  if (box === null) throw new Error("The row has no box.");
  await fingerDrag(
    { x: box.x + box.width - 20, y: box.y + box.height / 2 },
    { x: box.x + 20, y: box.y + box.height / 2 },
  );
  await expect(feed(page).getByRole("button", { name: label, exact: true })).toHaveCount(0);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
