/*
 * Turns a table of groups into tests, one for each group, with a named step for each state. A step
 * reaches its state, sweeps the page and then runs the optional follow-up, starting from the page
 * the step before left; states can therefore not be reordered freely, and a failure ends the
 * group. Faults set in the simulator can carry over from one state to the next, so some states
 * clear them or count on them. At the end the console is held against the problems and refusals
 * the group declares.
 */
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  test,
} from "./fixtures";
import {
  connectedPushToken,
  expectAccessible,
  NORTHWIND,
  olderStories,
  pushedScreen,
  type SeedStory,
  seedStories,
  sendPush,
  signInToHome,
} from "./storySupport";
import {
  expectRoute,
  expectTargetsAtLeast24,
  openFromDrawer,
  resetSimulator,
  settledAxe,
  signInLinkFor,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

/**
 * Every screen and state of the signed-in app under axe, with the size of every target on it. A group of
 * states shares one sign-in; each state is reached from the one before as a user would (the simulator's
 * faults for the failures, late answers for the waiting views), and where a gesture does something its
 * single-pointer or keyboard equivalent is pressed too.
 */

interface Journey {
  readonly page: Page;
  readonly request: APIRequestContext;
  /**
   * Lets a state switch the network off and on for the browser, as the offline banner needs.
   */
  readonly context: BrowserContext;
}

interface State {
  /**
   * Becomes the title of the test step, so a failure report tells which state broke.
   */
  readonly name: string;
  /** From the state before: what the user does, and what shows once the state is reached. */
  readonly reach: (journey: Journey) => Promise<void>;
  /** After the check: the equivalents of the state's gestures, and the way on to the next state. */
  readonly after?: (journey: Journey) => Promise<void>;
}

interface Group {
  readonly name: string;
  /** Keeps the service worker out, so the page's own routes see every request. */
  readonly withoutServiceWorker?: boolean;
  /**
   * Grants the permission before the group's start runs. The settings group needs it, as its sheet
   * is expected to say that notifications are on.
   */
  readonly grantNotifications?: boolean;
  /** The simulator's data and faults, and the sign-in, before the first state. */
  readonly start: (journey: Journey) => Promise<void>;
  readonly states: readonly State[];
  /** Refused requests the group causes on purpose. */
  readonly refusals?: readonly (string | RegExp)[];
  /** Console lines the group causes on purpose. */
  readonly expectedProblems?: RegExp;
}

const ALEX = "alex.morgan@northwind.example";
/**
 * The stars stand for the ids in an address, so a fault applies whichever subscriber, organization
 * or session the sign-in yields.
 */
const API = "/v3/mobile/subscriber/*/organization/*";
const CONTENT = `${API}/session/*/content`;
const DIRECTORY = `${API}/directory`;
const CONTACT = `${API}/contact`;
const PERSONALIZATION = `${API}/personalization`;
/**
 * A refusal that is not retried: the view is the one any failure leaves, without the retries to wait out
 * (the fault matrix goes through the kinds of failure).
 */
const REFUSED = { method: "GET", status: 400 };
/** Long enough for the checks to run over a waiting view before the answer comes. */
const LATE_MS = 3_000;
const NOTHING_TO_FIND = "qqqzzzxxy";
/**
 * Shared by three contact states: typed in one, refused in the next, and expected to be still in
 * the field in the last.
 */
const CONTACT_TEXT = "Is the canteen open on Friday?";

/**
 * These locators look nothing up until they are used, so one definition serves every test. Holding
 * them to a screen's section matters where names repeat: both search screens have a list called
 * "Search results".
 */
const home = (page: Page) => page.locator('section[data-route="/home"]');
const drawer = (page: Page) => page.getByRole("dialog", { name: "Navigation menu" });
const feed = (page: Page) => home(page).getByRole("list", { name: "Stories" });
const pager = (page: Page) => home(page).getByRole("region", { name: "Priority stories" });
const alerts = (page: Page) => home(page).getByRole("list", { name: "Notifications" });
const people = (page: Page) => home(page).getByRole("list", { name: "Employees" });
/**
 * The empty feed and the empty alerts show the same heading, so the tab chosen before decides
 * which of them is meant.
 */
const caughtUp = (page: Page) => home(page).getByRole("heading", { name: "You're all caught up!" });
const directoryEmpty = (page: Page) => home(page).getByRole("heading", { name: "Directory Empty" });
const retrievingNews = (page: Page) =>
  home(page).getByRole("status").filter({ hasText: "Retrieving news..." });
const offlineBanner = (page: Page) =>
  home(page)
    .getByRole("status")
    .filter({ hasText: /^You are offline\./ });
const storySearch = (page: Page) => page.locator('section[data-route="/home/search/stories"]');
const storyField = (page: Page) => storySearch(page).getByRole("searchbox", { name: "Search stories" });
const storyResults = (page: Page) => storySearch(page).getByRole("list", { name: "Search results" });
const storyScreen = (page: Page) => page.locator('section[data-route="/home/story"]');
const employeeSearch = (page: Page) => page.locator('section[data-route="/home/search/employees"]');
const employeeField = (page: Page) =>
  employeeSearch(page).getByRole("searchbox", { name: "Search the directory" });
const employeeResults = (page: Page) => employeeSearch(page).getByRole("list", { name: "Search results" });
const noResults = (screen: Locator) => screen.getByRole("status").filter({ hasText: "No results" });
/** A list or search that failed says so, never that it is empty. */
const couldNotLoad = (screen: Locator) =>
  screen.getByRole("alert").filter({ hasText: "The content could not be loaded." });
const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');
const settings = (page: Page) => page.locator('section[data-route="/settings"]');
const contact = (page: Page) => page.locator('section[data-route="/contactUs"]');
const messageField = (page: Page) => contact(page).getByRole("textbox", { name: "Message" });

async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  // Checks that the simulator took the fault. Otherwise a rejected one would show up only later,
  // as a view that does not come.
  expect((await request.post("/dev/control/faults", { data: fault })).ok()).toBe(true);
}

