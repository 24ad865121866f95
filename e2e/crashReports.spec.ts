/*
 * Provokes an error while a screen is being drawn and inspects the crash report that reaches the
 * simulator's collector. The test first signs in and searches, so that a real sign-in code and
 * typed words exist that could leak, then breaks date formatting for one screen and opens that
 * screen with a push. The report must carry the redacted error text, none of the secrets, and must
 * arrive once.
 */
import { expect, test } from "./fixtures";
import { ALEX, connectedPushToken, NORTHWIND, olderStories, pushedScreen, sendPush } from "./storySupport";
import { expectRoute, resetSimulator, signInLinkFor } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

/**
 * The envelope is the report's text as a whole and is what the secrets are searched in; the
 * exceptions serve to check the redacted message.
 */
interface CrashReport {
  level: string | null;
  exceptions: { type: string; value: string }[];
  envelope: string;
}

test("crash reports: a render error reaches the collector once, with no secret and nothing typed in it", async ({
  page,
  request,
}) => {
  // Letters no hexadecimal id of the report can hold.
  const typed = "quietly typed kumquat";
  const link = await signInLinkFor(request, ALEX);
  const signInCode = new URL(link, "http://x").searchParams.get("code") ?? "";
  await page.goto(link);
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Northwind Logistics" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");

  // Something typed, and sent to the service as a search.
  const searched = page.waitForRequest((r) => r.url().includes("kumquat"));
  await page.locator('section[data-route="/home"]').getByRole("button", { name: "Search stories" }).click();
  await expectRoute(page, "/home/search/stories");
  await page.getByRole("searchbox", { name: "Search stories" }).fill(typed);
  await searched;
  await page.goBack();
  await expectRoute(page, "/home");

  // Dates fail to format while the pushed story's screen is up: its page throws while drawing, with an
  // error whose text quotes a sign-in code and a bearer token.
  await page.evaluate(() => {
    const prototype = Intl.DateTimeFormat.prototype;
    // In the browser, format is a getter that returns a function bound to its formatter. The
    // replacement therefore has to be a getter as well, and calls the original one with the same
    // formatter to get the real function.
    const own = Object.getOwnPropertyDescriptor(prototype, "format");
    Object.defineProperty(prototype, "format", {
      configurable: true,
      get(this: Intl.DateTimeFormat) {
        const format = own?.get?.call(this) as (date?: Date | number) => string;
        return (date?: Date | number) => {
          // The section is looked up at each call, so other screens go on formatting dates and the
          // failure ends when this screen is left.
          if (document.querySelector('section[data-route="/home/notification"]'))
            throw new Error("No date for /OAuth/Callback?code=SECRETCODE1 (Bearer sekret.token.value)");
          return format(date);
        };
      },
    });
  });
  const [event] = (await olderStories(request, NORTHWIND)).filter(
    (story) => story.typeId === 3 && story.externalUrl === null && story.title !== "",
  );
  await sendPush(request, await connectedPushToken(page, request), event.id);
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("alert")).toContainText("This page could not be shown.");

  const reports = async () =>
    ((await (await request.get("/dev/events.json")).json()) as { crashReports: CrashReport[] }).crashReports;
  await expect.poll(async () => (await reports()).length).toBeGreaterThan(0);
  const [report] = await reports();
  expect(report.level).toBe("error");
  expect(report.exceptions.map((e) => e.value)).toContain(
    "No date for /OAuth/Callback?code=[redacted] (Bearer [redacted])",
  );
  // The last word is also searched alone: in a URL the spaces of the typed phrase would be
  // encoded, and the whole phrase would no longer match.
  for (const secret of ["SECRETCODE1", "sekret.token.value", signInCode, typed, "kumquat"])
    expect(report.envelope, secret).not.toContain(secret);
  expect(report.envelope).not.toMatch(/access_token|refresh_token|client_secret/);

  // Leaving the page that failed sends nothing more.
  await page.goBack();
  await expectRoute(page, "/home");
  await expect(page.locator('section[data-route="/home"]')).toBeVisible();
  // The earlier poll accepts one report or more; this exact count, taken after leaving the screen,
  // is what proves there was no second.
  expect(await reports()).toHaveLength(1);
});
