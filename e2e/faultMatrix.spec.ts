import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import {
  connectedPushToken,
  NORTHWIND,
  olderStories,
  pushedScreen,
  type SeedStory,
  sendPush,
  signInToHome,
} from "./storySupport";
import {
  expectRoute,
  IMPRESSION_WITH_EXPIRED_TOKEN,
  resetSimulator,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

/**
 * Each endpoint a screen calls, answering badly in every way a hostile network does: the screen shows
 * its own message or a loading state, never a blank page or an uncaught error, and keeps what was typed.
 * One app start per endpoint; the kinds of fault follow each other, each ended by the screen's own retry.
 */

const _alex = "alex.morgan@northwind.example";
const API = "/v3/mobile/subscriber/*/organization/*";
const CONTENT = `${API}/session/*/content`;
const DIRECTORY = `${API}/directory`;
const CONTACT = `${API}/contact`;
const DEVICE_REGISTRATION = "/v3/mobile/subscriber/*/device_registration";
const PERSONALIZATION = `${API}/personalization`;
const UNSUBSCRIBE = `${API}/unsubscribe`;
const STORY = `${CONTENT}/*`;
const TRACKING_EVENT = "/v3/mobile/event";
const PLACE_SEARCH = "/maps/api/place/textsearch/json";

/** Longer than any screen may go without showing that it is waiting. */
const SLOW_MS = 3_000;

interface FaultKind {
  readonly name: string;
  readonly fault: Record<string, unknown>;
  /** The answer comes, late: the screen must show it is waiting meanwhile. */
  readonly slow?: boolean;
  /** The answer may still be read (texts where numbers were), so the data may show instead of a message. */
  readonly readable?: boolean;
}

const kinds: readonly FaultKind[] = [
  { name: "503", fault: { status: 503 } },
  { name: "500", fault: { status: 500 } },
  { name: "429", fault: { status: 429 } },
  { name: "malformed JSON", fault: { body: "malformed" } },
  { name: "wrong-typed fields", fault: { body: "wrong-types" }, readable: true },
  // Without an answer at all the lists may show what the device already holds, as offline.
  { name: "dropped connection", fault: { drop: true }, readable: true },
  { name: "slow answer", fault: { delayMs: SLOW_MS }, slow: true },
];

const home = (page: Page) => page.locator('section[data-route="/home"]');
const top = (page: Page) => page.locator("section[data-route]:not([aria-hidden])").last();

async function addFault(
  request: APIRequestContext,
  path: string,
  method: string,
  kind: FaultKind,
  where: Record<string, unknown> = {},
) {
  const response = await request.post("/dev/control/faults", {
    data: { path, method, ...where, ...kind.fault },
  });
  expect(response.ok()).toBe(true);
}

/** Whether a fault has met a request yet. */
async function faultMet(request: APIRequestContext): Promise<boolean> {
  const body = (await (await request.get("/dev/control/faults")).json()) as {
    faults: { hits: number }[];
  };
  return body.faults.some((fault) => fault.hits > 0);
}

/** Scrolls a list to its end until one of its requests has met the fault. */
async function scrollUntilFaultMet(page: Page, scrollToEnd: (page: Page) => Promise<void>): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        return faultMet(page.request);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The fault met the screen's request, so the step tested what it says. */
async function expectFaultMet(request: APIRequestContext): Promise<void> {
  await expect.poll(() => faultMet(request)).toBe(true);
}

async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete("/dev/control/faults")).ok()).toBe(true);
}

/** The first of `alternatives` that shows; fails when none does. */
async function expectOneOf(alternatives: readonly Locator[], timeout = 15_000): Promise<void> {
  const any = alternatives.reduce((a, b) => a.or(b));
  await expect(any.first()).toBeVisible({ timeout });
}

/** Not blank: the page on top has something to read, and the app's root did not give up. */
async function expectNotBlank(page: Page): Promise<void> {
  await expect.poll(async () => (await top(page).innerText()).trim().length).toBeGreaterThan(0);
}

/** Presses a button that may be out of sight for fingers (the pull-to-refresh equivalents). */
async function press(button: Locator): Promise<void> {
  await button.focus();
  await button.press("Enter");
}