async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete("/dev/control/faults")).ok()).toBe(true);
}

/** axe over the page on top and an open menu (drawn outside the pages), and the size of every target. */
async function sweep(page: Page): Promise<void> {
  await expectAccessible(page);
  // The count does not wait, so a state that opens a menu must have seen it on the page before its
  // reach ends.
  if ((await page.locator('[role="menu"]').count()) > 0) {
    const { violations } = await (await settledAxe(page)).include('[role="menu"]').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
      [],
    );
  }
  // One selector covers the top page and an open menu; with no menu open, its second half matches
  // nothing.
  await expectTargetsAtLeast24(page, 'section[data-route]:not([aria-hidden]), [role="menu"]');
}

/** Presses a control as a keyboard does (the equivalents of the gestures sit out of a finger's way). */
async function pressKey(control: Locator): Promise<void> {
  // Unlike a click, focusing and pressing do not ask whether the control is covered by something
  // else, so this works on buttons a pointer could not reach at that moment.
  await control.focus();
  await control.press("Enter");
}

/** Pressing `button` from the keyboard sends a request that `matches`. */
async function expectRequestFrom(page: Page, button: Locator, matches: (url: URL) => boolean): Promise<void> {
  // The wait is set up before the key is pressed, as a request sent at once would otherwise be
  // missed. It ends when the request goes out, not when it is answered.
  await Promise.all([page.waitForRequest((r) => matches(new URL(r.url()))), pressKey(button)]);
}

/**
 * Takes a path such as /v3/mobile/subscriber/7002/organization/102/session/5/content, but not the
 * session address itself. The query string plays no part, as only the path is tested.
 */
const isContentPage = (url: URL) => /\/session\/\d+\/content$/.test(url.pathname);

/** Asks for the list again, and waits for the refusal. */
/** A refresh the service refuses: the list says its content could not be loaded, not that it is empty. */
async function refreshRefused(page: Page): Promise<void> {
  // The caller must have a refusal for the content address in place; without a 400 this wait runs
  // into its timeout. Listening starts before the click, so that a quick answer is not missed.
  await Promise.all([
    page.waitForResponse((r) => isContentPage(new URL(r.url())) && r.status() === 400),
    home(page).getByRole("button", { name: "Refresh Newsfeed" }).click(),
  ]);
  await expect(couldNotLoad(home(page))).toBeVisible();
}

