/*
 * Journeys through losing and regaining the connection: restarting the app offline, opening
 * sign-in links, reading stories, writing a message, dismissing and searching. Most follow one
 * path: sign in online, wait until the app is installed on the device, look at what should be
 * kept, cut the connection for the whole browser context, then check the device's copies and what
 * goes out on reconnecting. What was not viewed online cannot be expected offline, so the order of
 * those steps matters. Watchers for errors, requests and answers are attached before the step they
 * observe. The simulator is reset before each test.
 */
import { type BrowserContext, expect, type Page, test } from "./fixtures";
import {
  expectAccessible,
  NORTHWIND,
  type SeedStory,
  seedStories,
  setStoryBody,
  signInToHome,
} from "./storySupport";
import { expectRoute, installed, resetSimulator, settledAxe, signInLinkFor } from "./support";

const alex = "alex.morgan@northwind.example";
const home = (page: Page) => page.locator('section[data-route="/home"]');
/**
 * Matches by the opening words, so other status messages are left out and the age that follows may
 * vary.
 */
const banner = (page: Page) => page.getByRole("status").filter({ hasText: /^You are offline\./ });

/** Loads a picture as an <img> would; true when it arrived. */
const loadPicture = (page: Page, path: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        // The picture is asked for by the page and not by the test's own request client, so copies
        // kept on the device can answer it. A picture that loads with no width counts as not
        // arrived.
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    path,
  );

/** A search's attempts: the first and the pipeline's two retries. */
const SEARCH_ATTEMPTS = 3;

/** Counts the page's requests matching `matches` that got no answer. */
function failedRequests(page: Page, matches: (url: URL) => boolean): () => number {
  // Handed out through a function because a number returned directly would stay at 0. Counting
  // starts with this call, so it has to come before the search is typed.
  let count = 0;
  // This event means that no response came at all; an answer with an error status such as 404 or
  // 500 does not raise it.
  page.on("requestfailed", (request) => {
    if (matches(new URL(request.url()))) count += 1;
  });
  return () => count;
}

