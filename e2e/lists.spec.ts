/*
 * Checks that the feed and the story search keep what the reader had on screen through a reload, a
 * lost connection and a step back. Each test signs in, notes what is drawn, disturbs the app and
 * compares again. The first test steers the server's answers with faults set through a control
 * address, while the second cuts the browser's own network. Feed rows are compared by id and in
 * order, so a reordered list counts as a change.
 */
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator } from "./support";

/**
 * Ends at /session, the request that starts a session; the feed's content is asked for further
 * down, under /session/<number>/content.
 */
const SESSION = "/v3/mobile/subscriber/*/organization/*/session";

const home = (page: Page) => page.locator('section[data-route="/home"]');
const feedList = (page: Page) => home(page).getByRole("list", { name: "Stories" });
/**
 * Search results carry the same attribute, so the rows are looked up inside the home section only.
 * The locator finds them anew at each use and stays good after a reload.
 */
const storyRows = (page: Page) => feedList(page).locator("[data-story-id]");
const couldNotLoad = (page: Page) =>
  home(page).getByRole("alert").filter({ hasText: "The content could not be loaded." });

/**
 * The returned id is what later calls use to read the fault's hits or to release it.
 */
async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<number> {
  const response = await request.post("/dev/control/faults", { data: fault });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { fault: { id: number } }).fault.id;
}

/**
 * An id that is not listed gives 0, the same as a fault not hit yet, so polling for 1 then runs
 * out of time instead of throwing.
 */
async function faultHits(request: APIRequestContext, id: number): Promise<number> {
  const body = (await (await request.get("/dev/control/faults")).json()) as {
    faults: { id: number; hits: number }[];
  };
  return body.faults.find((fault) => fault.id === id)?.hits ?? 0;
}

/** The ids of the stories drawn, in order. */
const drawnIds = (page: Page) =>
  storyRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute("data-story-id")));

test.beforeEach(async ({ request }) => resetSimulator(request));

test("lists: a start draws the feed's first page from the device before the session answers, and keeps it after", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await expect(storyRows(page).first()).toBeVisible();
  const shown = await drawnIds(page);

  // The fault must be in place before the reload, because the page asks for its session as it
  // starts.
  const held = await addFault(request, { path: SESSION, method: "POST", hold: true });
  await page.reload();
  await expectRoute(page, "/home");
  // The session request is out and held, and the stories are already there.
  await expect.poll(() => faultHits(request, held)).toBe(1);
  await expect(storyRows(page).first()).toBeVisible();
  expect(await drawnIds(page)).toEqual(shown);
  // Still 1 after the rows were compared, so they were drawn while the first request was
  // unanswered and no second one had gone out.
  expect(await faultHits(request, held)).toBe(1);

  // Listening starts before the release, since the answer may arrive before the release call
  // returns. The pattern's end anchor keeps out longer paths such as /session/5/content.
  const answered = page.waitForResponse(
    (response) => response.request().method() === "POST" && /\/session$/.test(response.url()),
  );
  expect((await request.post(`/dev/control/faults/${held}/release`)).ok()).toBe(true);
  expect((await answered).ok()).toBe(true);
  await expect(home(page).locator('[aria-busy="true"]')).toHaveCount(0);
  expect(await drawnIds(page)).toEqual(shown);
  await expect(couldNotLoad(page)).toHaveCount(0);

  // A session that cannot start leaves the stories shown, and says the content could not be loaded.
  await addFault(request, { path: SESSION, method: "POST", status: 503 });
  await page.reload();
  await expectRoute(page, "/home");
  await expect(couldNotLoad(page)).toBeVisible({ timeout: 15_000 });
  // The notice takes some of the height, so fewer rows may be drawn: the same stories, from the top.
  const kept = await drawnIds(page);
  // Needed because an empty list would equal shown.slice(0, 0) and pass the next check. With 8
  // rows shown before and 6 now, the 6 must be the first 6 of the 8.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).toEqual(shown.slice(0, kept.length));
  await expect(home(page).getByRole("heading", { name: "You're all caught up!" })).toHaveCount(0);
});

