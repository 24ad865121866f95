import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { expectRoute, resetSimulator, signInLinkFor, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

/**
 * Each endpoint a screen calls, answering badly in every way a hostile network does: the screen shows
 * its own message or a loading state, never a blank page or an uncaught error, and keeps what was typed.
 * One app start per endpoint; the kinds of fault follow each other, each ended by the screen's own retry.
 */

const alex = "alex.morgan@northwind.example";
const API = "/v3/mobile/subscriber/*/organization/*";
const CONTENT = `${API}/session/*/content`;
const DIRECTORY = `${API}/directory`;
const CONTACT = `${API}/contact`;
const DEVICE_REGISTRATION = "/v3/mobile/subscriber/*/device_registration";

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

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto(await signInLinkFor(request, alex));
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Northwind Logistics" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

async function addFault(request: APIRequestContext, path: string, method: string, kind: FaultKind) {
  const response = await request.post("/dev/control/faults", { data: { path, method, ...kind.fault } });
  expect(response.ok()).toBe(true);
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
  /** With the faults gone: the screen's own retry brings the data back. */
  readonly recover: (page: Page, step: number) => Promise<void>;
}

const feedList = (page: Page) => home(page).getByRole("list", { name: "Stories" });
const storyRow = (page: Page) => feedList(page).locator("[data-story-id]").first();
const caughtUp = (page: Page) => home(page).getByRole("heading", { name: "You're all caught up!" });
const retrievingNews = (page: Page) =>
  home(page).getByRole("status").filter({ hasText: "Retrieving news..." });

async function refreshNews(page: Page, listButton: string): Promise<void> {
  const empty = home(page).getByRole("button", { name: "Refresh Newsfeed" });
  if (await empty.isVisible()) await empty.click();
  else await press(home(page).getByRole("button", { name: listButton }));
}

const alertsList = (page: Page) => home(page).getByRole("list", { name: "Notifications" });
const alertRow = (page: Page) => alertsList(page).locator("[data-story-id]").first();

const directoryList = (page: Page) => home(page).getByRole("list", { name: "Employees" });
const directoryRow = (page: Page) => directoryList(page).getByRole("listitem").first();
const directoryEmpty = (page: Page) => home(page).getByRole("heading", { name: "Directory Empty" });

async function refreshDirectory(page: Page): Promise<void> {
  const reload = home(page).getByRole("button", { name: "Reload" });
  if (await reload.isVisible()) await reload.click();
  else await press(home(page).getByRole("button", { name: "Refresh directory" }));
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

const contactText = (step: number) => `Is the canteen open on Friday? (${step})`;

const rows: readonly Row[] = [
  {
    name: "feed: the content page",
    path: CONTENT,
    method: "GET",
    open: async (page, request) => {
      await signIn(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: (page) => refreshNews(page, "Refresh stories"),
    waiting: (page) => [retrievingNews(page)],
    failed: (page) => [caughtUp(page)],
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
      await signIn(page, request);
      await expect(storyRow(page)).toBeVisible();
    },
    act: async (page) => {
      await page.reload();
    },
    waiting: (page) => [retrievingNews(page)],
    failed: (page) => [caughtUp(page)],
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
      await signIn(page, request);
      await home(page).getByRole("tab", { name: "Notifications" }).click();
      await expect(alertRow(page)).toBeVisible();
    },
    act: (page) => refreshNews(page, "Refresh notifications"),
    waiting: (page) => [retrievingNews(page), home(page).getByRole("status", { name: "Refreshing" })],
    failed: (page) => [caughtUp(page)],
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
      await signIn(page, request);
      await home(page).getByRole("tab", { name: "Directory" }).click();
      await expect(directoryRow(page)).toBeVisible();
    },
    act: refreshDirectory,
    waiting: (page) => [home(page).getByText("Retrieving Directory")],
    failed: (page) => [directoryEmpty(page)],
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
      await signIn(page, request);
      await home(page).getByRole("tab", { name: "Directory" }).click();
      await expect(directoryRow(page)).toBeVisible();
      await home(page).getByRole("button", { name: "Search the directory" }).click();
      await expectRoute(page, "/home/search/employees");
    },
    act: (page, step) => employeeField(page).fill(employeeQueries[2 * step]),
    waiting: (page) => [employeeSearch(page).getByRole("status").filter({ hasText: "Searching..." })],
    failed: (page) => [employeeSearch(page).getByRole("status").filter({ hasText: "No results" })],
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
      await signIn(page, request);
      await home(page).getByRole("button", { name: "Search stories" }).click();
      await expectRoute(page, "/home/search/stories");
    },
    act: (page, step) => storyField(page).fill(storyQueries[2 * step]),
    waiting: (page) => [storySearch(page).getByRole("status").filter({ hasText: "Searching..." })],
    failed: (page) => [storySearch(page).getByRole("status").filter({ hasText: "No results" })],
    data: (page) => [storySearch(page).getByRole("list", { name: "Search results" })],
    kept: (page, step) => expect(storyField(page)).toHaveValue(storyQueries[2 * step]),
    recover: async (page, step) => {
      await storyField(page).fill(storyQueries[2 * step + 1]);
      await expect(storySearch(page).locator("[data-story-id]").first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "settings: the push registration behind the Notifications row",
    path: DEVICE_REGISTRATION,
    method: "POST",
    open: async (page, request) => {
      await page.context().grantPermissions(["notifications"]);
      await signIn(page, request);
      await openDrawerEntry(page, "Settings", "/settings");
    },
    act: async (page) => {
      await settings(page).getByRole("button", { name: "Notifications" }).click();
    },
    waiting: () => [],
    failed: (page) => [page.getByRole("dialog", { name: /^Notifications are / })],
    data: (page) => [page.getByRole("dialog", { name: /^Notifications are / })],
    recover: async (page) => {
      await page.goBack();
      await expectRoute(page, "/settings");
      await expect(settings(page).getByRole("button", { name: "Notifications" })).toBeVisible();
    },
  },
  {
    name: "contact: sending the message",
    path: CONTACT,
    method: "POST",
    open: async (page, request) => {
      await signIn(page, request);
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

test.beforeEach(async ({ request }) => resetSimulator(request));

for (const row of rows) {
  test(`fault matrix, ${row.name}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const console = watchConsole(page);
    await row.open(page, request);
    for (const [step, kind] of kinds.entries()) {
      await test.step(kind.name, async () => {
        await addFault(request, row.path, row.method, kind);
        await row.act(page, step);
        const waiting = row.waiting(page);
        if (kind.slow && waiting.length > 0) await expectOneOf(waiting, SLOW_MS - 500);
        if (kind.slow) await expectOneOf([...waiting, ...row.data(page)]);
        else await expectOneOf(kind.readable ? [...row.failed(page), ...row.data(page)] : row.failed(page));
        await expectNotBlank(page);
        await row.kept?.(page, step);
        await clearFaults(request);
        await row.recover(page, step);
        await expectNotBlank(page);
      });
    }
    console.expectNone([WITHDRAWN_ORGANIZATION, /^(GET|POST) \/v3\/mobile\/\S+ (429|500|503)$/]);
  });
}