/** Uncaught errors only: requests failing offline are the point of these journeys. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Closes the app and opens it again without a connection, on home; the new page and its uncaught errors. */
async function restartOffline(
  page: Page,
  context: BrowserContext,
): Promise<{ again: Page; errors: string[] }> {
  // Cut before the page closes, and for the whole context, so the new page starts without a moment
  // of connection. The app can then open only from what is installed, which is why callers wait
  // for installed() first.
  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  // Attached before the address is opened, so errors thrown during the offline start are caught
  // too.
  const errors = watchPageErrors(again);
  await again.goto("/");
  await expectRoute(again, "/home");
  return { again, errors };
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("offline: restarted without a connection the home shell shows with the banner; back online it goes and the feed reloads", async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  await installed(page);
  await expect(banner(page)).toHaveCount(0);
  // Loading the icon now leaves a copy on the device; the same call after the restart depends on
  // it.
  expect(await loadPicture(page, "/media/org/101.svg")).toBe(true);

  const { again, errors } = await restartOffline(page, context);
  await expect(home(again).getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  await expect(banner(again)).toBeVisible();
  // A picture seen before comes from the device; one never seen cannot.
  expect(await loadPicture(again, "/media/org/101.svg")).toBe(true);
  // The counter-check: if something answered for just any picture offline, the success above would
  // prove nothing.
  expect(await loadPicture(again, "/media/story/never-shown.svg")).toBe(false);
  const cachedPictures = await again.evaluate(async () =>
    (await (await caches.open("tarnel-media")).keys()).map((request) => new URL(request.url).pathname),
  );
  expect(cachedPictures).toContain("/media/org/101.svg");
  // The hour may have one or two digits, as in "9:05 AM". \s also accepts the narrow no-break
  // space that some date formatters put before AM or PM.
  await expect(banner(again)).toHaveText(/^You are offline\. Showing content from \d{1,2}:\d{2}\s[AP]M\.$/);
  await again.evaluate(() => document.fonts.ready);
  expect((await (await settledAxe(again)).analyze()).violations).toEqual([]);

  // Set up before reconnecting, as the feed may be asked for before the banner is gone. Nothing is
  // tapped, so this request has to come from the app itself.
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
  // The link is opened offline below, and the offline page can only come from the installed app.
  await installed(page);
  const link = await signInLinkFor(request, alex);

  await context.setOffline(true);
  await page.goto(link);
  await expectRoute(page, "/offline/link");
  await expect(page.getByRole("heading", { level: 1, name: "You are offline" })).toBeVisible();
  // Still without a connection, so the retry must lead back to this page and neither lose the link
  // nor end in an error.
  await page.getByRole("button", { name: "Try again" }).click();
  await expectRoute(page, "/offline/link");
  await page.evaluate(() => document.fonts.ready);
  expect((await (await settledAxe(page)).analyze()).violations).toEqual([]);

  await context.setOffline(false);
  // No second tap here: the return of the connection alone takes the link up again and completes
  // the sign-in.
  await expectRoute(page, "/setup/chooseOrganization");
  expect(errors).toEqual([]);
});

test("offline: a sign-in link whose code was exchanged but whose next request dropped resumes there on Try again", async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  const link = await signInLinkFor(request, alex);
  // Every attempt at reading who signed in loses its connection; the code itself is spent by then.
  const drop = { path: "/v3/mobile/me", method: "GET", drop: true };
  // The browser itself stays online in this test; one path is dropped by the simulator until the
  // fault is deleted. The offline page therefore has to appear because of the failed request, not
  // because the device reports no connection.
  expect((await request.post("/dev/control/faults", { data: drop })).ok()).toBe(true);

  await page.goto(link);
  await expectRoute(page, "/offline/link");
  expect((await request.delete("/dev/control/faults")).ok()).toBe(true);
  // An answer that is not ok does not count, so the test goes on only after the lookup that was
  // dropped before has succeeded.
  const lookup = page.waitForResponse((r) => new URL(r.url()).pathname === "/v3/mobile/me" && r.ok());
  await page.getByRole("button", { name: "Try again" }).click();
  await lookup;
  await expectRoute(page, "/setup/chooseOrganization");
  await expect(page.getByRole("radio", { name: "Northwind Logistics" })).toBeVisible();
  expect(errors).toEqual([]);
});

const storyScreen = (page: Page) => page.locator('section[data-route="/home/story"]');

