import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, resetSimulator } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const home = (page: Page) => page.locator('section[data-route="/home"]');
const drawer = (page: Page) => page.getByRole("dialog", { name: "Navigation menu" });
const banner = (page: Page) => page.getByRole("status").filter({ hasText: /^You are offline\./ });
const minute = 60_000;

/** The banner's words for content fetched at `at` (today), as the page's own clock and locale write them. */
const bannerFor = (page: Page, at: number) =>
  page.evaluate(
    (time) =>
      `You are offline. Showing content from ${new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" }).format(new Date(time))}.`,
    at,
  );

/** Waits for the organization's home with its first stories. */
async function homeOf(page: Page, organization: string): Promise<void> {
  await expectRoute(page, "/home");
  await expect(home(page).getByRole("heading", { level: 1, name: organization })).toBeVisible();
  await expect(
    home(page)
      .getByRole("button", { name: /^Dismiss: / })
      .first(),
  ).toBeVisible();
}

async function switchTo(page: Page, from: string, to: string): Promise<void> {
  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  await drawer(page).getByRole("button", { name: from }).click();
  await drawer(page).getByRole("button", { name: to }).click();
  await homeOf(page, to);
}

/** Offline, the banner says `expected`; back online it goes. */
async function expectBannerOffline(page: Page, expected: string): Promise<void> {
  await page.context().setOffline(true);
  await expect(banner(page)).toHaveText(expected);
  await page.context().setOffline(false);
  await expect(banner(page)).toHaveCount(0);
}

test("offline: the banner's age is that of the organization's lists on screen, after a switch and after signing in again", async ({
  page,
  request,
}) => {
  // Minutes apart, so that each answer's time reads differently; early enough that the last stays today,
  // which the banner writes as a time alone.
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  const start = Math.floor(Math.min(Date.now(), midnight.getTime() - 30 * minute) / minute) * minute;
  await page.clock.setFixedTime(start);
  await signInToHome(page, request, "Northwind Logistics");
  await homeOf(page, "Northwind Logistics");

  // Bluebird's lists, fetched later, are what is on screen: not the older Northwind answers of this run.
  await page.clock.setFixedTime(start + 7 * minute);
  await switchTo(page, "Northwind Logistics", "Bluebird Retail");
  await expectBannerOffline(page, await bannerFor(page, start + 7 * minute));

  // Back to Northwind: its lists come from the device's copy of the first sign-in's answers.
  await page.clock.setFixedTime(start + 14 * minute);
  await switchTo(page, "Bluebird Retail", "Northwind Logistics");
  await expectBannerOffline(page, await bannerFor(page, start));

  // Signed out and in again to Bluebird: the ages noted before the sign-out are gone.
  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  await drawer(page).getByRole("button", { name: "Logout" }).click();
  await expectRoute(page, "/login");
  await page.clock.setFixedTime(start + 21 * minute);
  await signInToHome(page, request, "Bluebird Retail");
  await homeOf(page, "Bluebird Retail");
  await expectBannerOffline(page, await bannerFor(page, start + 7 * minute));
});
