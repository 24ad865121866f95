/*
 * A single journey takes story search from opening it, through typing, results and a type filter,
 * to clearing and going back. A request listener, attached before sign-in, gathers the filters of
 * title searches in one array, and later checks read from it how many searches went out and what
 * they asked. The steps depend on their order: the typed word must still be in the field when the
 * filter changes, because the second request is expected to carry both.
 */
import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, settledAxe, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

const search = (page: Page) => page.locator('section[data-route="/home/search/stories"]');

test.beforeEach(async ({ request }) => resetSimulator(request));

test("story search: one request after typing, type filters, results, and back closes it", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  const searches: string[] = [];
  page.on("request", (r) => {
    // Requests without this parameter give null and are skipped, as are filters that do not
    // mention a title.
    const filters = new URL(r.url()).searchParams.get("filters_json");
    if (filters?.includes('"title"')) searches.push(filters);
  });
  await signInToHome(page, request);
  await page.locator('section[data-route="/home"]').getByRole("button", { name: "Search stories" }).click();
  await expectRoute(page, "/home/search/stories");

  // The filter row alone while the field is empty.
  const pills = search(page).getByRole("radio");
  await expect(pills).toHaveCount(4);
  expect(await pills.evaluateAll((all) => all.map((p) => p.parentElement?.textContent))).toEqual([
    "All News",
    "Stories",
    "Needs",
    "Events",
  ]);
  await expect(search(page).getByRole("radio", { name: "All News" })).toBeChecked();

  const field = search(page).getByRole("searchbox", { name: "Search stories" });
  await expect(field).toBeFocused();
  // Five keys, 60 ms apart: a request per key would add entries such as "d" and "dr" and fail the
  // exact comparison below.
  await field.pressSequentially("drive", { delay: 60 });
  await expect(
    search(page).getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
  ).toBeVisible();
  expect(searches).toEqual([JSON.stringify({ title: { like: "drive" } })]);
  await expect(search(page).getByRole("list", { name: "Search results" })).toContainText(/drive/i);

  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page))
    .include('section[data-route="/home/search/stories"]')
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

  await search(page).getByText("Events", { exact: true }).click();
  await expect(search(page).getByRole("radio", { name: "Events" })).toBeChecked();
  // Waits for the second entry to exist before it is parsed.
  await expect.poll(() => searches.length).toBe(2);
  expect(JSON.parse(searches[1])).toEqual({ title: { like: "drive" }, "type.id": { eq: 3 } });
  // Either a status or a result list will do, but not both at once, since a locator matching two
  // elements fails here.
  await expect(
    search(page)
      .getByRole("status")
      .or(search(page).getByRole("list", { name: "Search results" })),
  ).toBeVisible();

  // Clearing the field shows the filter row alone; back closes the page.
  await search(page).getByRole("button", { name: "Clear search" }).click();
  await expect(search(page).getByRole("list", { name: "Search results" })).toHaveCount(0);
  await expect(search(page).getByRole("status")).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, "/home");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
