/*
 * Walks through the settings screen: the account and version it shows, the hidden push token, the
 * privacy policy, logging out, and the Notifications row. That row is tried with permission
 * granted, blocked and not yet asked, and each state has to be arranged before the row is clicked.
 * Tests reach the screen through sign-in and the drawer, and check the console at the end.
 */
import { expect, type Page, test } from "./fixtures";
import { expectAccessible, signInToHome } from "./storySupport";
import {
  expectRoute,
  openFromDrawer,
  resetSimulator,
  topRoute,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const alex = "alex.morgan@northwind.example";

/**
 * A locator is resolved when used, so the result stays valid when the screen is closed and opened
 * again. Scoping to the section keeps matches out of other screens still in the document.
 */
const settings = (page: Page) => page.locator('section[data-route="/settings"]');

test.beforeEach(async ({ request }) => resetSimulator(request));

test("settings: who is signed in, the version, the token after three taps, the policy outside, log-out", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Settings", "/settings");
  // The drawer closed on the way: back goes home, not to the drawer.
  await expect(page.getByRole("dialog", { name: "Navigation menu" })).toHaveCount(0);

  await expect(settings(page).getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  await expect(settings(page).getByText(`You are currently logged in as ${alex}`)).toBeVisible();
  const version = settings(page).getByRole("button", { name: /^Version: / });
  // The part after the plus sign is required: "Version: 1.2.3+ab12" matches, "Version: 1.2.3" does
  // not.
  await expect(version).toHaveText(/^Version: \d+\.\d+\.\d+\+\w+$/);
  await expectAccessible(page);

  // Two taps show nothing; the third shows the token the push channel gave this device.
  await version.click();
  await version.click();
  await expect(settings(page).getByText(/^Token/)).toHaveCount(0);
  await version.click();
  // The simulator's device list is the independent source for the comparison; the screen alone
  // could show any text.
  const devices = (await (await request.get("/dev/push.json")).json()) as { devices: { token: string }[] };
  const tokens = devices.devices.map((d) => d.token);
  const readOut = settings(page).getByText(/^Token\n /);
  await expect(readOut).toHaveText(/^Token\n \S+$/);
  // Removes the label, so "Token\n abc" becomes "abc". `toContain` on an array needs a whole equal
  // entry, so a shortened token would fail.
  const shown = ((await readOut.textContent()) ?? "").replace("Token\n ", "");
  expect(tokens).toContain(shown);
  await expectAccessible(page);

  // The privacy policy opens outside the app.
  await context.route("https://tarnel.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Privacy</title>" }),
  );
  // Listening starts before the click, as the new page could otherwise open unnoticed.
  const opened = context.waitForEvent("page");
  await settings(page).getByRole("button", { name: "Privacy Policy" }).click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toBe("https://tarnel.example/privacy");
  await outside.close();
  await expectRoute(page, "/settings");

  // Closing and reopening hides the token again.
  await settings(page).getByRole("button", { name: "Done" }).click();
  await expectRoute(page, "/home");
  await openFromDrawer(page, "Settings", "/settings");
  await expect(settings(page).getByText(/^Token/)).toHaveCount(0);

  await settings(page).getByRole("button", { name: "Logout" }).click();
  await expectRoute(page, "/login");
  // The history still holds entries from before the log-out; going back must not bring the
  // signed-in screens up again.
  await page.goBack();
  await expect(settings(page)).toHaveCount(0);
  await expect(page.locator('section[data-route="/home"]')).toHaveCount(0);
  // Going back may leave the app entirely, and then there is no section to examine. If any section
  // is present, the top one has to be sign-in.
  if ((await page.locator("section[data-route]").count()) > 0) expect(await topRoute(page)).toBe("/login");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("settings: with notifications allowed, the Notifications row says they are on; back closes its sheet", async ({
  page,
  request,
  context,
  baseURL,
}) => {
  const console = watchConsole(page);
  // Granted for the app's origin before it first loads, so the app finds the permission already
  // given at its start.
  await context.grantPermissions(["notifications"], { origin: baseURL });
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Settings", "/settings");
  await settings(page).getByRole("button", { name: "Notifications" }).click();
  const sheet = page.getByRole("dialog", { name: "Notifications are on" });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  // Back must take away just the sheet; the route check below shows that the settings screen
  // stays.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expectRoute(page, "/settings");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("settings: with notifications blocked, the sheet says how to allow them", async ({ page, request }) => {
  const console = watchConsole(page);
  // An init script runs ahead of the page's own scripts on each load, so it has to be registered
  // before the sign-in opens the app. It changes what the page reads, not the browser's actual
  // permission.
  await page.addInitScript(() => {
    // The state a browser reports once the user has blocked the site's notifications.
    Object.defineProperty(Notification, "permission", { get: () => "denied" });
  });
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Settings", "/settings");
  await settings(page).getByRole("button", { name: "Notifications" }).click();
  const sheet = page.getByRole("dialog", { name: "Notifications are blocked" });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("site settings");
  await expectAccessible(page);
  // Closes with the button, where the test above uses back; both ways have to end on settings.
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);
  await expectRoute(page, "/settings");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("settings: never asked, the Notifications row asks the browser and reports its answer", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Settings", "/settings");
  // Confirms the starting point. Were the permission already denied, the same sheet could appear
  // without the browser having been asked.
  expect(await page.evaluate(() => Notification.permission)).toBe("default");
  await settings(page).getByRole("button", { name: "Notifications" }).click();
  // The browser of the tests answers the prompt with a refusal.
  await expect(page.getByRole("dialog", { name: "Notifications are blocked" })).toBeVisible();
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
