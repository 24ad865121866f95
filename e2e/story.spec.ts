/*
 * Opens stories from push notifications and checks what the story screen shows for an article, an
 * event and a need. The tests sign in to home, obtain the push token, pick a seeded story by its
 * fields, open it with openByPush and return with closeStory. The body lives in an iframe, so it
 * is reached through frame, while everything around it is found on the pushed screen. A body set
 * by a test must be in place before the push is sent.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "./fixtures";
import {
  connectedPushToken,
  expectAccessible,
  NORTHWIND,
  olderStories,
  pushedScreen,
  type SeedStory,
  sendPush,
  setStoryBody,
  signInToHome,
} from "./storySupport";
import { expectRoute, expectSettled, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const frame = (page: Page) => pushedScreen(page).frameLocator("iframe");

async function openByPush(
  page: Page,
  token: string,
  story: SeedStory,
  request: Parameters<typeof sendPush>[0],
) {
  await sendPush(request, token, story.id);
  await expectRoute(page, "/home/notification");
  // An empty title gives no text to look for, so then the route alone tells that the story is
  // open.
  if (story.title !== "")
    await expect(pushedScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
}

async function closeStory(page: Page): Promise<void> {
  await pushedScreen(page).getByRole("button", { name: "Close" }).click();
  await expectRoute(page, "/home");
}

test("story: an article shows its author above and below the body, its categories and its HTML body", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  // Picks by shape rather than by id, so the seed may change as long as one such article remains.
  // The cast only quiets the compiler: with no match, article is undefined and reading its id
  // fails the test.
  const article = (await olderStories(request, NORTHWIND)).find(
    (s) =>
      s.typeId === 1 &&
      s.externalUrl === null &&
      s.title !== "" &&
      s.authorId !== null &&
      s.categories.length > 0,
  ) as SeedStory;
  // A single short paragraph, which also keeps the page well under the 300 pixels checked below.
  await setStoryBody(request, article.id, '<p id="para">A paragraph of the story.</p>');
  await openByPush(page, token, article, request);
  const screen = pushedScreen(page);
  // Counts the 32-pixel author pictures, one above the body and one below.
  const authorRows = screen.locator("main img[width='32']");
  await expect(authorRows).toHaveCount(2);
  const chips = screen.getByRole("list", { name: "Categories" }).getByRole("listitem");
  // Given an array, toHaveText wants exactly as many chips as categories, in the same order.
  await expect(chips).toHaveText(article.categories);
  await expect(frame(page).locator("#para")).toHaveText("A paragraph of the story.");
  // The progress indicator over the body goes once the page has loaded.
  await expect(screen.getByRole("progressbar", { name: "Loading the story" })).toHaveCount(0);
  // The height handler ran: the frame shrank from the screen's height to the page's.
  await expect
    .poll(async () => (await screen.locator("iframe").boundingBox())?.height ?? 0)
    .toBeLessThan(300);
  await expectAccessible(page);
  await closeStory(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("story: an event has its date, calendar entry, map with marker and registration outside the app", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  // The location has to be a place a map can show, so events without one, "Online" ones and those
  // in a "Room" are passed over.
  const event = (await olderStories(request, NORTHWIND)).find(
    (s) =>
      s.typeId === 3 &&
      s.externalUrl === null &&
      s.title !== "" &&
      s.eventRegistrationUrl !== null &&
      s.eventLocation !== null &&
      s.eventLocation !== "Online" &&
      !s.eventLocation.startsWith("Room"),
  ) as SeedStory;
  await openByPush(page, token, event, request);
  const screen = pushedScreen(page);
  await expect(screen.getByRole("heading", { name: "Get Directions" })).toBeVisible();
  await expect(screen.locator('[data-marker-id="1"]')).toBeVisible();
  await expect(screen.getByRole("button", { name: event.eventLocation as string })).toBeVisible();

  // The wait is set up before the click, or a quick download could be over before anyone listens.
  const download = page.waitForEvent("download");
  await screen.getByRole("button", { name: "Add to Calendar" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const ics = await readFile((await file.path()) as string, "utf8");
  expect(ics).toContain("BEGIN:VEVENT");
  // Calendar files fold long lines with a line break and one blank or tab. Taking these out joins
  // the title again: "SUMMARY:Spring ga", a break and " thering" become "SUMMARY:Spring
  // gathering".
  expect(ics.replace(/\r\n[ \t]/g, "")).toContain(`SUMMARY:${event.title}`);
  expect(ics).toContain("LOCATION:");

  // A tap on the map opens the maps app on the location.
  await context.route("https://www.google.com/maps/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Maps</title>" }),
  );
  const map = screen.getByTestId("story-map");
  await map.scrollIntoViewIfNeeded();
  // A tap aimed at a screen still rising lands where the map was a frame ago.
  await expectSettled(screen);
  // The map opens as a new page of the context, so the context is what has to be listened to,
  // again before the click.
  const maps = context.waitForEvent("page");
  await map.click({ position: { x: 300, y: 140 } });
  const mapsPage = await maps;
  // A new page may still be blank when it is reported, so its address is polled. The location is
  // encoded in it: "12 Main St" reads "12%20Main%20St".
  await expect
    .poll(() => mapsPage.url())
    .toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(event.eventLocation as string)}`,
    );
  await mapsPage.close();

  const registration = event.eventRegistrationUrl as string;
  // Answers for the registration site's whole origin, so the test needs no network; it must be set
  // before the button is pressed.
  await context.route(`${new URL(registration).origin}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Register</title>" }),
  );
  const opened = context.waitForEvent("page");
  await screen.getByRole("button", { name: "Register" }).click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toBe(registration);
  await outside.close();
  // Leaving for outside pages has not moved the app itself off the story.
  await expectRoute(page, "/home/notification");
  await expectAccessible(page);
  await closeStory(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("story: a need shows its quantity and date; links in a body open outside or stay inside", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const need = (await olderStories(request, NORTHWIND)).find(
    (s) =>
      s.typeId === 2 &&
      s.externalUrl === null &&
      s.title !== "" &&
      s.needQuantity !== null &&
      s.needByDate !== null,
  ) as SeedStory;
  // One link of each kind: an https address, which must open a new page, and a data address
  // carrying its own small document, which must load within the frame.
  await setStoryBody(
    request,
    need.id,
    '<p><a id="outside" href="https://volunteer.example/sign-up">Sign up</a></p>' +
      `<p><a id="inside" href="data:text/html,<p id='shown'>Inside</p>">Details</a></p>`,
  );
  await openByPush(page, token, need, request);
  const screen = pushedScreen(page);
  await expect(screen.getByText(`Need ${need.needQuantity}`)).toBeVisible();
  // Matches only the opening words, leaving the form of the date unchecked.
  await expect(screen.getByText(/^Needed by /)).toBeVisible();
  await expectAccessible(page);

  await context.route("https://volunteer.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Sign up</title>" }),
  );
  const opened = context.waitForEvent("page");
  await expectSettled(screen);
  // The outside link goes first because the other one replaces the document in the frame, and both
  // links with it.
  await frame(page).locator("#outside").click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toBe("https://volunteer.example/sign-up");
  await outside.close();
  await frame(page).locator("#inside").click();
  // The frame locator finds the iframe's present document, so it sees the page the link loaded.
  await expect(frame(page).locator("#shown")).toHaveText("Inside");
  await expectRoute(page, "/home/notification");
  await closeStory(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
