/*
 * Walks through the home screen's frame, meaning its tabs, alert badge and navigation drawer, for
 * two organizations that differ in what they offer. Both tests start signed in to Northwind
 * Logistics on a freshly reset simulator. The first goes through the tabs, the drawer's links and
 * the ways to close it, and must end with the log-out because that gives up the session. The
 * second switches organization through the drawer and checks what disappears.
 */
import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import {
  expectRoute,
  resetSimulator,
  settledAxe,
  topRoute,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const alex = "alex.morgan@northwind.example";

const home = (page: Page) => page.locator('section[data-route="/home"]');
/**
 * Looked up from the page rather than inside the home section, so it does not depend on where the
 * dialog is attached.
 */
const drawer = (page: Page) => page.getByRole("dialog", { name: "Navigation menu" });

/**
 * Returns only once the drawer is visible. Callers go straight on to a back gesture or a click on
 * the scrim, which would act on the home screen itself if the drawer were not open yet.
 */
async function openDrawer(page: Page): Promise<void> {
  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  await expect(drawer(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("home: tabs, the drawer with its links, back closes it, log-out leaves for good", async ({
  page,
  request,
  context,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics", "mailbox");

  // Northwind has a directory: three tabs, the first one current.
  const tabs = home(page).getByRole("tab");
  // Waits for all three tabs first, because `evaluateAll` below reads whatever is there at that
  // moment without retrying.
  await expect(tabs).toHaveCount(3);
  expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute("aria-label")))).toEqual([
    "Stories",
    "Directory",
    // With the count its badge shows.
    expect.stringMatching(/^Notifications( \d+)?$/),
  ]);
  await expect(home(page).getByRole("tab", { name: "Stories" })).toHaveAttribute("aria-selected", "true");
  await expect(home(page).getByRole("heading", { level: 1, name: "Northwind Logistics" })).toBeVisible();
  await home(page).getByRole("tab", { name: "Directory" }).click();
  await expect(home(page).getByRole("heading", { level: 1, name: "Directory" })).toBeVisible();
  await expect(home(page).getByRole("tabpanel", { name: "Directory" })).toBeVisible();
  // New alerts are counted on the alerts tab until it is opened.
  const alertsTab = home(page).getByRole("tab", { name: "Notifications" });
  // The badge must hold a positive number without a leading zero: "3" or "12" passes, "0" or an
  // empty badge fails.
  await expect(alertsTab.getByTestId("alerted-badge")).toHaveText(/^[1-9]\d*$/);
  await alertsTab.click();
  // Once the tab has been opened the badge element has to be gone, not merely show zero.
  await expect(alertsTab.getByTestId("alerted-badge")).toHaveCount(0);
  await home(page).getByRole("tab", { name: "Stories" }).click();
  await page.evaluate(() => document.fonts.ready);
  expect((await (await settledAxe(page)).analyze()).violations).toEqual([]);

  await openDrawer(page);
  await expect(drawer(page).getByText("Alex Morgan")).toBeVisible();
  await expect(drawer(page).getByText(alex)).toBeVisible();
  const links = ["Company Intranet", "Holiday Calendar", "Benefits Portal"];
  for (const text of links) await expect(drawer(page).getByRole("button", { name: text })).toBeVisible();
  await expect(drawer(page).getByRole("button", { name: "Contact Us" })).toBeVisible();
  // Scanned a second time because the open drawer adds content that the first scan did not cover.
  expect((await (await settledAxe(page)).analyze()).violations).toEqual([]);

  // A custom link opens outside the app, is tracked, and closes the drawer.
  await context.route("https://intranet.northwind.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Intranet</title>" }),
  );
  // Starts waiting before the click so that the new tab's event is not missed.
  const opened = context.waitForEvent("page");
  await drawer(page).getByRole("button", { name: "Company Intranet" }).click();
  const outside = await opened;
  // A new tab may still report a blank address at first, so the address is polled.
  await expect.poll(() => outside.url()).toBe("https://intranet.northwind.example/");
  await outside.close();
  await expect(drawer(page)).toBeHidden();
  await expect
    .poll(async () => {
      const events = (await (await request.get("/dev/events.json")).json()) as {
        trackingEvents: { body: unknown }[];
      };
      // Searches the whole serialized body for the host, so the check does not depend on which
      // field carries the link.
      return events.trackingEvents.some((event) =>
        JSON.stringify(event.body).includes("intranet.northwind.example"),
      );
    })
    .toBe(true);

  // The phone's back gesture closes the drawer and stays home.
  await openDrawer(page);
  // Opening the drawer has to give the back gesture something to undo; otherwise this would leave
  // the home screen, which the route check below would catch.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await expectRoute(page, "/home");
  // The scrim closes it too.
  await openDrawer(page);
  // A fixed point near the right-hand side. It has to lie inside the viewport but beside the
  // drawer's panel, so a change of either width affects it.
  await page.mouse.click(370, 400);
  await expect(drawer(page)).toBeHidden();
  await expectRoute(page, "/home");

  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "Logout" }).click();
  await expectRoute(page, "/login");
  await page.goBack();
  await expect(home(page)).toHaveCount(0);
  // Going back may leave the app altogether, and then there is no section whose route could be
  // read. If one is shown, it must be the login screen.
  if ((await page.locator("section[data-route]").count()) > 0) expect(await topRoute(page)).toBe("/login");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("home: an organization without a directory has two tabs, and its drawer keeps the e-mail out", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  // Starts in the organization that has a directory, so the missing tab below is a result of the
  // switch.
  await signInToHome(page, request, "Northwind Logistics", "mailbox");

  // Switch with the chooser in the drawer.
  await openDrawer(page);
  // The button with the current organization's name opens the chooser; the next click picks the
  // new one.
  await drawer(page).getByRole("button", { name: "Northwind Logistics" }).click();
  await drawer(page).getByRole("button", { name: "Bluebird Retail" }).click();
  await expect(drawer(page)).toBeHidden();
  await expectRoute(page, "/home");

  // Waiting for the new heading keeps the one-time read of the tab labels below from seeing the
  // previous organization's tabs.
  await expect(home(page).getByRole("heading", { level: 1, name: "Bluebird Retail" })).toBeVisible();
  expect(
    await home(page)
      .getByRole("tab")
      .evaluateAll((all) => all.map((tab) => tab.getAttribute("aria-label"))),
  ).toEqual(["Stories", expect.stringMatching(/^Notifications( \d+)?$/)]);
  await expect(home(page).getByRole("tab", { name: "Stories" })).toHaveAttribute("aria-selected", "true");

  // Bluebird is mobile-only and has no contact form.
  await openDrawer(page);
  // The name shows that the drawer's content is there, so the absence of the address on the next
  // line means something.
  await expect(drawer(page).getByText("Alex Morgan")).toBeVisible();
  await expect(drawer(page).getByText(alex)).toHaveCount(0);
  await expect(drawer(page).getByRole("button", { name: "Store Locator" })).toBeVisible();
  await expect(drawer(page).getByRole("button", { name: "Contact Us" })).toHaveCount(0);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});