interface Row {
  readonly name: string;
  readonly path: string;
  readonly method: string;
  /** Narrows the fault further (the token endpoint's grant). */
  readonly where?: Record<string, unknown>;
  /** Refusals the row brings about on purpose, beyond the injected ones. */
  readonly refusals?: readonly RegExp[];
  /** Signs in and opens the screen, its data shown. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** Makes the screen call the endpoint again, as the user would. */
  readonly act: (page: Page, step: number) => Promise<void>;
  /** What the screen may show while the request is on its way. */
  readonly waiting: (page: Page) => Locator[];
  /** The design's message once the request has failed. */
  readonly failed: (page: Page) => Locator[];
  /** The screen's data, as it shows when the request succeeds. */
  readonly data: (page: Page) => Locator[];
  /** What was typed, still there after the failure. */
  readonly kept?: (page: Page, step: number) => Promise<void>;
  /** Whether the act still makes the request (false once a request made only once has gone through). */
  readonly stillCalls?: (request: APIRequestContext) => Promise<boolean>;
  /** With the faults gone: the screen's own retry brings the data back. */
  readonly recover: (page: Page, step: number) => Promise<void>;
}

/** A list's failure (its view in place of the list, or its notice over the rows kept): never "nothing here". */
const couldNotLoad = (scope: Locator) =>
  scope.getByRole("alert").filter({ hasText: "The content could not be loaded." });
const tryAgain = (scope: Locator) => couldNotLoad(scope).getByRole("button", { name: "Try again" });
const refreshing = (page: Page) => home(page).getByRole("status", { name: "Refreshing" });

const feedList = (page: Page) => home(page).getByRole("list", { name: "Stories" });
const storyRow = (page: Page) => feedList(page).locator("[data-story-id]").first();
const retrievingNews = (page: Page) =>
  home(page).getByRole("status").filter({ hasText: "Retrieving news..." });

async function refreshNews(page: Page, listButton: string): Promise<void> {
  const empty = home(page).getByRole("button", { name: "Refresh Newsfeed" });
  const list = home(page).getByRole("button", { name: listButton });
  // A load still on its way shows none of them yet.
  await expectOneOf([empty, list, tryAgain(home(page))]);
  if (await empty.isVisible()) await empty.click();
  else if (await list.isVisible()) await press(list);
  else await tryAgain(home(page)).click();
}

const alertsList = (page: Page) => home(page).getByRole("list", { name: "Notifications" });
const alertRow = (page: Page) => alertsList(page).locator("[data-story-id]").first();

const directoryList = (page: Page) => home(page).getByRole("list", { name: "Employees" });
const directoryRow = (page: Page) => directoryList(page).getByRole("listitem").first();

async function refreshDirectory(page: Page): Promise<void> {
  const reload = home(page).getByRole("button", { name: "Reload" });
  const list = home(page).getByRole("button", { name: "Refresh directory" });
  // A load still on its way shows none of them yet.
  await expectOneOf([reload, list, tryAgain(home(page))]);
  if (await reload.isVisible()) await reload.click();
  else if (await list.isVisible()) await press(list);
  else await tryAgain(home(page)).click();
}

const storySearch = (page: Page) => page.locator('section[data-route="/home/search/stories"]');
const storyField = (page: Page) => storySearch(page).getByRole("searchbox", { name: "Search stories" });
const employeeSearch = (page: Page) => page.locator('section[data-route="/home/search/employees"]');
const employeeField = (page: Page) =>
  employeeSearch(page).getByRole("searchbox", { name: "Search the directory" });
const contact = (page: Page) => page.locator('section[data-route="/contactUs"]');
const messageField = (page: Page) => contact(page).getByRole("textbox", { name: "Message" });
const settings = (page: Page) => page.locator('section[data-route="/settings"]');

/**
 * Queries that each find something in the seed; two new ones a step (the faulty search, then the retry),
 * so no answer comes from the cache of an earlier one.
 */
const storyQueries = ["a", "e", "o", "i", "n", "r", "s", "t", "l", "d", "u", "c", "h", "m", "g", "p"];
const employeeQueries = [...storyQueries];