/** Opens a story of the feed by its title; the story screen shows it. */
async function openFeedStory(page: Page, story: SeedStory): Promise<void> {
  // Titles may repeat in the feed, so the first match is taken.
  const row = home(page).getByRole("button", { name: story.title }).first();
  // The feed builds only the rows near the screen: scroll down until the story's row exists.
  await expect
    .poll(async () => {
      // One round of the poll either finds the row or scrolls a step and reports false, and the
      // next round looks again. It moves downwards only, so a row the feed has already dropped
      // above the screen is not found and the poll runs out.
      if ((await row.count()) > 0) return true;
      await home(page).evaluate((section) => {
        // The scrolling element is not known by name, so whatever overflows and does not simply
        // let its content spill is moved by 300 pixels. The extra 1 ignores rounding: content of
        // 601 in a box of 600 is left alone.
        for (const element of section.querySelectorAll<HTMLElement>("*")) {
          if (
            element.scrollHeight > element.clientHeight + 1 &&
            getComputedStyle(element).overflowY !== "visible"
          ) {
            element.scrollBy(0, 300);
          }
        }
      });
      return false;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expectRoute(page, "/home/story");
  await expect(storyScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
}

/** Waits until every picture the selector finds in the story body has arrived. */
async function expectBodyPictures(page: Page, selector: string): Promise<void> {
  const pictures = storyScreen(page).frameLocator("iframe").locator(selector);
  // Must come first: every() is true for an empty list, so a body whose pictures are not there yet
  // would pass the poll below.
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Opens a story of the feed by its title and waits for its hero picture and its body, picture included. */
async function readStory(page: Page, story: SeedStory): Promise<void> {
  await openFeedStory(page, story);
  const screen = storyScreen(page);
  const hero = screen.locator("img[height='200']");
  await expect
    .poll(() => hero.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // This text and the picture's id come from the body the test sets with setStoryBody, so
  // readStory works only for stories prepared that way.
  await expect(screen.frameLocator("iframe").locator("#offline-text")).toHaveText("Read offline.");
  await expectBodyPictures(page, "img#offline-picture");
  // The picture has no size of its own in the page: the frame grows to it once it arrives.
  const bottom = await screen
    .frameLocator("iframe")
    .locator("img#offline-picture")
    .evaluate((img) => img.getBoundingClientRect().bottom);
  // Both values are in the frame's own pixels. With the picture's bottom edge at 316 the frame
  // must be at least 317 high, or the picture would be cut off.
  await expect
    .poll(() => screen.locator("iframe").evaluate((frame) => frame.clientHeight))
    .toBeGreaterThan(bottom);
  // Ends where it began, on home, so that it can be called for one story after another.
  await page.goBack();
  await expectRoute(page, "/home");
}

test("offline: a seeded story whose body has a picture, read online, shows that picture after an offline restart", async ({
  page,
  context,
  request,
}) => {
  const story = (await seedStories(request, NORTHWIND))
    .slice(0, 30)
    .find(
      (s) =>
        s.typeId === 1 && s.externalUrl === null && s.title !== "" && s.bodyPictureCount > 0 && !s.isAlerted,
    ) as SeedStory;
  expect(story).toBeDefined();
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  await installed(page);
  await openFeedStory(page, story);
  // Reading the story online is what stores its picture. Going back before the picture has arrived
  // could leave nothing to show after the restart.
  await expectBodyPictures(page, "img");
  await page.goBack();
  await expectRoute(page, "/home");

  const { again, errors } = await restartOffline(page, context);
  await expect(banner(again)).toBeVisible();
  await openFeedStory(again, story);
  await expectBodyPictures(again, "img");
  // The picture is the device's copy, handed to the frame by the app.
  const sources = await storyScreen(again)
    .frameLocator("iframe")
    .locator("img")
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src.slice(0, 11)));
  // "data:image/" is exactly the 11 characters cut out above. The list cannot be empty, since
  // expectBodyPictures has just found a picture.
  expect(sources.every((source) => source === "data:image/")).toBe(true);
  const kept = await again.evaluate(async (name) => {
    // The function runs in the page and cannot see the test's variables, so the name is passed as
    // an argument. Opening a cache that does not exist creates an empty one, so a wrong name shows
    // up as a missing path and not as an error.
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, "tarnel-story-pictures");
  expect(kept).toContain(`/media/story/${story.id}-body.svg`);
  await expectAccessible(again);
  expect(errors).toEqual([]);
});

test("offline: the feed, the alerts, the directory and two stories read before show offline with the banner; a contact message written offline goes once back online", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const stories = (await seedStories(request, NORTHWIND))
    .slice(0, 30)
    .filter(
      (s) => s.typeId === 1 && s.externalUrl === null && s.title !== "" && s.imageCount > 0 && !s.isAlerted,
    )
    .slice(0, 2);
  expect(stories).toHaveLength(2);
  // Taken from the configuration because the page has not opened the app yet and has no origin to
  // borrow.
  const origin = new URL(baseURL as string).origin;
  for (const story of stories) {
    // Set before signing in, so that the app does not first fetch and keep the seeded body.
    await setStoryBody(
      request,
      story.id,
      `<p id="offline-text">Read offline.</p><p><img id="offline-picture" src="${origin}/media/story/${story.id}-body.svg" alt="A picture"></p>`,
    );
  }
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  await installed(page);
  // The online round fills the device; the same helper repeats its checks after the restart, so
  // both rounds have to show the same things.
  for (const story of stories) await readStory(page, story);
  await home(page).getByRole("tab", { name: "Notifications" }).click();
  const firstAlert = home(page).getByRole("button", { name: /.+/ }).filter({ hasText: /\S/ });
  await expect(firstAlert.first()).toBeVisible();
  await home(page).getByRole("tab", { name: "Directory" }).click();
  const firstPerson = home(page).getByRole("button").filter({ hasText: /\S/ }).first();
  await expect(firstPerson).toBeVisible();
  // Kept to find the same person in the offline directory. The text filter above skips buttons
  // that consist of an icon alone.
  const person = (await firstPerson.textContent()) as string;
  await home(page).getByRole("tab", { name: "Stories" }).click();

  const { again, errors } = await restartOffline(page, context);
  await expect(banner(again)).toBeVisible();
  for (const story of stories) await readStory(again, story);
  await expect(banner(again)).toBeVisible();

  await home(again).getByRole("tab", { name: "Notifications" }).click();
  await expect(banner(again)).toBeVisible();
  await expect(home(again).getByRole("button").filter({ hasText: /\S/ }).first()).toBeVisible();
  await home(again).getByRole("tab", { name: "Directory" }).click();
  await expect(banner(again)).toBeVisible();
  await expect(home(again).getByRole("button").filter({ hasText: person }).first()).toBeVisible();
  await again.evaluate(() => document.fonts.ready);
  expect(
    (await (await settledAxe(again)).include('section[data-route="/home"]').analyze()).violations,
  ).toEqual([]);

  // Sent offline, the message waits on the device, and the screen says so.
  await home(again).getByRole("button", { name: "Open navigation menu" }).click();
  await again
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Contact Us" })
    .click();
  await expectRoute(again, "/contactUs");
  const contact = again.locator('section[data-route="/contactUs"]');
  const field = contact.getByRole("textbox", { name: "Message" });
  await field.fill("The loading bay door sticks.");
  await contact.getByRole("button", { name: "Send" }).click();
  await expect(
    contact.getByRole("status").filter({ hasText: "Will be sent when you are back online" }),
  ).toBeVisible();
  await expect(field).toHaveValue("The loading bay door sticks.");
  expect(
    (await (await settledAxe(again)).include('section[data-route="/contactUs"]').analyze()).violations,
  ).toEqual([]);
  // Leaving the form matters for the end of the test: the message goes out while its screen is
  // closed, so the confirmation has to appear on home.
  await again.goBack();
  await expectRoute(again, "/home");

  // A dismissal leaves the list at once, as online; searching needs the service: the typed words stay.
  await home(again).getByRole("tab", { name: "Stories" }).click();
  const dismiss = home(again)
    .getByRole("button", { name: /^Dismiss: / })
    .first();
  const dismissName = (await dismiss.getAttribute("aria-label")) as string;
  const dismissed = home(again).getByRole("button", { name: dismissName, exact: true });
  // Other rows may carry the same label, so the check is for one fewer: from 2 to 1, or from 1 to
  // 0.
  const before = await dismissed.count();
  await dismiss.focus();
  await again.keyboard.press("Enter");
  await expect(dismissed).toHaveCount(before - 1);
  await expect(banner(again)).toHaveText(/^You are offline\. Showing content from [^.]+\.$/);
  await home(again).getByRole("button", { name: "Search stories" }).click();
  const search = again.getByRole("searchbox", { name: "Search stories" });
  await search.fill("dispatch");
  await expect(again.getByText("You are offline. Searching needs a connection")).toBeVisible();
  await expect(search).toHaveValue("dispatch");
  await again.goBack();
  await expectRoute(again, "/home");

  // Back online the banner goes and the feed comes from the service again.
  await home(again).getByRole("tab", { name: "Stories" }).click();
  // Waits for a successful answer, not just a request, and is set up before the connection returns
  // so that a quick reload is not missed.
  const feedAnswer = again.waitForResponse(
    (r) => /\/session\/\d+\/content$/.test(new URL(r.url()).pathname) && r.ok(),
  );
  await context.setOffline(false);
  await expect(banner(again)).toHaveCount(0);
  await feedAnswer;
  await expect(
    home(again).getByRole("tabpanel", { name: "Stories" }).getByRole("button").first(),
  ).toBeVisible();
  // The message written offline went once the connection was back; its form is closed, so home says so.
  await expect(
    home(again).getByRole("status").filter({ hasText: "Your message to Northwind Logistics has been sent." }),
  ).toBeVisible();
  const messages = (await (await request.get("/dev/events.json")).json()) as {
    contactMessages: { message: string }[];
  };
  // Compared as a whole list, so a message sent twice would fail just as a lost one would.
  expect(messages.contactMessages.map((m) => m.message)).toEqual(["The loading bay door sticks."]);
  // The dismissal made after starting offline reached the service too, under the session used last.
  await expect
    .poll(async () => {
      // Fetched anew in each round, because the dismissal travels separately from the message and
      // may arrive later. Events the simulator refused are not counted.
      const events = (await (await request.get("/dev/events.json")).json()) as {
        trackingEvents: { accepted: boolean; eventType: string | null }[];
      };
      return events.trackingEvents.filter((e) => e.accepted && e.eventType === "dismiss").length;
    })
    .toBe(1);
  expect(errors).toEqual([]);
});

test("offline: a story search and a directory search typed offline go out once the connection returns", async ({
  page,
  context,
  request,
}) => {
  // Asks for a title of letters and spaces only, at least nine characters long and starting with a
  // letter: "Dock plan" fits, "Q3 results" does not because of its digit. This keeps the search
  // text plain.
  const story = (await seedStories(request, NORTHWIND)).find((s) =>
    /^[A-Za-z][A-Za-z ]{8,}$/.test(s.title),
  ) as SeedStory;
  expect(story).toBeDefined();
  // The directory's first page may load with the home screen, before its tab is open.
  const firstPage = page.waitForResponse((r) => /\/directory\?.*page=1/.test(r.url()) && r.ok());
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  await home(page).getByRole("tab", { name: "Directory" }).click();
  const person = ((await (await firstPage).json()) as { data: { first_name: string; last_name: string }[] })
    .data[0];
  const fullName = `${person.first_name} ${person.last_name}`;
  await home(page).getByRole("tab", { name: "Stories" }).click();
  // Attached after signing in, so the errors checked at the end are those of the searches and the
  // steps between them.
  const errors = watchPageErrors(page);
  // The search pages' code comes from the app's cache once offline.
  await installed(page);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await home(page).getByRole("button", { name: "Search stories" }).click();
  const stories = page.locator('section[data-route="/home/search/stories"]');
  // The feed uses the same path without a search, so filters_json is what tells the two apart; a
  // failed ordinary reload must not count as an attempt.
  const storySearches = failedRequests(
    page,
    (url) => /\/session\/\d+\/content$/.test(url.pathname) && url.searchParams.has("filters_json"),
  );
  await stories.getByRole("searchbox", { name: "Search stories" }).fill(story.title);
  await expect(stories.getByRole("status")).toContainText("You are offline. Searching needs a connection");
  // The request and its retries have failed.
  await expect.poll(storySearches).toBe(SEARCH_ATTEMPTS);
  // Reconnecting only after the three attempts are spent means the results below must come from a
  // new request, not from a retry that happened to fall after the return.
  await context.setOffline(false);
  await expect(
    stories.getByRole("list", { name: "Search results" }).getByRole("button", { name: story.title }).first(),
  ).toBeVisible();
  await page.goBack();
  await expectRoute(page, "/home");

  await home(page).getByRole("tab", { name: "Directory" }).click();
  // Cut again only once home is back and the directory tab is chosen, so this second half starts
  // from a connected app as the first one did.
  await context.setOffline(true);
  await home(page).getByRole("button", { name: "Search the directory" }).click();
  const people = page.locator('section[data-route="/home/search/employees"]');
  // A separate counter with its own path, starting at 0, so the story search's failures are not
  // added to these.
  const peopleSearches = failedRequests(
    page,
    (url) => url.pathname.endsWith("/directory") && url.searchParams.has("filters_json"),
  );
  await people.getByRole("searchbox", { name: "Search the directory" }).fill(fullName);
  await expect(people.getByRole("status")).toContainText("You are offline. Searching needs a connection");
  await expect.poll(peopleSearches).toBe(SEARCH_ATTEMPTS);
  await context.setOffline(false);
  // The pattern is tied to the start only, because the row's label may go on after the person's
  // name.
  await expect(
    people
      .getByRole("list", { name: "Search results" })
      .getByRole("button", { name: new RegExp(`^${fullName}`) }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});
