/*
 * These tests sign in, walk through the app's pages and probe in the browser where the focus is,
 * what axe reports, how large the controls are and whether doubled text still fits. The probes
 * focusOn, smallTargets and lostText return plain strings, so a failed assertion names the
 * offending element, and their callers poll them until the page settles. checkPage runs route,
 * focus, axe and target size in that order on a page just reached. The simulator's state outlives
 * a test, so it is reset before each one, and the console is watched from before sign-in to the
 * last line.
 */
import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, settledAxe, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

/**
 * The merged screens for people who use a screen reader, ask for less motion or larger text: the focus
 * lands on each page's title as it comes up, axe finds nothing, every control is large enough to hit.
 */

const _alex = "alex.morgan@northwind.example";

test.use({ reducedMotion: "reduce" });
test.beforeEach(async ({ request }) => resetSimulator(request));

/**
 * More than one section can carry the same route. The last in document order is taken as the one
 * on top, the same choice that focusOn and smallTargets make.
 */
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last();
const home = (page: Page) => section(page, "/home");

/**
 * Where the focus is on the page of `route`: on its title (a heading with a name), or in a field the page
 * put it in while the title was announced.
 */
async function focusOn(page: Page, route: string): Promise<string> {
  // The callback runs in the browser and cannot close over test variables, so the route is handed
  // in as an argument.
  return page.evaluate((route) => {
    const pages = [...document.querySelectorAll(`section[data-route="${route}"]`)];
    const shown = pages[pages.length - 1];
    const active = document.activeElement;
    // With nothing focused the active element is normally the body, which no section contains, so
    // lost focus also ends here.
    if (shown === undefined || active === null || !shown.contains(active)) return "outside the page";
    // A title drawn as an image is named by its alt text. With neither text nor alt the result is
    // "title: ", which patterns ending in ".+" reject.
    const name = (element: Element) =>
      element.textContent?.trim() || element.querySelector("img")?.getAttribute("alt") || "";
    if (/^H[12]$/.test(active.tagName)) return `title: ${name(active)}`;
    // The announcer is looked up in the whole document, not inside the page. A focused field
    // counts as a proper arrival only while it holds text; otherwise the result falls through to
    // "a input".
    const announced = document.querySelector("[data-page-announcer]")?.textContent?.trim() ?? "";
    if (active.matches("input, textarea") && announced !== "") return `field, announced: ${announced}`;
    return `a ${active.tagName.toLowerCase()}`;
  }, route);
}

async function expectFocusOnTitle(page: Page, route: string, title: string | RegExp): Promise<void> {
  await expectRoute(page, route);
  // A string accepts both kinds of arrival: "Settings" matches "title: Settings" and "field,
  // announced: Settings". It goes into the pattern unescaped, so a title with regex characters
  // needs a RegExp. A RegExp is used as it stands and must cover the prefix too.
  const expected = typeof title === "string" ? new RegExp(`^(title|field, announced): ${title}$`) : title;
  await expect.poll(() => focusOn(page, route)).toMatch(expected);
}

