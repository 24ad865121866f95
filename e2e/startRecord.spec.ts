import { expect, type Page, type Route, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

// Without the service worker, so the database worker's script comes from the server and can be held.
test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ request }) => resetSimulator(request));

const START_RECORD = "tarnel-start";
const home = (page: Page) => page.locator('section[data-route="/home"]');
const drawer = (page: Page) => page.getByRole("dialog", { name: "Navigation menu" });

const startRecord = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), START_RECORD) as Promise<string | null>;

test("a signed-in start draws home from the start record before the database opens, then the database's records", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Cedar Health Partners");
  await expect(page).toHaveTitle("Cedar Health Partners");
  await expect
    .poll(async () => JSON.parse((await startRecord(page)) ?? "null")?.organization?.name)
    .toBe("Cedar Health Partners");

  // The record names the organization otherwise than the database, so what is drawn tells where it came from.
  await page.evaluate((key) => {
    const record = JSON.parse(localStorage.getItem(key) ?? "{}");
    record.organization.name = "Cedar Health (as last shown)";
    localStorage.setItem(key, JSON.stringify(record));
  }, START_RECORD);
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/sqliteWorker-[^/]*\.js$/, async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  await page.reload();

  // Home, with the organization and the greeting, while the database worker has not even been loaded.
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Cedar Health (as last shown)");
  await expect(
    home(page).getByRole("heading", { name: /^Good (morning|afternoon|evening), Alex$/ }),
  ).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  // The database's organization replaces the record's, and the record follows it.
  await expect(page).toHaveTitle("Cedar Health Partners");
  await expectRoute(page, "/home");
  await expect
    .poll(async () => JSON.parse((await startRecord(page)) ?? "null")?.organization?.name)
    .toBe("Cedar Health Partners");

  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  await drawer(page).getByRole("button", { name: "Logout" }).click();
  await expectRoute(page, "/login");
  // Removed with the subscriber's information, the last steps of the log-out.
  await expect.poll(() => startRecord(page)).toBeNull();
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
