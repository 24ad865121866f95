/*
 * Exercises the employee directory: paging, order, pull to refresh, search, the employee screen,
 * and how few rows a very long list keeps in the page. The simulator is reset with a chosen
 * directory size, a request watcher is attached before the directory opens, and the helpers then
 * scroll the list and read its rows. Since only part of the list is drawn at a time, rows are told
 * apart by aria-posinset and the loaded total is read from aria-setsize, never from the number of
 * elements.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, settledAxe, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

const _alex = "alex.morgan@northwind.example";
const NORTHWIND = 101;

interface Person {
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  title: string | null;
  /**
   * Comes as text or as a number, so it goes through String before its digits are matched or cut.
   */
  phone_number: string | number | null;
  location: string | null;
}

/**
 * Restores the simulator's data, optionally with another directory size, and clears planted faults
 * in a second call. Both answers are checked, so a failed reset stops the test here and not later
 * at some puzzling row count.
 */
async function resetWith(request: APIRequestContext, options: Record<string, number> = {}): Promise<void> {
  expect((await request.post("/dev/control/reset", { data: options })).ok()).toBe(true);
  expect((await request.delete("/dev/control/faults")).ok()).toBe(true);
}

/** The directory requests the app makes, with their page numbers (none for a search). */
function watchDirectory(page: Page) {
  const requests: URL[] = [];
  const launched: string[] = [];
  page.on("request", (request: Request) => {
    const url = request.url();
    // Links that would open a mail or phone app surface as requests. They are sorted out first and
    // kept as the proof that a tap launched something.
    if (url.startsWith("mailto:") || url.startsWith("tel:")) launched.push(url);
    else if (new URL(url).pathname.endsWith("/directory")) requests.push(new URL(url));
  });
  return {
    launched,
    // Worked out anew at each call from the growing list, so a poll sees requests made after the
    // watcher was attached. The order is that of the requests.
    pages: () =>
      requests.filter((u) => u.searchParams.has("page")).map((u) => Number(u.searchParams.get("page"))),
    searches: () => requests.filter((u) => u.searchParams.has("filters_json")),
  };
}

async function openDirectory(page: Page, request: APIRequestContext): Promise<void> {
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  await home(page).getByRole("tab", { name: "Directory" }).click();
}

const home = (page: Page) => page.locator('section[data-route="/home"]');
const people = (page: Page) => home(page).getByRole("list", { name: "Employees" });
const scroller = (page: Page) => home(page).getByTestId("directory-scroller");

/** The rows drawn now, by their place in the whole list. */
async function drawnRows(page: Page): Promise<Map<number, string>> {
  // Reads position and name in one pass inside the page, so rows replaced during scrolling cannot
  // mix one row's place with another's name. Positions count from 1.
  const rows = await people(page)
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => [
        Number(item.getAttribute("aria-posinset")),
        item.querySelector("span")?.textContent ?? "",
      ]),
    );
  return new Map(rows as [number, string][]);
}

/** Whether the drawn rows cover the scroller's window, or reach the list's end below it. */
function windowCovered(page: Page): Promise<boolean> {
  return scroller(page).evaluate((element) => {
    const window = element.getBoundingClientRect();
    // With a window from 100 to 700, a row from 60 to 124 covers the top and one from 640 to 704
    // the bottom. If the list's last row ends at 460, it settles the bottom as well, since nothing
    // can follow it. One pixel of tolerance absorbs fractional positions.
    const rows = [...element.querySelectorAll("[aria-posinset]")].map((row) => ({
      box: row.getBoundingClientRect(),
      last: row.getAttribute("aria-posinset") === row.getAttribute("aria-setsize"),
    }));
    const top = rows.some(({ box }) => box.top <= window.top + 1 && box.bottom > window.top);
    const bottom = rows.some(
      ({ box, last }) =>
        (box.top < window.bottom && box.bottom >= window.bottom - 1) || (last && box.bottom <= window.bottom),
    );
    return top && bottom;
  });
}

async function scrollBy(page: Page, pixels: number): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the distance is handed over as
  // an argument. A negative one scrolls up.
  await scroller(page).evaluate((element, by) => {
    element.scrollTop += by;
  }, pixels);
}

async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((element) => {
    // The browser caps this at the largest possible offset, which is the end of what is loaded so
    // far.
    element.scrollTop = element.scrollHeight;
  });
}

