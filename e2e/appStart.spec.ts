import { expect, test } from "./fixtures";
import { expectRoute, resetSimulator, signInLinkFor, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

test("a fresh start goes from the splash to sign-in", async ({ page }) => {
  const console = watchConsole(page);
  // Every text the splash's status line shows, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { splashTexts: string[] }).splashTexts = seen;
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('section[data-route="/"] [role="status"]')) {
        const text = status.textContent ?? "";
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto("/");
  await expectRoute(page, "/login");
  // The splash said it was loading before it moved on.
  const splashTexts = await page.evaluate(() => (window as unknown as { splashTexts: string[] }).splashTexts);
  expect(splashTexts[0]).toBe("Loading...");
  await expect(page).toHaveTitle("Tarnel");
  // Sign-in replaced the splash: it is the app's first history entry, so back cannot return to the splash.
  expect(await page.evaluate(() => (history.state as { tarnelDepth?: number } | null)?.tarnelDepth)).toBe(1);
  console.expectNone();
});

test("a signed-in user with one organization starts from the splash straight into home", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await page.goto(await signInLinkFor(request, "priya.shah@bluebird.example"));
  // The code is gone from the address bar once read.
  await expect.poll(() => new URL(page.url()).search).toBe("");
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Bluebird Retail" }).click();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Bluebird Retail");

  // A later start resumes from storage and goes home by itself.
  await page.reload();
  await expectRoute(page, "/home");
  expect(await page.evaluate(() => (history.state as { tarnelDepth?: number } | null)?.tarnelDepth)).toBe(1);

  // The device was registered for push with the service.
  const events = (await (await request.get("/dev/events.json")).json()) as {
    deviceRegistrations: { subscriberId: number }[];
  };
  expect(events.deviceRegistrations.map((d) => d.subscriberId)).toContain(7002);
  console.expectNone();
});

test("an offline start keeps the user signed in on home, and back online it works", async ({
  page,
  context,
  request,
}) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(await signInLinkFor(request, "priya.shah@bluebird.example"));
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Bluebird Retail" }).click();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
  // The app shell is installed, so it can start without a connection.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  let failedSessionStarts = 0;
  page.on("requestfailed", (request) => {
    if (request.url().endsWith("/organization/102/session")) failedSessionStarts += 1;
  });
  await page.reload();
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Bluebird Retail");
  // Still signed in once the session start and its two retries have failed: no connection is no refusal.
  await expect.poll(() => failedSessionStarts).toBeGreaterThanOrEqual(3);
  await expectRoute(page, "/home");

  await context.setOffline(false);
  const session = page.waitForResponse(
    (response) => response.url().endsWith("/organization/102/session") && response.status() === 200,
  );
  await page.reload();
  await expectRoute(page, "/home");
  await session;
  await expect(page).toHaveTitle("Bluebird Retail");
  expect(problems).toEqual([]);
});