async function openDrawerEntry(page: Page, entry: string, route: string): Promise<void> {
  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("dialog", { name: "Navigation menu" }).getByRole("button", { name: entry }).click();
  await expectRoute(page, route);
}

/** The service holds a push registration for the signed-in user. */
async function pushRegistered(request: APIRequestContext): Promise<boolean> {
  const body = (await (await request.get("/dev/push.json")).json()) as {
    registrations: { subscriberId: number }[];
  };
  return body.registrations.some((registration) => registration.subscriberId === 7001);
}

const contactText = (step: number) => `Is the canteen open on Friday? (${step})`;

const rows: readonly Row[] = [
  {
    name: "feed: the content page",
    path: CONTENT,
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: (page) => refreshNews(page, "Refresh stories"),
    // The stories stay while the refresh is on its way.
    waiting: (page) => [retrievingNews(page), refreshing(page)],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [storyRow(page)],
    recover: async (page) => {
      await refreshNews(page, "Refresh stories");
      await expect(storyRow(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    // The session is asked for once per start, so each fault meets a restarted app.
    name: "feed: the session behind it",
    path: `${API}/session`,
    method: "POST",
    open: async (page, request) => {
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: async (page) => {
      await page.reload();
    },
    // The device's first page is drawn while the session is on its way.
    waiting: (page) => [retrievingNews(page), storyRow(page)],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [storyRow(page)],
    recover: async (page) => {
      await refreshNews(page, "Refresh stories");
      await expect(storyRow(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "alerts: the alerted content page",
    path: CONTENT,
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await home(page).getByRole("tab", { name: "Notifications" }).click();
      await expect(alertRow(page)).toBeVisible();
    },
    act: (page) => refreshNews(page, "Refresh notifications"),
    waiting: (page) => [retrievingNews(page), refreshing(page)],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [alertRow(page)],
    recover: async (page) => {
      await refreshNews(page, "Refresh notifications");
      await expect(alertRow(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "directory: the directory page",
    path: DIRECTORY,
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await home(page).getByRole("tab", { name: "Directory" }).click();
      await expect(directoryRow(page)).toBeVisible();
    },
    act: refreshDirectory,
    waiting: (page) => [home(page).getByText("Retrieving Directory")],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [directoryRow(page)],
    recover: async (page) => {
      await refreshDirectory(page);
      await expect(directoryRow(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "employee search: the filtered directory",
    path: DIRECTORY,
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await home(page).getByRole("tab", { name: "Directory" }).click();
      await expect(directoryRow(page)).toBeVisible();
      await home(page).getByRole("button", { name: "Search the directory" }).click();
      await expectRoute(page, "/home/search/employees");
    },
    act: (page, step) => employeeField(page).fill(employeeQueries[2 * step]),
    waiting: (page) => [employeeSearch(page).getByRole("status").filter({ hasText: "Searching..." })],
    failed: (page) => [couldNotLoad(employeeSearch(page))],
    data: (page) => [employeeSearch(page).getByRole("list", { name: "Search results" })],
    kept: (page, step) => expect(employeeField(page)).toHaveValue(employeeQueries[2 * step]),
    recover: async (page, step) => {
      await employeeField(page).fill(employeeQueries[2 * step + 1]);
      await expect(
        employeeSearch(page).getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "story search: the searched content",
    path: CONTENT,
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await home(page).getByRole("button", { name: "Search stories" }).click();
      await expectRoute(page, "/home/search/stories");
    },
    act: (page, step) => storyField(page).fill(storyQueries[2 * step]),
    waiting: (page) => [storySearch(page).getByRole("status").filter({ hasText: "Searching..." })],
    failed: (page) => [couldNotLoad(storySearch(page))],
    data: (page) => [storySearch(page).getByRole("list", { name: "Search results" })],
    kept: (page, step) => expect(storyField(page)).toHaveValue(storyQueries[2 * step]),
    recover: async (page, step) => {
      await storyField(page).fill(storyQueries[2 * step + 1]);
      await expect(storySearch(page).locator("[data-story-id]").first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    // A registered token is not sent again, so the one at sign-in fails too: the row then retries it.
    name: "settings: the push registration the Notifications row retries",
    path: DEVICE_REGISTRATION,
    method: "POST",
    open: async (page, request) => {
      await page.context().grantPermissions(["notifications"]);
      await addFault(request, DEVICE_REGISTRATION, "POST", kinds[0]);
      await signInToHome(page, request);
      await expectFaultMet(request);
      await clearFaults(request);
      await openDrawerEntry(page, "Settings", "/settings");
    },
    act: async (page) => {
      await settings(page).getByRole("button", { name: "Notifications" }).click();
    },
    waiting: () => [],
    failed: (page) => [page.getByRole("dialog", { name: /^Notifications are / })],
    stillCalls: async (request) => !(await pushRegistered(request)),
    data: (page) => [page.getByRole("dialog", { name: /^Notifications are / })],
    recover: async (page, step) => {
      await page.goBack();
      await expectRoute(page, "/settings");
      await expect(settings(page).getByRole("button", { name: "Notifications" })).toBeVisible();
      // The slow answer, the last, does arrive: by then the token is registered.
      if (step === kinds.length - 1) await expect.poll(() => pushRegistered(page.request)).toBe(true);
    },
  },
  {
    name: "contact: sending the message",
    path: CONTACT,
    method: "POST",
    open: async (page, request) => {
      await signInToHome(page, request);
      await openDrawerEntry(page, "Contact Us", "/contactUs");
    },
    act: async (page, step) => {
      await messageField(page).fill(contactText(step));
      await contact(page).getByRole("button", { name: "Send" }).click();
    },
    waiting: (page) => [contact(page).getByLabel("Sending")],
    failed: (page) => [
      contact(page).getByRole("status").filter({ hasText: "The message was not able to be sent." }),
    ],
    data: (page) => [contact(page).getByRole("heading", { name: "Your message has been sent." })],
    kept: async (page, step) => {
      if (await contact(page).getByRole("textbox", { name: "Message" }).isVisible())
        await expect(messageField(page)).toHaveValue(contactText(step));
    },
    recover: async (page, step) => {
      const sent = contact(page).getByRole("heading", { name: "Your message has been sent." });
      const refused = contact(page)
        .getByRole("status")
        .filter({ hasText: "The message was not able to be sent." });
      await expectOneOf([sent, refused]);
      if (!(await sent.isVisible())) {
        // What was typed is still there to send again.
        await expect(messageField(page)).toHaveValue(contactText(step));
        await messageField(page).press("End");
        await messageField(page).pressSequentially("!");
        await contact(page).getByRole("button", { name: "Send" }).click();
        await expect(sent).toBeVisible({ timeout: 15_000 });
      }
      await contact(page).getByRole("button", { name: "Back to Newsfeed" }).click();
      await expectRoute(page, "/home");
      await openDrawerEntry(page, "Contact Us", "/contactUs");
    },
  },
];

const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');
const navigationMenu = (page: Page) => page.getByRole("dialog", { name: "Navigation menu" });
const preferencesNotSaved = (page: Page) =>
  preferences(page)
    .getByRole("alert")
    .filter({ hasText: "No changes were saved due to an error. Please try again later." });
const preferencesSaved = (page: Page) =>
  preferences(page).getByRole("status").filter({ hasText: "Preferences saved successfully!" });
const unsubscribeSheet = (page: Page) => page.getByRole("dialog", { name: "Unsubscribe" });
const login = (page: Page) => page.locator('section[data-route="/login"]');

async function openPreferences(page: Page, request: APIRequestContext, tab?: string): Promise<void> {
  await signInToHome(page, request);
  await openDrawerEntry(page, "Preferences", "/home/preferences");
  await expect(preferences(page).getByRole("tab")).toHaveCount(4);
  if (tab !== undefined) await preferences(page).getByRole("tab", { name: tab }).click();
}

/** Closes the screen and opens it again from the drawer it was opened from: its only way to load again. */
async function reopenPreferences(page: Page): Promise<void> {
  await preferences(page).getByRole("button", { name: "Close" }).first().click();
  await expectRoute(page, "/home");
  await navigationMenu(page).getByRole("button", { name: "Preferences" }).click();
  await expectRoute(page, "/home/preferences");
}

/** One digest hour a step ("1:00 AM", ...), none of them the stored one, so each save changes something. */
const digestHour = (step: number) => step + 1;
const timeField = (page: Page) => preferences(page).getByLabel("Time", { exact: true });

async function storedDigestHour(request: APIRequestContext): Promise<number> {
  const response = await request.get(`/dev/personalization.json?subscriber=7001&organization=${NORTHWIND}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as {
    personalization: { user_organization_notification_hour: number };
  };
  return body.personalization.user_organization_notification_hour;
}

/** What a row's steps share with its opening: the simulator, the push token and the stories to push. */
interface PushSetup {
  request: APIRequestContext;
  token: string;
  stories: SeedStory[];
}
let pushSetup: PushSetup | null = null;

function pushed(): PushSetup {
  if (pushSetup === null) throw new Error("The row's opening did not connect the push channel.");
  return pushSetup;
}

/** Signs in with the push channel connected; `stories` picks what the steps push. */
async function openForPush(
  page: Page,
  request: APIRequestContext,
  pick: (stories: SeedStory[]) => SeedStory[],
): Promise<void> {
  pushSetup = null;
  await page.context().grantPermissions(["notifications"]);
  await signInToHome(page, request);
  // The feed's first page is in, so only a story beyond it needs the single-story request.
  await expect(storyRow(page)).toBeVisible();
  const token = await connectedPushToken(page, request);
  const stories = pick(await olderStories(request, NORTHWIND));
  expect(stories.length).toBeGreaterThan(0);
  pushSetup = { request, token, stories };
}

const readableArticles = (stories: SeedStory[]) =>
  stories.filter((s) => s.typeId === 1 && s.externalUrl === null && s.title !== "");
/** Events with a map: a registration address and a place the search can find. */
const mappedEvents = (stories: SeedStory[]) =>
  stories.filter(
    (s) =>
      s.typeId === 3 &&
      s.externalUrl === null &&
      s.title !== "" &&
      s.eventRegistrationUrl !== null &&
      s.eventLocation !== null &&
      s.eventLocation !== "Online" &&
      !s.eventLocation.startsWith("Room"),
  );

/** Two stories a step (the faulty opening, then the retry), so none comes from the cache of an earlier one. */
const pushedStory = (index: number) => {
  const { stories } = pushed();
  return stories[index % stories.length];
};

async function push(page: Page, story: SeedStory): Promise<void> {
  const { request, token } = pushed();
  await sendPush(request, token, story.id);
  await expectRoute(page, "/home/notification");
}

async function closePushed(page: Page): Promise<void> {
  await pushedScreen(page).getByRole("button", { name: "Close" }).click();
  await expectRoute(page, "/home");
}

const story = (page: Page) => page.locator('section[data-route="/home/story"]');

/** The rows the feed holds (the greeting, pager and header rows among them). */
const feedSize = async (page: Page) =>
  Number(await feedList(page).getByRole("listitem").first().getAttribute("aria-setsize"));

/** Scrolls the feed's own scroller to its end, where the next page is asked for. */
/**
 * Scrolls a list to its end, as a finger does: from a little above it when it is there already, since setting
 * the position it has makes no scroll the list could answer.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (element) => {
    const end = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= end - 1) {
      element.scrollTop = end - 100;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    element.scrollTop = element.scrollHeight;
  });
}

const scrollFeedToEnd = (page: Page) => scrollToEnd(feedList(page).locator(".."));

/** How far the directory had come before the step's page was asked for. */
let directoryReached = 0;

const directorySize = async (page: Page) => Number(await directoryRow(page).getAttribute("aria-setsize"));

const scrollDirectoryToEnd = (page: Page) => scrollToEnd(home(page).getByTestId("directory-scroller"));

/** More than the first page's 50 stories and the rows above them. */
const BEYOND_FIRST_PAGE = 53;

const HOUR_MS = 3_600_000;

const signedInRows: readonly Row[] = [
  {
    // Each step is a start ten hours after the last, when the device's copies of the subscriber and its
    // organizations are too old: the start asks for them again, and a failing answer keeps the copies.
    name: "start-up: the subscriber and organizations of a later start",
    path: "/v3/mobile/*/*",
    method: "GET",
    open: async (page, request) => {
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: async (page, step) => {
      // The clock moves while no page of the app runs: a running one would renew its token at the jump,
      // and a reload cutting that renewal off would leave the device a refresh token already spent.
      const address = page.url();
      await page.goto("about:blank");
      await page.clock.setSystemTime(Date.now() + (step + 1) * 10 * HOUR_MS);
      await page.goto(address);
    },
    waiting: () => [],
    failed: (page) => [storyRow(page)],
    data: (page) => [storyRow(page)],
    kept: (page) => expectRoute(page, "/home"),
    recover: async (page) => {
      await page.reload();
      await expect(storyRow(page)).toBeVisible({ timeout: 15_000 });
      await expectRoute(page, "/home");
    },
  },
  {
    name: "directory: the next page at the end of the list",
    path: DIRECTORY,
    method: "GET",
    open: async (page, request) => {
      // Enough people that every step finds a next page to ask for.
      expect((await request.post("/dev/control/reset", { data: { directorySize: 1000 } })).ok()).toBe(true);
      await signInToHome(page, request);
      await home(page).getByRole("tab", { name: "Directory" }).click();
      await expect(directoryRow(page)).toBeVisible();
    },
    // A page asked for before the fault was added may still arrive and move the end away: scroll on until a
    // page meets the fault.
    act: async (page) => {
      directoryReached = await directorySize(page);
      await scrollUntilFaultMet(page, scrollDirectoryToEnd);
    },
    waiting: () => [],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [directoryRow(page)],
    kept: (page) => expect(directoryRow(page)).toBeVisible(),
    recover: async (page) => {
      // Scrolling to the end asks for the failed page again, once the pipeline's own retries have ended.
      await expect
        .poll(
          async () => {
            await scrollDirectoryToEnd(page);
            return directorySize(page);
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(directoryReached);
    },
  },
  {
    // A page that fails says so; the stories shown stay.
    name: "feed: the next page at the end of the list",
    path: CONTENT,
    method: "GET",
    open: async (page, request) => {
      // Enough stories that every step finds a next page to ask for.
      expect((await request.post("/dev/control/reset", { data: { storiesPerType: 334 } })).ok()).toBe(true);
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    // Pages read before come from the device at once: scroll on until a page is asked of the service.
    act: (page) => scrollUntilFaultMet(page, scrollFeedToEnd),
    waiting: () => [],
    failed: (page) => [couldNotLoad(home(page))],
    data: (page) => [storyRow(page)],
    kept: (page) => expect(storyRow(page)).toBeVisible(),
    recover: async (page) => {
      // The stories shown stay until the first page replaces them: wait for that page before paging on.
      const firstPage = page.waitForResponse(
        (response) =>
          /\/session\/\d+\/content$/.test(new URL(response.url()).pathname) &&
          new URL(response.url()).searchParams.get("page") === "1",
      );
      await refreshNews(page, "Refresh stories");
      await firstPage;
      await expect(feedList(page)).not.toHaveAttribute("aria-busy");
      await expect(storyRow(page)).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(
          async () => {
            await scrollFeedToEnd(page);
            return feedSize(page);
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(BEYOND_FIRST_PAGE);
    },
  },
  {
    // Every signed-in request may first renew the access token; a renewal the network spoils is no
    // verdict on the sign-in, which stays.
    name: "any screen: renewing the access token",
    path: "/OAuth/Token",
    method: "POST",
    where: { grantType: "refresh_token" },
    // The service refuses the expired token, which is what makes the app renew it.
    refusals: [/^GET \/v3\/mobile\/\S+\/content 401$/, IMPRESSION_WITH_EXPIRED_TOKEN],
    open: async (page, request) => {
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: async (page) => {
      expect((await page.request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
      await refreshNews(page, "Refresh stories");
    },
    waiting: (page) => [retrievingNews(page), refreshing(page)],
    // The stories shown before may stay.
    failed: (page) => [couldNotLoad(home(page)), storyRow(page)],
    data: (page) => [storyRow(page)],
    kept: async (page) => {
      await expect(page.locator('section[data-route^="/magic/"]')).toHaveCount(0);
      await expectRoute(page, "/home");
    },
    recover: async (page) => {
      await refreshNews(page, "Refresh stories");
      await expect(storyRow(page)).toBeVisible({ timeout: 15_000 });
      await expectRoute(page, "/home");
    },
  },
  {
    name: "preferences: loading the personalization",
    path: PERSONALIZATION,
    method: "GET",
    open: (page, request) => openPreferences(page, request),
    act: reopenPreferences,
    waiting: (page) => [preferences(page).getByText("Retrieving Your Preferences")],
    failed: (page) => [
      preferences(page).getByRole("alert").filter({ hasText: "Unable to retrieve user preferences." }),
    ],
    data: (page) => [preferences(page).getByRole("tab", { name: "Interests" })],
    kept: async (page) => {
      // Without the record there is nothing to save, so the user's stored choices cannot be overwritten.
      if (await preferences(page).getByRole("alert").isVisible())
        await expect(preferences(page).getByRole("button", { name: "Save" })).toHaveCount(0);
    },
    recover: async (page) => {
      await reopenPreferences(page);
      await expect(preferences(page).getByRole("tab")).toHaveCount(4, { timeout: 15_000 });
    },
  },
  {
    name: "preferences: saving the personalization",
    path: PERSONALIZATION,
    method: "PUT",
    open: (page, request) => openPreferences(page, request, "Delivery"),
    act: async (page, step) => {
      await timeField(page).selectOption(String(digestHour(step)));
      await preferences(page).getByRole("button", { name: "Save" }).click();
    },
    waiting: (page) => [preferences(page).getByRole("progressbar", { name: "Saving" })],
    failed: (page) => [preferencesNotSaved(page)],
    data: (page) => [preferencesSaved(page)],
    kept: (page, step) => expect(timeField(page)).toHaveValue(String(digestHour(step))),
    recover: async (page, step) => {
      await expect(preferences(page).getByRole("progressbar", { name: "Saving" })).toHaveCount(0, {
        timeout: 15_000,
      });
      await expect(timeField(page)).toHaveValue(String(digestHour(step)));
      await preferences(page).getByRole("button", { name: "Save" }).click();
      await expect(preferencesSaved(page)).toBeVisible({ timeout: 15_000 });
      await expect(timeField(page)).toHaveValue(String(digestHour(step)));
      expect(await storedDigestHour(page.request)).toBe(digestHour(step));
    },
  },
  {
    name: "preferences: the unsubscribe of the sheet",
    path: UNSUBSCRIBE,
    method: "DELETE",
    open: (page, request) => openPreferences(page, request, "Settings"),
    act: async (page) => {
      await preferences(page).getByRole("button", { name: "I'd like to opt out now" }).click();
      await unsubscribeSheet(page).getByRole("button", { name: "Yes, Continue" }).click();
    },
    waiting: (page) => [page.locator('[role="dialog"][aria-busy="true"]')],
    failed: (page) => [preferencesNotSaved(page)],
    // An answer that still ends the membership signs the user out.
    data: (page) => [login(page)],
    recover: async (page) => {
      await expectOneOf([preferencesNotSaved(page), login(page)]);
      if (await login(page).isVisible()) {
        // Gone from the organization: start again from the seed, where the user still belongs to it.
        await resetSimulator(page.request);
        await openPreferences(page, page.request, "Settings");
        return;
      }
      // Still signed in, on the same tab, and the sheet offers the unsubscribe again.
      await expect(unsubscribeSheet(page)).toBeHidden();
      await expectRoute(page, "/home/preferences");
      await preferences(page).getByRole("button", { name: "I'd like to opt out now" }).click();
      await expect(unsubscribeSheet(page).getByRole("button", { name: "Yes, Continue" })).toBeEnabled();
      await unsubscribeSheet(page).getByRole("button", { name: "No, Go Back" }).click();
      await expect(unsubscribeSheet(page)).toBeHidden();
    },
  },
  {
    name: "pushed story: loading the story by its id",
    path: STORY,
    method: "GET",
    open: (page, request) => openForPush(page, request, readableArticles),
    act: (page, step) => push(page, pushedStory(2 * step)),
    waiting: (page) => [pushedScreen(page).getByRole("progressbar", { name: "Loading the story" })],
    failed: (page) => [pushedScreen(page).getByText("Problem loading content.")],
    data: (page) => [pushedScreen(page).getByRole("heading", { level: 1 })],
    kept: async (page) => {
      if (await pushedScreen(page).getByText("Problem loading content.").isVisible())
        await expect(pushedScreen(page).getByRole("button", { name: "Try again" })).toBeVisible();
    },
    recover: async (page, step) => {
      await closePushed(page);
      const next = pushedStory(2 * step + 1);
      await push(page, next);
      await expect(pushedScreen(page).getByRole("heading", { level: 1, name: next.title })).toBeVisible({
        timeout: 15_000,
      });
      await closePushed(page);
    },
  },
  {
    // The story shows at once; the click it records travels on its own.
    name: "story: the click recorded as it opens",
    path: TRACKING_EVENT,
    method: "POST",
    open: async (page, request) => {
      await signInToHome(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: async (page) => {
      await storyRow(page).click();
      await expectRoute(page, "/home/story");
    },
    waiting: () => [],
    failed: (page) => [story(page).getByRole("main")],
    data: (page) => [story(page).getByRole("main")],
    recover: async (page) => {
      await page.goBack();
      await expectRoute(page, "/home");
      await expect(storyRow(page)).toBeVisible();
    },
  },
  {
    // Without a place the map keeps its starting view; the rest of the event is there all the same.
    name: "event story: the place search of its map",
    path: PLACE_SEARCH,
    method: "GET",
    open: (page, request) => openForPush(page, request, mappedEvents),
    act: (page) => push(page, pushedStory(0)),
    waiting: () => [],
    failed: (page) => [pushedScreen(page).getByRole("heading", { name: "Get Directions" })],
    data: (page) => [pushedScreen(page).locator('[data-marker-id="1"]')],
    kept: (page) => expect(pushedScreen(page).getByRole("button", { name: "Register" })).toBeVisible(),
    recover: async (page) => {
      await closePushed(page);
      await push(page, pushedStory(0));
      await expect(pushedScreen(page).locator('[data-marker-id="1"]')).toBeVisible({ timeout: 15_000 });
      await closePushed(page);
    },
  },
];

// Each case resets its worker's simulator, so the cases of this long table spread over the workers.
test.describe.configure({ mode: "parallel" });
test.beforeEach(async ({ request }) => resetSimulator(request));

for (const row of [...rows, ...signedInRows]) {
  test(`fault matrix, ${row.name}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const console = watchConsole(page);
    await row.open(page, request);
    for (const [step, kind] of kinds.entries()) {
      await test.step(kind.name, async () => {
        const calls = (await row.stillCalls?.(request)) ?? true;
        await addFault(request, row.path, row.method, kind, row.where);
        await row.act(page, step);
        const waiting = row.waiting(page);
        if (kind.slow && waiting.length > 0) await expectOneOf(waiting, SLOW_MS - 500);
        if (kind.slow) await expectOneOf([...waiting, ...row.data(page)]);
        else await expectOneOf(kind.readable ? [...row.failed(page), ...row.data(page)] : row.failed(page));
        await expectNotBlank(page);
        await row.kept?.(page, step);
        if (calls) await expectFaultMet(request);
        await clearFaults(request);
        await row.recover(page, step);
        await expectNotBlank(page);
      });
    }
    console.expectNone([
      WITHDRAWN_ORGANIZATION,
      /^(GET|POST|PUT|DELETE) \/(v3\/mobile|maps\/api)\/\S+ (429|500|503)$/,
      /^POST \/OAuth\/Token (429|500|503)$/,
      ...(row.refusals ?? []),
    ]);
  });
}