async function expectAccessible(page: Page): Promise<void> {
  // Scanning before the fonts are in would judge text drawn in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page))
    .include("section[data-route]:not([aria-hidden])")
    .analyze();
  // Each violation becomes one line, the rule's id followed by its selectors, so comparing with an
  // empty list prints what is wrong and where.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Controls on the top page smaller than 24 by 24 CSS pixels, by their names. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll("section[data-route]:not([aria-hidden])")];
    const top = pages[pages.length - 1];
    // A non-empty answer keeps the poll waiting; an empty list would pass with no page there at
    // all.
    if (top === undefined) return ["no page"];
    const controls = top.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), textarea, select, [role=tab], [role=radio], [role=button]",
    );
    const small: string[] = [];
    for (const control of controls) {
      // A native radio or checkbox drawn under its label is hit through the label.
      const target =
        control instanceof HTMLInputElement && control.labels && control.labels.length > 0
          ? control.labels[0]
          : control;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      const hidden = box.width === 0 || box.height === 0 || style.visibility === "hidden";
      // An inset of 50% from the edges leaves nothing visible, the usual way to hide an element
      // from sight but not from screen readers. Such a control has no area to hit, so its size is
      // not judged.
      const clipped = style.clipPath.startsWith("inset(50%");
      if (hidden || clipped || style.opacity === "0") continue;
      // Exactly 24 passes. The test uses the unrounded size but the report rounds it, so a control
      // 23.6 wide is listed as 24.
      if (box.width < 24 || box.height < 24) {
        const name = control.getAttribute("aria-label") || control.textContent?.trim() || control.tagName;
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

async function expectLargeTargets(page: Page): Promise<void> {
  await expect.poll(() => smallTargets(page)).toEqual([]);
}

async function checkPage(page: Page, route: string, title: string | RegExp): Promise<void> {
  await expectFocusOnTitle(page, route, title);
  await expectAccessible(page);
  await expectLargeTargets(page);
}

test("each page's title takes the focus on arrival and again on return; axe and target sizes with less motion", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request);
  // Waiting for a story makes the checks run on a filled feed, not on its loading state.
  await expect(home(page).locator("[data-story-id]").first()).toBeVisible();
  await checkPage(page, "/home", "Northwind Logistics");

  // Switching tabs stays on the home page, so only axe and target sizes are checked here, once the
  // tab's list has appeared.
  await home(page).getByRole("tab", { name: "Notifications" }).click();
  await expect(home(page).getByRole("list", { name: "Notifications" })).toBeVisible();
  await expectAccessible(page);
  await expectLargeTargets(page);
  await home(page).getByRole("tab", { name: "Directory" }).click();
  await expect(
    home(page).getByRole("list", { name: "Employees" }).getByRole("listitem").first(),
  ).toBeVisible();
  await expectAccessible(page);
  await expectLargeTargets(page);

  // The employee search puts the focus in its field and says which page it is.
  await home(page).getByRole("button", { name: "Search the directory" }).click();
  await checkPage(page, "/home/search/employees", /^field, announced: .+$/);
  const employees = section(page, "/home/search/employees");
  await employees.getByRole("searchbox", { name: "Search the directory" }).fill("an");
  const firstPerson = employees.getByRole("list", { name: "Search results" }).getByRole("button").first();
  await expect(firstPerson).toBeVisible();
  await expectLargeTargets(page);
  await firstPerson.click();
  // Who comes first depends on the search results, so any non-empty title will do.
  await checkPage(page, "/home/listing", /^title: .+$/);
  await page.goBack();
  // Coming back is judged more loosely than arriving: the focus may also return to the search
  // field with nothing announced, which focusOn reports as "a input".
  await expectFocusOnTitle(page, "/home/search/employees", /^(title: .+|field, announced: .+|a input)$/);
  await page.goBack();
  // The home shell's title is the tab's.
  await expectFocusOnTitle(page, "/home", "Directory");

  await home(page).getByRole("tab", { name: "Stories" }).click();
  await home(page).getByRole("button", { name: "Search stories" }).click();
  await checkPage(page, "/home/search/stories", /^field, announced: .+$/);
  await page.goBack();
  await expectFocusOnTitle(page, "/home", "Northwind Logistics");

  // Needs the home page on top with the menu closed. The menu is looked up on the whole page, not
  // inside the home section.
  const drawer = async (entry: string) => {
    await home(page).getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("dialog", { name: "Navigation menu" }).getByRole("button", { name: entry }).click();
  };
  await drawer("Settings");
  await checkPage(page, "/settings", "Settings");
  await page.goBack();
  await expectFocusOnTitle(page, "/home", "Northwind Logistics");

  await drawer("Contact Us");
  await checkPage(page, "/contactUs", /^field, announced: Contact Us$/);
  await page.goBack();
  await expectFocusOnTitle(page, "/home", "Northwind Logistics");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

/** Doubles the text size of everything inside the element, as a phone's largest text setting would. */
async function doubleText(page: Page, selector: string): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((root) => {
      // All sizes are read before one is written, because font sizes inherit. Doubling a 16px
      // parent first would make an inheriting child read 32px and end at 64px instead of 32px.
      const sizes = [root, ...root.querySelectorAll<HTMLElement>("*")].map(
        (element) => [element, Number.parseFloat(getComputedStyle(element).fontSize)] as const,
      );
      for (const [element, size] of sizes) (element as HTMLElement).style.fontSize = `${size * 2}px`;
    });
}

/** Rows that overlap the next one, texts cut at the side, or texts below the bottom of their row. */
async function lostText(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((list) => {
      // Overlap is tested between neighbours, so the rows are put in the order they appear on
      // screen, whatever their order in the document.
      const rows = [...list.querySelectorAll<HTMLElement>(":scope > li")].sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      );
      const problems: string[] = [];
      rows.forEach((row, index) => {
        const box = row.getBoundingClientRect();
        const next = rows[index + 1]?.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: with a bottom at 100.4, a next row at 100
        // passes and one at 99 is reported. The last row has no next one and skips this check.
        if (next && next.top < box.bottom - 1) problems.push(`row ${index} overlaps the next`);
        for (const element of row.querySelectorAll<HTMLElement>("*")) {
          // Only elements without child elements are measured, so a text is not reported again for
          // each of its ancestors.
          if (element.children.length > 0 || !element.textContent?.trim()) continue;
          const inner = element.getBoundingClientRect();
          // Text wider than its box is lost only if the box clips or scrolls it; with visible
          // overflow it can still be read.
          if (
            element.scrollWidth > element.clientWidth + 1 &&
            getComputedStyle(element).overflowX !== "visible"
          )
            problems.push(`row ${index}: "${element.textContent.trim()}" cut at the side`);
          // Sideways, the pager's next pages stand outside the row by design; only a cut bottom is lost text.
          if (inner.bottom > box.bottom + 1)
            problems.push(`row ${index}: "${element.textContent.trim()}" outside its row`);
        }
      });
      return problems;
    });
}

test("feed and directory rows keep their texts at twice the text size", async ({ page, request }) => {
  const console = watchConsole(page);
  await signInToHome(page, request);
  const stories = 'section[data-route="/home"] ul[aria-label="Stories"]';
  await expect(home(page).locator("[data-story-id]").first()).toBeVisible();
  // Only elements present now are enlarged, so the rows must have loaded first. The Employees list
  // is doubled separately below for the same reason.
  await doubleText(page, stories);
  await expect.poll(() => lostText(page, stories)).toEqual([]);

  await home(page).getByRole("tab", { name: "Directory" }).click();
  const people = 'section[data-route="/home"] ul[aria-label="Employees"]';
  await expect(page.locator(people).getByRole("listitem").first()).toBeVisible();
  await doubleText(page, people);
  await expect.poll(() => lostText(page, people)).toEqual([]);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