/** Types a query and waits for the service's answer to it. */
async function search(page: Page, field: Locator, query: string, path: string): Promise<void> {
  // The answer may have any status, so this serves the failed searches as well as those that find
  // nothing.
  await Promise.all([
    page.waitForResponse((r) => {
      const url = new URL(r.url());
      // The query is looked for inside the filters the request carries, which passes over answers
      // to a different text typed earlier. A request without filters counts as an empty string and
      // does not match.
      return url.pathname.endsWith(path) && (url.searchParams.get("filters_json") ?? "").includes(query);
    }),
    field.fill(query),
  ]);
}

/** Back from preferences, which open over the drawer, and back again to close the drawer. */
async function closePreferences(page: Page): Promise<void> {
  // Preferences must be on top when this is called. A sheet open over them takes a step back of
  // its own first, as the Unsubscribe state does.
  await page.goBack();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expectRoute(page, "/home");
}

/**
 * The title is required because storyState types it into the search and then expects it as the
 * heading of the story screen.
 */
const inApp = (s: SeedStory) => s.externalUrl === null && s.title !== "";
/**
 * The keys are the kinds that storyState takes, and they also appear in the names of its states. A
 * new kind needs an entry here before a state can use it.
 */
const storyKinds: Record<string, (s: SeedStory) => boolean> = {
  article: (s) => s.typeId === 1 && s.categories.length > 0,
  // An address the place search finds, so the map has its marker.
  "event with map": (s) =>
    s.typeId === 3 &&
    s.eventLocation !== null &&
    s.eventLocation !== "Online" &&
    !s.eventLocation.startsWith("Room"),
  // The quantity must be there because the state waits for it on the screen: a quantity of 5 is
  // expected as "Need 5".
  need: (s) => s.typeId === 2 && s.needQuantity !== null,
};