async function expectAccessible(page: Page): Promise<void> {
  // Text set in a fallback font could be measured with other sizes, so the fonts must be ready
  // before the analysis.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page))
    .include("section[data-route]:not([aria-hidden])")
    .analyze();
  // Violations are turned into short texts of rule and elements, so a failure names what is wrong
  // instead of printing whole result objects.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

test("the directory lists people in order, pages in at the end and stops after the last page", async ({
  page,
  request,
}) => {
  // At 50 people a page, 120 make three pages of 50, 50 and 20, so the announced size goes from 50
  // to 100 to 120.
  await resetWith(request, { directorySize: 120 });
  const console = watchConsole(page);
  const directory = watchDirectory(page);
  await openDirectory(page, request);
  await expect(people(page).getByRole("listitem").first()).toBeVisible();
  expect(directory.pages()).toEqual([1]);
  await expectAccessible(page);

  // Each time the very end is reached the next page comes, until the last one.
  await scrollToEnd(page);
  await expect.poll(() => directory.pages()).toEqual([1, 2]);
  // Waiting for the grown size is part of the order: until the second page's rows are in,
  // scrolling to the end would stop at the old end and could not call for page 3.
  await expect(people(page).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "100");
  await scrollToEnd(page);
  await expect.poll(() => directory.pages()).toEqual([1, 2, 3]);
  await expect(people(page).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "120");

  // Walk down the whole list from the top, collecting every row once it is drawn.
  await scroller(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  const seen = new Map<number, string>();
  // The map is keyed by position, so rows seen at two neighbouring stops count once. The limit of
  // 40 steps ends the walk if some row never appears, and the size check below then fails.
  for (let step = 0; step < 40 && seen.size < 120; step++) {
    // The rows of this scroll position are drawn once drawn rows cover the list's window from top to bottom
    // (rows are added a few a frame, so a set that has merely changed may not cover it yet).
    await expect.poll(() => windowCovered(page)).toBe(true);
    for (const [position, name] of await drawnRows(page)) seen.set(position, name);
    await scrollBy(page, 500);
  }
  expect(seen.size).toBe(120);

  // First names in code-unit order (capitals first); no name at all comes last.
  const names = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  const firstWords = names.slice(0, 118).map((name) => name.split(" ")[0]);
  // The plain comparison goes by code units and puts "Zoe" before "adam", which a locale-aware
  // sort would not. Only first words are compared, so the order among people who share a first
  // name is left open.
  expect(firstWords).toEqual([...firstWords].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  expect(names[119]).toBe("Name Missing");

  // At the end after the last page, more scrolling asks for nothing.
  await scrollBy(page, -200);
  // Moving up a little first makes this a new arrival at the end, the very event that fetched
  // pages 2 and 3 before.
  await scrollToEnd(page);
  // A fixed pause is needed here: a poll for an unchanged list would succeed at once, before a
  // wrong request had time to go out.
  await page.waitForTimeout(300);
  expect(directory.pages()).toEqual([1, 2, 3]);

  // Pulling down from the top starts again from page 1, past the cache.
  await scroller(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  // Plays a pull of 180 pixels, from 200 down to 380, in three moves. The list has to stand at its
  // top first, hence the separate scroll before it.
  await scroller(page).evaluate((element) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: element, clientX: 200, clientY: y });
    // As a browser sends them: the finger among the touches on the element and among those that changed.
    const down = (y: number) => ({
      touches: [touch(y)],
      targetTouches: [touch(y)],
      changedTouches: [touch(y)],
    });
    element.dispatchEvent(new TouchEvent("touchstart", { ...down(200), bubbles: true }));
    for (const y of [260, 320, 380]) {
      element.dispatchEvent(new TouchEvent("touchmove", { ...down(y), bubbles: true }));
    }
    element.dispatchEvent(
      new TouchEvent("touchend", { touches: [], changedTouches: [touch(380)], bubbles: true }),
    );
  });
  await expect.poll(() => directory.pages()).toEqual([1, 2, 3, 1]);
  // The size falls back from 120 to 50, so the refresh replaced the loaded pages instead of adding
  // page 1 to them.
  await expect(people(page).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "50");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("an employee found by search shows the formatted phone and opens tel: and mailto:", async ({
  page,
  request,
}) => {
  await resetWith(request);
  const console = watchConsole(page);
  const directory = watchDirectory(page);
  // The wait is set up before the directory opens and awaited only afterwards; begun later, it
  // could miss the answer.
  const firstPage = page.waitForResponse(
    (response) => response.url().includes("/directory?") && response.url().includes("page=1"),
  );
  await openDirectory(page, request);
  const listed = ((await (await firstPage).json()) as { data: Person[] }).data;
  // Someone whose number the service keeps as ten plain digits, with an e-mail and a full name.
  const person = listed.find(
    (p) =>
      /^\d{10}$/.test(String(p.phone_number ?? "")) &&
      p.email &&
      p.first_name &&
      p.last_name &&
      listed.filter((q) => q.first_name === p.first_name && q.last_name === p.last_name).length === 1,
  ) as Person;
  expect(person).toBeDefined();
  // The name was picked to be unique among the people listed, because the locators built from it
  // must match a single button.
  const fullName = `${person.first_name} ${person.last_name}`;
  const digits = String(person.phone_number);

  await home(page).getByRole("button", { name: "Search the directory" }).click();
  await expectRoute(page, "/home/search/employees");
  const search = page.locator('section[data-route="/home/search/employees"]');
  const field = search.getByRole("searchbox", { name: "Search the directory" });
  await expect(field).toBeFocused();
  await field.fill(fullName);
  const results = search.getByRole("list", { name: "Search results" });
  await expect(results.getByRole("button", { name: new RegExp(`^${fullName}`) })).toBeVisible();
  // Filling sets the whole name in one step, so exactly one search is expected, carrying the full
  // text.
  expect(directory.searches()).toHaveLength(1);
  expect(JSON.parse(directory.searches()[0].searchParams.get("filters_json") ?? "")).toEqual({
    full_name: { like: fullName },
  });
  await expectAccessible(page);

  await results.getByRole("button", { name: new RegExp(`^${fullName}`) }).click();
  await expectRoute(page, "/home/listing");
  const listing = page.locator('section[data-route="/home/listing"]');
  await expect(listing.getByRole("heading", { name: fullName })).toBeVisible();
  // Ten digits are split three, three and four: 5550100199 is shown as (555) 010-0199.
  const shown = `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
  await expect(listing.getByRole("button", { name: shown })).toBeVisible();
  await expect(listing.getByText("Email Address")).toBeVisible();
  await expectAccessible(page);

  await listing.getByRole("button", { name: shown }).click();
  await listing.getByRole("button", { name: person.email as string }).click();
  // The link carries the bare digits although the button shows them formatted. The order follows
  // the two taps.
  await expect.poll(() => directory.launched).toEqual([`tel://${digits}`, `mailto:${person.email}`]);

  // Back closes the employee screen, then the search.
  await page.goBack();
  await expectRoute(page, "/home/search/employees");
  await page.goBack();
  await expectRoute(page, "/home");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("with all three directory settings off, a row shows the e-mail and a tap writes a mail", async ({
  page,
  request,
}) => {
  await resetWith(request);
  // Switched off before the directory is opened, so its rows are drawn under these settings from
  // the start.
  const settings = await request.post(`/dev/control/organizations/${NORTHWIND}/directory-settings`, {
    data: { directoryShowTitle: false, directoryShowPhoneNumber: false, directoryShowLocation: false },
  });
  expect(settings.ok()).toBe(true);
  const console = watchConsole(page);
  const directory = watchDirectory(page);
  await openDirectory(page, request);
  const row = people(page)
    .getByRole("button")
    .filter({ hasText: /@northwind\.example$/ })
    .first();
  await expect(row).toBeVisible();
  // The address is read from the row itself, so the expected mail link belongs to whichever person
  // happens to come first.
  const email = (await row.locator("span").nth(1).textContent()) as string;
  await row.click();
  await expect.poll(() => directory.launched).toEqual([`mailto:${email}`]);
  // The tap must not have opened the employee screen, so the route is still home.
  await expectRoute(page, "/home");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("a directory of 10,000 scrolls with at most about 60 rows drawn", async ({ page, request }) => {
  await resetWith(request, { directorySize: 10_000 });
  const directory = watchDirectory(page);
  await openDirectory(page, request);
  await expect(people(page).getByRole("listitem").first()).toBeVisible();
  // Keeps the highest count over all stops, so a single position with too many rows is enough to
  // fail the test.
  let most = 0;
  for (let step = 0; step < 30; step++) {
    await scrollToEnd(page);
    // The rows of this position are in the page once two frames have been drawn since the scroll.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    most = Math.max(most, await people(page).getByRole("listitem").count());
  }
  await expect.poll(() => directory.pages().length).toBeGreaterThan(5);
  const pageCount = directory.pages().length;
  // The pages must run 1, 2, 3 and so on with no gap or repeat. How many were loaded depends on
  // timing, so the expected list is built from the count; nothing is awaited in between, so the
  // two cannot drift apart.
  expect(directory.pages()).toEqual(Array.from({ length: pageCount }, (_, i) => i + 1));
  // Shows that the loaded list really grew past the first page, without which a low row count
  // would prove little.
  await expect
    .poll(() => people(page).getByRole("listitem").first().getAttribute("aria-setsize"))
    .not.toBe("50");
  expect(most).toBeLessThanOrEqual(60);
});
