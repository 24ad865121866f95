import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator, settledAxe, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

const _alex = "alex.morgan@northwind.example";

const home = (page: Page) => page.locator('section[data-route="/home"]');
const alertsTab = (page: Page) => home(page).getByRole("tab", { name: "Notifications" });
const alerts = (page: Page) => home(page).getByRole("list", { name: "Notifications" });

test.beforeEach(async ({ request }) => resetSimulator(request));

test("alerts: new alerts are counted until the tab is opened, and are previous ones after a restart", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request);

  await expect(alertsTab(page).getByTestId("alerted-badge")).toHaveText(/^[1-9]\d*$/);
  await alertsTab(page).click();
  await expect(alertsTab(page).getByTestId("alerted-badge")).toHaveCount(0);
  await expect(home(page).getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  await expect(alerts(page).getByRole("heading", { level: 2, name: "New" })).toBeVisible();
  await expect(alerts(page).getByRole("heading", { level: 2, name: "Previous" })).toHaveCount(0);
  // Each alert opens its story; one that is dismissed or viewed keeps no menu.
  await expect(
    alerts(page)
      .getByRole("button", { name: /^More options: / })
      .first(),
  ).toBeVisible();

  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page)).include('section[data-route="/home"]').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

  // The menu dismisses an alert: it keeps its row, loses its menu, and the service hears of it.
  const firstMenu = alerts(page)
    .getByRole("button", { name: /^More options: / })
    .first();
  const label = (await firstMenu.getAttribute("aria-label")) ?? "";
  await firstMenu.click();
  await page.getByRole("menuitem", { name: "Dismiss" }).click();
  await expect(alerts(page).getByRole("button", { name: label, exact: true })).toHaveCount(0);

  // The alerts seen on this device are previous ones from now on. The seen marks are read from the
  // database while the first page may already be shown, so the refresh (which also waits for the
  // alerts to come back) is what sorts them for sure.
  await page.reload();
  await expectRoute(page, "/home");
  await alertsTab(page).click();
  await expect(alertsTab(page).getByTestId("alerted-badge")).toHaveCount(0);
  await expect(alerts(page).getByRole("listitem").first()).toBeVisible();
  await home(page).getByRole("button", { name: "Refresh notifications" }).focus();
  await page.keyboard.press("Enter");
  await expect(alerts(page).getByRole("heading", { level: 2, name: "Previous" })).toBeVisible();
  await expect(alerts(page).getByRole("heading", { level: 2, name: "New" })).toHaveCount(0);
  await expect(alerts(page)).not.toHaveAttribute("aria-busy", "true");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
