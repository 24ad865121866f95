/*
 * Drives a page through opening stories from pushes. Each test begins on a simulator reset, starts
 * watching the console, signs in to Northwind and gets the device's push token from the connected
 * page. That token addresses the messages handed to `sendPush`, so the sign-in has to come first.
 * The outcome is then read from the pushed screen at `/home/notification`, or from a separate page
 * when the story has its own address. `console.expectNone` comes last, so that it covers the whole
 * journey.
 */
import { expect, type Page, test } from "./fixtures";
import {
  BLUEBIRD,
  connectedPushToken,
  expectAccessible,
  NORTHWIND,
  olderStories,
  pushedScreen,
  seedStories,
  sendPush,
  signInToHome,
  watchStoryRequests,
} from "./storySupport";
import { expectRoute, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

/**
 * Also asserts that closing lands on `/home`, the screen from which a test sends its next push.
 */
async function closePushedScreen(page: Page): Promise<void> {
  await pushedScreen(page).getByRole("button", { name: "Close" }).click();
  await expectRoute(page, "/home");
}

test("push: a message in the foreground and a tapped one open their stories; a story in the feed needs no request", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  // Attached before the sign-in, so that the feed's own loading is counted in `pages`. Both `ids`
  // and `pages` are read again later as the journey goes on.
  const requests = watchStoryRequests(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  // Takes the first match. A story with an external address would open outside the app, and one
  // without a title could not be recognised by its heading. With no match, `older` is undefined
  // and reading its id fails the test.
  const [older] = (await olderStories(request, NORTHWIND)).filter(
    (story) => story.typeId === 1 && story.externalUrl === null && story.title !== "",
  );

  await sendPush(request, token, older.id, { kind: "message" });
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: older.title })).toBeVisible();
  // The exact list shows one request for this story and none for another. No polling is needed,
  // because the title on screen means the answer has already come.
  expect(requests.ids).toEqual([older.id]);
  await expectAccessible(page);
  // The opening is a click from a push.
  await expect
    .poll(async () => {
      // Fetched anew on each try, since the click may be recorded after the story is visible.
      // Events without template data give an undefined record and simply do not match.
      const events = (await (await request.get("/dev/events.json")).json()) as {
        trackingEvents: {
          body: { template?: { data?: { post_id?: number; event_type?: string; event_ref?: string }[] } };
        }[];
      };
      return events.trackingEvents.some((event) => {
        const record = event.body.template?.data?.[0];
        return record?.post_id === older.id && record.event_type === "click" && record.event_ref === "push";
      });
    })
    .toBe(true);
  await closePushedScreen(page);

  // The feed's first page is loaded by now: a story on it opens from the list without asking the service.
  const [onFirstPage] = (await seedStories(request, NORTHWIND)).filter(
    (story, index) => index < 40 && story.externalUrl === null && story.title !== "",
  );
  // Without this wait the second push could overtake the feed, and the app might have to request
  // the story after all.
  await expect.poll(() => requests.pages).toBeGreaterThan(0);
  await sendPush(request, token, onFirstPage.id, { kind: "opened" });
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: onFirstPage.title })).toBeVisible();
  // Still just the id from the first push; a request for the second story would make the list two
  // long.
  expect(requests.ids).toEqual([older.id]);
  await closePushedScreen(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("push: a story of another organization switches to it first", async ({ page, request }) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const [story] = (await olderStories(request, BLUEBIRD)).filter(
    (s) => s.typeId === 1 && s.externalUrl === null && s.title !== "",
  );
  // The message names its own organization here, while the signed-in one is still Northwind.
  await sendPush(request, token, story.id, { organizationId: BLUEBIRD });
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  await closePushedScreen(page);
  // Checked after closing, to show that the switch holds for the home screen and not just for the
  // pushed story.
  await expect(
    page.locator('section[data-route="/home"]').getByRole("heading", { level: 1, name: "Bluebird Retail" }),
  ).toBeVisible();
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("push: the message that launched the app opens its story after start-up", async ({ page, request }) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const [story] = (await olderStories(request, NORTHWIND)).filter(
    (s) => s.typeId === 2 && s.externalUrl === null && s.title !== "",
  );
  await sendPush(request, token, story.id, { kind: "launch" });
  // A full page load stands for the launch: it drops the running app's memory, so the new start
  // has to find the message by itself.
  await page.goto("/");
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  await closePushedScreen(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("push: a story with its own address opens outside and the screen closes; a missing one shows the error", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const [external] = (await olderStories(request, NORTHWIND)).filter((s) => s.externalUrl !== null);
  const address = external.externalUrl as string;
  // Routed on the context because the story opens in a new page, which a route set on `page` would
  // not cover. Stubbing the whole origin keeps the test off the network.
  await context.route(`${new URL(address).origin}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Outside</title>" }),
  );
  // Left unawaited and created before the push; a listener added afterwards could miss the new
  // page.
  const opened = context.waitForEvent("page");
  await sendPush(request, token, external.id);
  const outside = await opened;
  // Polled because a new page can be reported before it has reached its address.
  await expect.poll(() => outside.url()).toBe(address);
  await outside.close();
  // Nothing pressed Close here: the pushed screen has to go away by itself once the story is
  // outside.
  await expectRoute(page, "/home");

  await sendPush(request, token, 9_999_999);
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: "Error" })).toBeVisible();
  await expect(pushedScreen(page).getByText("Problem loading content.")).toBeVisible();
  await expectAccessible(page);
  await closePushedScreen(page);
  // The missing story is meant to cause this 404. The pattern ends in that id, so a 404 for
  // another story is not covered by it.
  console.expectNone([WITHDRAWN_ORGANIZATION, /^GET \/v3\/mobile\/.*\/content\/9999999 404$/]);
});

test("push: the loading page stays up until the story has come, with no error before it", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const [story] = (await olderStories(request, NORTHWIND)).filter(
    (s) => s.typeId === 1 && s.externalUrl === null && s.title !== "",
  );
  // Holds back one answer for 1.5 seconds, long enough for the loading page to be observed. It
  // must be in place before the push triggers the request.
  const fault = await request.post("/dev/control/faults", {
    data: { method: "GET", path: `/v3/mobile/**/content/${story.id}`, delayMs: 1500, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  const seen: string[] = [];
  await page.exposeFunction("reportPushedPage", (text: string) => seen.push(text));
  // An observer records headings that come and go between two Playwright polls, so a brief "Error"
  // is caught too. It calls the function exposed above, and a page load would remove it, so it is
  // installed after sign-in and before the push.
  await page.evaluate(() => {
    const report = (window as unknown as { reportPushedPage: (text: string) => void }).reportPushedPage;
    new MutationObserver(() => {
      const heading = document.querySelector('section[data-route="/home/notification"] h1');
      if (heading?.textContent) report(heading.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await sendPush(request, token, story.id);
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: "Loading..." })).toBeVisible();
  await expect(pushedScreen(page).getByRole("progressbar")).toBeVisible();
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  // The observer may report the same heading several times, for example "Loading...",
  // "Loading...", then the title. So the checks look at the first entry and at what is absent, not
  // at an exact list.
  expect(seen).not.toContain("Error");
  expect(seen[0]).toBe("Loading...");
  await closePushedScreen(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
