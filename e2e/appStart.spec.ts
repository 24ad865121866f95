import { expect, test } from "@playwright/test";
import { expectRoute, resetSimulator, signInLinkFor, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

test("a fresh start shows the splash, then sign-in", async ({ page }) => {
  const console = watchConsole(page);
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tarnel" })).toBeVisible();
  await expectRoute(page, "/login");
  await expect(page).toHaveTitle("Tarnel");
  console.expectNone();
});

test("a signed-in user with one organization goes from the splash straight home, and back leaves home alone", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  // Priya belongs to one organization: it is selected without asking.
  await page.goto(await signInLinkFor(request, "priya.shah@bluebird.example"));
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Bluebird Retail");
  // The code is gone from the address bar once read.
  expect(new URL(page.url()).search).toBe("");

  // A later start resumes from storage.
  await page.reload();
  await expectRoute(page, "/home");
  // Home replaced the splash: it is the app's first history entry, so back leaves rather than returns.
  expect(await page.evaluate(() => (history.state as { tarnelDepth?: number } | null)?.tarnelDepth)).toBe(1);

  // The device was registered for push with the service.
  const events = (await (await request.get("/dev/events.json")).json()) as {
    deviceRegistrations: { subscriberId: number }[];
  };
  expect(events.deviceRegistrations.length).toBeGreaterThan(0);
  console.expectNone();
});
