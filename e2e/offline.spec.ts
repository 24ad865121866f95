import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { expectRoute, resetSimulator, signInLinkFor, signInWithEmailLink } from "./support";

const alex = "alex.morgan@northwind.example";
const home = (page: Page) => page.locator('section[data-route="/home"]');
const banner = (page: Page) => page.getByRole("status").filter({ hasText: /^You are offline\./ });

async function signInToHome(page: Page, request: APIRequestContext): Promise<void> {
  await signInWithEmailLink(page, request, alex);
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Northwind Logistics" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

/** Waits until the service worker has cached the app and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Loads a picture as an <img> would; true when it arrived. */
const loadPicture = (page: Page, path: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    path,
  );

/** Uncaught errors only: requests failing offline are the point of these journeys. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("offline: restarted without a connection the home shell shows with the banner; back online it goes and the feed reloads", async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request);
  await installed(page);
  await expect(banner(page)).toHaveCount(0);
  expect(await loadPicture(page, "/media/org/101.svg")).toBe(true);

  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  const errors = watchPageErrors(again);
  await again.goto("/");
  await expectRoute(again, "/home");
  await expect(home(again).getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  await expect(banner(again)).toBeVisible();
  // A picture seen before comes from the device; one never seen cannot.
  expect(await loadPicture(again, "/media/org/101.svg")).toBe(true);
  expect(await loadPicture(again, "/media/story/never-shown.svg")).toBe(false);
  const cachedPictures = await again.evaluate(async () =>
    (await (await caches.open("tarnel-media")).keys()).map((request) => new URL(request.url).pathname),
  );
  expect(cachedPictures).toContain("/media/org/101.svg");
  await expect(banner(again)).toHaveText(/^You are offline\. Showing content from \d{1,2}:\d{2}\s[AP]M\.$/);
  await again.evaluate(() => document.fonts.ready);
  expect((await new AxeBuilder({ page: again }).analyze()).violations).toEqual([]);

  const feedRequest = again.waitForRequest((r) => /\/session\/\d+\/content/.test(new URL(r.url()).pathname));
  await context.setOffline(false);
  await expect(banner(again)).toHaveCount(0);
  await feedRequest;
  await expectRoute(again, "/home");
  expect(errors).toEqual([]);
});

test("offline: a sign-in link opened without a connection shows the app's own offline page, and signs in once back online", async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  await installed(page);
  const link = await signInLinkFor(request, alex);

  await context.setOffline(true);
  await page.goto(link);
  await expectRoute(page, "/offline/link");
  await expect(page.getByRole("heading", { level: 1, name: "You are offline" })).toBeVisible();
  await page.getByRole("button", { name: "Try again" }).click();
  await expectRoute(page, "/offline/link");
  await page.evaluate(() => document.fonts.ready);
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  await context.setOffline(false);
  await expectRoute(page, "/setup/chooseOrganization");
  expect(errors).toEqual([]);
});