/** Opens the first story of a kind from the story search, as its title finds it. */
function storyState(kind: string, last: boolean): State {
  return {
    name: `story screen, ${kind}`,
    reach: async ({ page, request }) => {
      // The story is chosen from the simulator's seed and not from the screen, so the expected
      // title, id and quantity are known before the search runs.
      const story = (await seedStories(request, NORTHWIND)).find((s) => inApp(s) && storyKinds[kind](s));
      if (story === undefined) throw new Error(`The seed has no ${kind}.`);
      await storyField(page).fill(story.title);
      // Found by its id, as the search may also return other stories that match the same title.
      const row = storyResults(page).locator(`[data-story-id="${story.id}"]`);
      await expect(row).toBeVisible();
      await row.click();
      await expectRoute(page, "/home/story");
      await expect(storyScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
      // The marker depends on the place search, so waiting for it keeps the sweep from running
      // over a map that is not finished.
      if (kind === "event with map")
        await expect(storyScreen(page).locator('[data-marker-id="1"]')).toBeVisible();
      if (kind === "need")
        await expect(storyScreen(page).getByText(`Need ${story.needQuantity}`)).toBeVisible();
    },
    after: async ({ page }) => {
      await page.goBack();
      await expectRoute(page, "/home/search/stories");
      // The states before the last stay on the search screen, since the next story state types
      // straight into its field. The last one goes home, where the state after it begins.
      if (last) {
        await page.goBack();
        await expectRoute(page, "/home");
      }
    },
  };
}

function preferencesTab(tab: string, first: boolean): State {
  return {
    name: `preferences, ${tab}`,
    reach: async ({ page }) => {
      // Only the first tab opens the screen. The others expect it to be open already, so they must
      // follow directly in the table.
      if (first) await openFromDrawer(page, "Preferences", "/home/preferences");
      const screen = preferences(page);
      await screen.getByRole("tab", { name: tab }).click();
      // Waits for the selection itself, as the tab panel of the tab before would satisfy the next
      // check too early.
      await expect(screen.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      await expect(screen.getByRole("tabpanel")).toBeVisible();
    },
  };
}

const groups: readonly Group[] = [
  {
    name: "the offline sign-in link page, then the home shell, its tabs, the drawer, the menu, the pager and the offline banner",
    // Nothing to prepare: the sign-in is spread over the first two states, because its offline
    // page is one of the screens to check.
    start: async () => {},
    states: [
      {
        name: "offline sign-in link page",
        reach: async ({ page, request }) => {
          // No answer from the token endpoint is how a sign-in link opened offline looks to the app.
          await addFault(request, { path: "/OAuth/Token", grantType: "authorization_code", drop: true });
          await page.goto(await signInLinkFor(request, ALEX));
          await expectRoute(page, "/offline/link");
          await expect(page.getByRole("heading", { level: 1, name: "You are offline" })).toBeVisible();
        },
      },
      {
        name: "feed, with the priority pager",
        reach: async ({ page, request }) => {
          // The fault must go before the button is pressed, or the second try at the link would be
          // dropped like the first.
          await clearFaults(request);
          await page.getByRole("button", { name: "Try again" }).click();
          await expectRoute(page, "/setup/chooseOrganization");
          await page.getByRole("radio", { name: "Northwind Logistics" }).check();
          await page.getByRole("button", { name: "Let's Go" }).click();
          await expectRoute(page, "/home");
          // The page count matters further on: the dots are looked up by names such as "Page 2 of
          // 3".
          await expect(pager(page).getByRole("group")).toHaveCount(3);
          await expect(feed(page).locator("[data-story-id]").first()).toBeVisible();
        },
        after: async ({ page }) => {
          // The pager moves by its dots and by the arrow keys, not only by a swipe.
          const dot = (n: number) => pager(page).getByRole("button", { name: `Page ${n} of 3` });
          await dot(2).click();
          await expect(dot(2)).toHaveAttribute("aria-current", "true");
          // The arrow key acts on what has the focus, so the pager's focusable element gets it
          // first. Starting on page 2 leaves a page to the right for the key to reach.
          await pager(page).locator("[tabindex='0']").first().focus();
          await page.keyboard.press("ArrowRight");
          await expect(dot(3)).toHaveAttribute("aria-current", "true");
          // Every row that a swipe dismisses has its own "Dismiss" button, which works from the keyboard.
          const dismissButtons = feed(page).getByRole("button", { name: /^Dismiss: / });
          expect(await dismissButtons.count()).toBe(
            await feed(page).locator("button[data-story-id]").count(),
          );
          // The name is read before the press. Once the row is gone, the same locator would point
          // at the next row's button, and its absence could not be checked.
          const name = (await dismissButtons.first().getAttribute("aria-label")) as string;
          await pressKey(dismissButtons.first());
          await expect(feed(page).getByRole("button", { name, exact: true })).toHaveCount(0);
          // The button that does what a pull does.
          await expectRequestFrom(
            page,
            home(page).getByRole("button", { name: "Refresh stories" }),
            isContentPage,
          );
        },
      },
      {
        name: "feed, a priority story's menu open",
        reach: async ({ page }) => {
          // The state before left the pager on its third and last page, so the last of the buttons
          // is taken.
          await pressKey(
            pager(page)
              .getByRole("button", { name: /^More options: / })
              .last(),
          );
          await expect(page.getByRole("menu").getByRole("menuitem", { name: "Dismiss" })).toBeVisible();
        },
        // The menu has to be closed here, because sweep looks for one anywhere on the page and
        // would scan it again with the next state.
        after: async ({ page }) => {
          await page.keyboard.press("Escape");
          await expect(page.getByRole("menu")).toHaveCount(0);
        },
      },
      {
        name: "drawer open",
        reach: async ({ page }) => {
          await home(page).getByRole("button", { name: "Open navigation menu" }).click();
          await expect(drawer(page)).toBeVisible();
        },
        // Going back closes the drawer and leaves the home screen in place, so the next state can
        // press a tab directly.
        after: async ({ page }) => {
          await page.goBack();
          await expect(drawer(page)).toHaveCount(0);
        },
      },
      {
        name: "alerts",
        reach: async ({ page }) => {
          await home(page).getByRole("tab", { name: "Notifications" }).click();
          await expect(alerts(page).locator("[data-story-id]").first()).toBeVisible();
        },
        after: async ({ page }) => {
          await pressKey(
            alerts(page)
              .getByRole("button", { name: /^More options: / })
              .first(),
          );
          await expect(page.getByRole("menu").getByRole("menuitem", { name: "Dismiss" })).toBeVisible();
          await page.keyboard.press("Escape");
          await expect(page.getByRole("menu")).toHaveCount(0);
          // Alerts and stories are read from the same kind of address, so the check used for the
          // feed's refresh serves here too.
          await expectRequestFrom(
            page,
            home(page).getByRole("button", { name: "Refresh notifications" }),
            isContentPage,
          );
        },
      },
      {
        name: "directory",
        reach: async ({ page }) => {
          await home(page).getByRole("tab", { name: "Directory" }).click();
          await expect(people(page).getByRole("listitem").first()).toBeVisible();
        },
        after: ({ page }) =>
          expectRequestFrom(page, home(page).getByRole("button", { name: "Refresh directory" }), (url) =>
            url.pathname.endsWith("/directory"),
          ),
      },
      {
        name: "home, offline banner",
        reach: async ({ page, context }) => {
          // The banner is checked over the feed, so the directory left open by the state before is
          // put away first.
          await home(page).getByRole("tab", { name: "Stories" }).click();
          await context.setOffline(true);
          await expect(offlineBanner(page)).toBeVisible();
        },
        // Also checks the way back: the banner must go by itself once the network returns, with
        // nothing pressed.
        after: async ({ page, context }) => {
          await context.setOffline(false);
          await expect(offlineBanner(page)).toHaveCount(0);
        },
      },
    ],
  },
  {
    name: "an organization with nothing in it, then failing and late: the empty, failed and waiting views, and a page that cannot be drawn",
    withoutServiceWorker: true,
    start: async ({ page, request }) => {
      // This second reset replaces the full data that beforeEach has just put in. It must come
      // before the sign-in, as home loads its lists from what is there then.
      const reset = { storiesPerType: 0, directorySize: 0 };
      expect((await request.post("/dev/control/reset", { data: reset })).ok()).toBe(true);
      await signInToHome(page, request, "Northwind Logistics");
    },
    states: [
      { name: "feed, empty", reach: ({ page }) => expect(caughtUp(page)).toBeVisible() },
      {
        name: "alerts, empty",
        reach: async ({ page }) => {
          await home(page).getByRole("tab", { name: "Notifications" }).click();
          await expect(caughtUp(page)).toBeVisible();
        },
      },
      {
        name: "directory, empty",
        reach: async ({ page }) => {
          await home(page).getByRole("tab", { name: "Directory" }).click();
          await expect(directoryEmpty(page)).toBeVisible();
        },
      },
      {
        name: "directory, failed",
        reach: async ({ page, request }) => {
          // Set only now, since the state before needed a directory that loads and is empty. The
          // "Reload" button of that empty view then sends the request that is refused.
          await addFault(request, { path: DIRECTORY, ...REFUSED });
          await home(page).getByRole("button", { name: "Reload" }).click();
          // That it could not be loaded, and why, under the title.
          await expect(couldNotLoad(home(page)).getByText("Unable to retrieve directory.")).toBeVisible();
        },
      },
      {
        name: "alerts, failed",
        reach: async ({ page, request }) => {
          await home(page).getByRole("tab", { name: "Notifications" }).click();
          // The fault comes after the change of tab, so that the refresh below is what meets it.
          // It stays in force for the feed's failure in the next state.
          await addFault(request, { path: CONTENT, ...REFUSED });
          await refreshRefused(page);
        },
      },
      {
        name: "feed, failed",
        // Adds no fault of its own: the refusal of content requests from the state before still
        // holds.
        reach: async ({ page }) => {
          await home(page).getByRole("tab", { name: "Stories" }).click();
          await refreshRefused(page);
        },
      },
      // The late answers need not be waited for: no state after reads them.
      {
        name: "directory, loading",
        reach: async ({ page, request }) => {
          await home(page).getByRole("tab", { name: "Directory" }).click();
          // Both refusals, for the directory and for the content, are still in force here. They
          // must go, or the loading states that follow would show failures.
          await clearFaults(request);
          // With times set to 1 only a single request is held back. The sweep has to finish within
          // the delay, while the waiting text is still on the screen.
          await addFault(request, { path: DIRECTORY, method: "GET", delayMs: LATE_MS, times: 1 });
          await home(page).getByRole("button", { name: "Try again" }).click();
          await expect(home(page).getByText("Retrieving Directory")).toBeVisible();
        },
      },
      {
        name: "feed, loading",
        reach: async ({ page, request }) => {
          await home(page).getByRole("tab", { name: "Stories" }).click();
          // The feed still shows its failure from earlier, which is why it offers a "Try again"
          // button to start the late request.
          await addFault(request, { path: CONTENT, method: "GET", delayMs: LATE_MS, times: 1 });
          await home(page).getByRole("button", { name: "Try again" }).click();
          await expect(retrievingNews(page)).toBeVisible();
        },
      },
      {
        name: "alerts, loading",
        reach: async ({ page, request }) => {
          await home(page).getByRole("tab", { name: "Notifications" }).click();
          await addFault(request, { path: CONTENT, method: "GET", delayMs: LATE_MS, times: 1 });
          await home(page).getByRole("button", { name: "Try again" }).click();
          await expect(retrievingNews(page)).toBeVisible();
        },
      },
      {
        name: "preferences, loading",
        reach: async ({ page, request }) => {
          // Set before the screen opens, because opening it is what asks for the preferences.
          await addFault(request, { path: PERSONALIZATION, method: "GET", delayMs: LATE_MS, times: 1 });
          await openFromDrawer(page, "Preferences", "/home/preferences");
          await expect(preferences(page).getByText("Retrieving Your Preferences")).toBeVisible();
        },
        after: ({ page }) => closePreferences(page),
      },
      {
        name: "page that could not be shown",
        reach: async ({ page }) => {
          // Preferences were opened earlier in this group but settings were not, so the code of
          // that screen is still to be fetched. Aborting the download makes its import fail. The
          // pattern leaves room for the changing part of the built file's name.
          await page.route(/\/assets\/SettingsScreen-[^/]*\.js$/, (route) => route.abort());
          await openFromDrawer(page, "Settings", "/settings");
          await expect(settings(page).getByRole("alert")).toContainText("This page could not be shown.");
        },
      },
    ],
    refusals: [/^GET \/v3\/mobile\/\S+\/(content|directory) 400$/],
    // The refused download of the settings screen's code, as the browser and React report it.
    expectedProblems: /SettingsScreen-|Failed to load resource: net::ERR_FAILED|dynamically imported module/,
  },
  {
    name: "the searches, the story screens, the pushed-content screen and the employee screen",
    start: ({ page, request }) => signInToHome(page, request, "Northwind Logistics"),
    states: [
      {
        name: "story search, empty query",
        reach: async ({ page }) => {
          await home(page).getByRole("button", { name: "Search stories" }).click();
          await expectRoute(page, "/home/search/stories");
          // The field must have the focus on arrival, so that a keyboard user can type without
          // looking for it.
          await expect(storyField(page)).toBeFocused();
        },
      },
      {
        name: "story search, results",
        reach: async ({ page }) => {
          await storyField(page).fill("a");
          await expect(storyResults(page).locator("[data-story-id]").first()).toBeVisible();
        },
      },
      {
        name: "story search, no results",
        reach: async ({ page }) => {
          // Waits for the answer to this very query, as the results for the text before may still
          // be on the screen.
          await search(page, storyField(page), NOTHING_TO_FIND, "/content");
          await expect(noResults(storySearch(page))).toBeVisible();
        },
      },
      {
        name: "story search, failed",
        reach: async ({ page, request }) => {
          await addFault(request, { path: CONTENT, ...REFUSED });
          // The text differs from the one before, so that typing it sends a new request, which
          // then meets the refusal.
          await search(page, storyField(page), "e", "/content");
          await expect(couldNotLoad(storySearch(page))).toBeVisible();
        },
        // The story states that follow use the same search and need their requests answered again.
        after: ({ request }) => clearFaults(request),
      },
      storyState("article", false),
      storyState("event with map", false),
      storyState("need", true),
      {
        name: "pushed-content screen",
        reach: async ({ page, request }) => {
          // The token is needed before anything can be pushed, as sendPush addresses the message
          // to it.
          const token = await connectedPushToken(page, request);
          const [older] = (await olderStories(request, NORTHWIND)).filter((s) => s.typeId === 1 && inApp(s));
          await sendPush(request, token, older.id);
          // Nothing is pressed between the push and this route: the arriving message alone opens
          // the screen.
          await expectRoute(page, "/home/notification");
          await expect(
            pushedScreen(page).getByRole("heading", { level: 1, name: older.title }),
          ).toBeVisible();
        },
        after: async ({ page }) => {
          await pushedScreen(page).getByRole("button", { name: "Close" }).click();
          await expectRoute(page, "/home");
        },
      },
      {
        name: "employee search, empty query",
        reach: async ({ page }) => {
          // The search button for employees goes with the directory, so that tab is opened and its
          // list awaited first.
          await home(page).getByRole("tab", { name: "Directory" }).click();
          await expect(people(page).getByRole("listitem").first()).toBeVisible();
          await home(page).getByRole("button", { name: "Search the directory" }).click();
          await expectRoute(page, "/home/search/employees");
          await expect(employeeField(page)).toBeFocused();
        },
      },
      {
        name: "employee search, results",
        reach: async ({ page }) => {
          await employeeField(page).fill("a");
          await expect(employeeResults(page).getByRole("listitem").first()).toBeVisible();
        },
      },
      {
        name: "employee search, no results",
        reach: async ({ page }) => {
          await search(page, employeeField(page), NOTHING_TO_FIND, "/directory");
          await expect(noResults(employeeSearch(page))).toBeVisible();
        },
      },
      {
        name: "employee search, failed",
        reach: async ({ page, request }) => {
          await addFault(request, { path: DIRECTORY, ...REFUSED });
          await search(page, employeeField(page), "e", "/directory");
          await expect(couldNotLoad(employeeSearch(page))).toBeVisible();
        },
        // The employee screen comes next and is reached through a new search, which must not be
        // refused.
        after: ({ request }) => clearFaults(request),
      },
      {
        name: "employee screen",
        reach: async ({ page }) => {
          await employeeField(page).fill("o");
          await employeeResults(page).getByRole("button").first().click();
          await expectRoute(page, "/home/listing");
          await expect(
            page.locator('section[data-route="/home/listing"]').getByRole("heading").first(),
          ).toBeVisible();
        },
      },
    ],
    refusals: [/^GET \/v3\/mobile\/\S+\/(content|directory) 400$/],
  },
  {
    name: "preferences, settings and contact",
    grantNotifications: true,
    start: ({ page, request }) => signInToHome(page, request, "Northwind Logistics"),
    states: [
      {
        ...preferencesTab("Interests", true),
        after: async ({ page }) => {
          // Each interest that a swipe excludes has an "Exclude" button, for keyboards and screen readers.
          const screen = preferences(page);
          const excludes = screen.getByRole("button", { name: /^Exclude / });
          // Checked first because the comparison below would also hold for a screen with no
          // interests at all, where both counts are 0.
          expect(await excludes.count()).toBeGreaterThan(0);
          expect(await excludes.count()).toBe(await screen.locator("[data-swipeable]").count());
          // Excludes one interest and takes it back, so the later tabs start from the preferences
          // the user had. The second press waits for its button, which shows that the first took
          // effect.
          await pressKey(screen.getByRole("button", { name: "Exclude Community" }));
          await pressKey(screen.getByRole("button", { name: "Reactivate Community" }));
          await expect(screen.getByRole("button", { name: "Exclude Community" })).toHaveCount(1);
        },
      },
      preferencesTab("Delivery", false),
      preferencesTab("Authors", false),
      preferencesTab("Settings", false),
      {
        name: "preferences, Unsubscribe sheet",
        reach: async ({ page }) => {
          // Opens the sheet and goes no further: the opt-out is not confirmed, so the sign-in
          // stays usable for the remaining states.
          await preferences(page).getByRole("button", { name: "I'd like to opt out now" }).click();
          await expect(page.getByRole("dialog", { name: "Unsubscribe" })).toBeVisible();
        },
        after: async ({ page }) => {
          // The first step back closes the sheet alone, and the route stays on preferences.
          // closePreferences then finds the screen as it expects it.
          await page.goBack();
          await expectRoute(page, "/home/preferences");
          await closePreferences(page);
        },
      },
      {
        name: "settings",
        reach: async ({ page }) => {
          await openFromDrawer(page, "Settings", "/settings");
          await expect(settings(page).getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
        },
      },
      {
        name: "settings, token read-out",
        reach: async ({ page }) => {
          const version = settings(page).getByRole("button", { name: /^Version: / });
          // The read-out is hidden until the version has been pressed three times.
          for (let tap = 0; tap < 3; tap += 1) await version.click();
          await expect(settings(page).getByText(/^Token\n /)).toBeVisible();
        },
      },
      {
        name: "settings, notifications sheet",
        reach: async ({ page }) => {
          await settings(page).getByRole("button", { name: "Notifications" }).click();
          await expect(page.getByRole("dialog", { name: "Notifications are on" })).toBeVisible();
        },
        after: async ({ page }) => {
          // Going back takes away the sheet but not the settings screen, which its own "Done"
          // button then closes.
          await page.goBack();
          await expectRoute(page, "/settings");
          await settings(page).getByRole("button", { name: "Done" }).click();
          await expectRoute(page, "/home");
        },
      },
      {
        name: "contact, empty",
        reach: async ({ page }) => {
          await openFromDrawer(page, "Contact Us", "/contactUs");
          await expect(messageField(page)).toBeVisible();
        },
      },
      {
        name: "contact, typed",
        reach: ({ page }) => messageField(page).fill(CONTACT_TEXT),
      },
      {
        name: "contact, failed send",
        reach: async ({ page, request }) => {
          // Only sending is refused. With no limit on the number of times, a repeated send would
          // be refused as well, so the failure view stays for the sweep.
          await addFault(request, { path: CONTACT, method: "POST", status: 500 });
          await contact(page).getByRole("button", { name: "Send" }).click();
          await expect(
            contact(page).getByRole("status").filter({ hasText: "The message was not able to be sent." }),
          ).toBeVisible();
        },
        // Without this the next state's message would be refused too.
        after: ({ request }) => clearFaults(request),
      },
      {
        name: "contact, sent",
        reach: async ({ page }) => {
          // What was typed is still there; a change lets it go again.
          await expect(messageField(page)).toHaveValue(CONTACT_TEXT);
          // Moves the caret to the end, so that the added character follows the old text, which
          // then ends in "Friday?!".
          await messageField(page).press("End");
          await messageField(page).pressSequentially("!");
          await contact(page).getByRole("button", { name: "Send" }).click();
          await expect(
            contact(page).getByRole("heading", { name: "Your message has been sent." }),
          ).toBeVisible();
        },
      },
    ],
    refusals: [/^POST \/v3\/mobile\/\S+\/contact 500$/],
  },
];

// Each case resets its worker's simulator, so the cases of this long table spread over the workers.
test.describe.configure({ mode: "parallel" });
// Runs before a group's start, so a group that needs other data can reset again with its own
// sizes.
test.beforeEach(async ({ request }) => resetSimulator(request));

for (const group of groups) {
  // The describe block limits test.use to its one test. Without it, blocking the service worker
  // for one group would apply to the whole file.
  test.describe(() => {
    if (group.withoutServiceWorker) test.use({ serviceWorkers: "block" });

    test(`sweep: ${group.name}`, async ({ page, request, context, baseURL }) => {
      // Begins before the group's start, so that problems during the sign-in count as well.
      const console = watchConsole(page);
      const journey: Journey = { page, request, context };
      if (group.grantNotifications) await context.grantPermissions(["notifications"], { origin: baseURL });
      await group.start(journey);
      for (const state of group.states) {
        await test.step(state.name, async () => {
          await state.reach(journey);
          // The sweep runs before the follow-up, because the follow-up may close, dismiss or leave
          // what the state is about.
          await sweep(page);
          await state.after?.(journey);
        });
      }
      const expected = group.expectedProblems;
      if (expected) {
        // The patterns must not carry the g flag: test would then keep its position from one line
        // to the next and could miss a match.
        const unexpected = console.problems.filter((line) => !expected.test(line));
        // Empties the array and fills it again in place, so that expectNone below judges just the
        // lines that were not expected.
        console.problems.splice(0, console.problems.length, ...unexpected);
      }
      console.expectNone([WITHDRAWN_ORGANIZATION, ...(group.refusals ?? [])]);
    });
  });
}