test("lists: when the connection comes back the feed is refreshed in place, the reader kept where they were", async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await expect(storyRows(page).first()).toBeVisible();
  // The list's parent is the element that scrolls, so the position is set and read there.
  const scroller = feedList(page).locator("xpath=..");
  await scroller.evaluate((element) => {
    element.scrollTop = 1500;
  });
  // Where the list settles once the rows in sight are measured.
  const settledTop = () =>
    scroller.evaluate(async (element) => {
      // Waits two frames, so that layout work from the first is done before the position is read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return element.scrollTop;
    });
  // No real position is -1, so the first reading cannot pass. Two readings in a row must agree:
  // 1500, 1460, 1460 passes at the third. The floor of 1000 rejects a list that settled back near
  // the top.
  let top = -1;
  await expect
    .poll(async () => {
      const last = top;
      top = await settledTop();
      return top === last && top > 1000;
    })
    .toBe(true);
  const before = await drawnIds(page);
  // Anything that empties the list on the way shows as the loading view.
  await page.evaluate(() => {
    // Recorded inside the page because a loading view shown only briefly could slip between two
    // looks from the test. A reload would lose the flag, and reading it at the end would then
    // throw.
    const seen = { loading: false };
    Object.assign(window, { __seen: seen });
    new MutationObserver(() => {
      if (document.body.textContent?.includes("Retrieving news...")) seen.loading = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  await context.setOffline(true);
  // Makes sure the app has noticed the loss before the connection returns; otherwise there might
  // be no change for it to react to.
  await expect(page.getByRole("status").filter({ hasText: /^You are offline\./ })).toBeVisible();
  // Set up before going online, so a quick refresh is not missed. Matching the path alone lets the
  // end anchor hold even with a query string.
  const refreshed = page.waitForResponse(
    (response) => new URL(response.url()).pathname.match(/\/session\/\d+\/content$/) !== null,
  );
  await context.setOffline(false);
  expect((await refreshed).ok()).toBe(true);
  await expect(home(page).locator('[aria-busy="true"]')).toHaveCount(0);

  expect(
    await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading),
  ).toBe(false);
  expect(await settledTop()).toBe(top);
  expect(await drawnIds(page)).toEqual(before);
});

test("lists: the story search shows its text and answers again after back, with one clear control", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  const search = page.locator('section[data-route="/home/search/stories"]');
  const field = search.getByRole("searchbox", { name: "Search stories" });
  await home(page).getByRole("button", { name: "Search stories" }).click();
  await expectRoute(page, "/home/search/stories");
  await field.fill("a");
  const results = search.getByRole("list", { name: "Search results" });
  await expect(results.locator("[data-story-id]").first()).toBeVisible({ timeout: 15_000 });
  // count() does not wait, so it relies on the first row having been awaited just above.
  const found = await results.locator("[data-story-id]").count();

  // The browser's own clear control is not drawn beside the app's: a rule of the page hides it.
  expect(
    await field.evaluate((element) =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .some(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.endsWith("::-webkit-search-cancel-button") &&
            element.matches(rule.selectorText.replace("::-webkit-search-cancel-button", "")) &&
            rule.style.display === "none",
        ),
    ),
  ).toBe(true);
  await expect(search.getByRole("button", { name: "Clear search" })).toBeVisible();

  await page.goBack();
  await expectRoute(page, "/home");
  await home(page).getByRole("button", { name: "Search stories" }).click();
  await expectRoute(page, "/home/search/stories");
  // Nothing is typed on this second visit, so the text has to come from what the app kept, and the
  // same number of rows must follow.
  await expect(field).toHaveValue("a");
  await expect(results.locator("[data-story-id]")).toHaveCount(found);
});
