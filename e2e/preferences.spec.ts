/*
 * These tests edit a subscriber's preferences through the screen, then read the simulator's own
 * record through stored to see what a save did or did not change. Faults posted to the simulator
 * make one chosen request fail, and are deleted before a retry that should succeed. The first
 * three tests use Northwind, the organization stored asks for; the last signs in to another one,
 * where the screen has fewer tabs. openPreferences starts from the home page with its menu closed
 * and returns once all four tabs are there.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import {
  expectRoute,
  latestMail,
  resetSimulator,
  settledAxe,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const alex = "alex.morgan@northwind.example";
/**
 * With a status appended, as in "PUT ... 500", these form the entries that the failure tests hand
 * to expectNone. The ids are Alex's subscriber, 7001, and Northwind, 101.
 */
const SAVE = "PUT /v3/mobile/subscriber/7001/organization/101/personalization";
const UNSUBSCRIBE = "DELETE /v3/mobile/subscriber/7001/organization/101/unsubscribe";

/**
 * Loved and excluded are separate flags, so the tests check both: an interest excluded by a swipe
 * must also be stored as not loved.
 */
interface StoredInterest {
  id: number;
  description: string;
  isLoved: boolean;
  isExcluded: boolean;
}
/**
 * The follower count takes in the user's own follow, so following raises it by one.
 */
interface StoredAuthor {
  authorFullName: string;
  isFollowing: boolean;
  followerCount: number;
}
/**
 * Holds just the fields used here. The organization ids belong to the subscriber as a whole, the
 * personalization to one organization. Its numbers are also the values of the Delivery tab's
 * selects: hour 18 is 6:00 PM and day 5 is Friday.
 */
interface Stored {
  organizationIds: number[];
  personalization: {
    user_organization_preference_interests: StoredInterest[];
    organization_authors: StoredAuthor[];
    user_organization_notification_method_id: number;
    user_organization_notification_hour: number;
    user_organization_time_zone_id: number;
    user_organization_delivery_day: number;
  };
}

test.beforeEach(async ({ request }) => resetSimulator(request));

/** What the simulator keeps for Alex at Northwind. */
async function stored(request: APIRequestContext): Promise<Stored> {
  const response = await request.get("/dev/personalization.json?subscriber=7001&organization=101");
  // Checked before parsing, so a refused request fails here and not later as a puzzling missing
  // field. The cast below verifies nothing about the shape.
  expect(response.ok()).toBe(true);
  return (await response.json()) as Stored;
}

/**
 * Resolved afresh at each use, so it still works after the screen is closed and reopened.
 * Playwright's actions are strict, so they need exactly one such section at that moment.
 */
const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');

async function openPreferences(page: Page): Promise<Locator> {
  const home = page.locator('section[data-route="/home"]');
  await home.getByRole("button", { name: "Open navigation menu" }).click();
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  const screen = preferences(page);
  // Four tabs also mean that the record has loaded, since a failed load leaves only Settings. An
  // organization without the Delivery tab never gets to four, so its test opens the screen step by
  // step.
  await expect(screen.getByRole("tab")).toHaveCount(4);
  return screen;
}

async function expectAccessible(page: Page): Promise<void> {
  // Text measured before its font arrives could give different results from one run to the next.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page))
    .include("section[data-route]:not([aria-hidden])")
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Drags a row from near its right end to the left, as a finger would. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Mouse positions are relative to the viewport, so the row has to be scrolled into view before
  // its box is read.
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (box === null) throw new Error("The row is not on screen.");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 80, y);
  await page.mouse.down();
  // Ten moves of 25 pixels carry the pointer 250 to the left: on a row 400 wide starting at 0,
  // from 320 to 70. Moving in steps gives the page a series of positions to follow, where one jump
  // would give it a single one.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 80 - step * 25, y);
  await page.mouse.up();
}

/**
 * The inner locator is matched from within each list item, so it is built from the page; one that
 * began at the screen's section would find nothing inside a row. Exact text keeps a name from
 * matching a longer one that contains it.
 */
const interestRow = (screen: Locator, name: string) =>
  screen.getByRole("listitem").filter({ has: screen.page().getByText(name, { exact: true }) });

test("preferences: love, exclude by swipe, follow, change the digest timing, save, and find it all again", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  let screen = await openPreferences(page);
  // This reads the labels at once without retrying, and relies on openPreferences having waited
  // for the tabs.
  expect(await screen.getByRole("tab").allTextContents()).toEqual([
    "Interests",
    "Delivery",
    "Authors",
    "Settings",
  ]);
  await expect(screen.getByRole("heading", { name: "Categories" })).toBeVisible();
  await expectAccessible(page);

  // Love one interest; exclude another with a swipe. Excluded rows no longer swipe and offer "Reactivate".
  await screen.getByRole("button", { name: "Love Benefits" }).click();
  // The button keeps its name when pressed; only aria-pressed tells the two states apart.
  await expect(screen.getByRole("button", { name: "Love Benefits" })).toHaveAttribute("aria-pressed", "true");
  await swipeLeft(page, interestRow(screen, "Community"));
  await expect(screen.getByRole("button", { name: "Reactivate Community" })).toBeVisible();
  await expect(interestRow(screen, "Community").locator("[data-swipeable]")).toHaveCount(0);
  // Nothing in this test excludes Technology, so it comes excluded from the simulator's starting
  // record.
  await expect(screen.getByRole("button", { name: "Reactivate Technology" })).toBeVisible();

  // Follow an author: the pill and the count change at once.
  await screen.getByRole("tab", { name: "Authors" }).click();
  await expectAccessible(page);
  const daniel = screen.getByRole("listitem").filter({ hasText: "Daniel Brandt" });
  // Read before the click, because the later checks are relative to it: "12 Followers" gives 12,
  // and 13 is then expected on screen and in the stored record. The optional "s" also admits "1
  // Follower".
  const before = Number((await daniel.getByText(/Followers?$/).textContent())?.split(" ")[0]);
  await daniel.getByRole("button", { name: "Follow Daniel Brandt" }).click();
  await expect(daniel.getByRole("button", { name: "Follow Daniel Brandt" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The visible text changes to "Following" while the accessible name stays "Follow Daniel
  // Brandt", which is why the same locator still finds the button.
  await expect(daniel.getByRole("button", { name: "Follow Daniel Brandt" })).toHaveText("Following");
  await expect(daniel.getByText(`${before + 1} Followers`)).toBeVisible();

  // Digest timing: Daily needs no day; every two weeks does.
  await screen.getByRole("tab", { name: "Delivery" }).click();
  await expectAccessible(page);
  // The starting value differs from the 5 that "Every Two Weeks" is stored as, so the later checks
  // cannot pass on an unchanged record.
  await expect(screen.getByLabel("Frequency")).toHaveValue("4");
  await screen.getByLabel("Frequency").selectOption({ label: "Daily" });
  // A count of zero means the field is gone from the document, not merely hidden. A frequency that
  // needs a day must therefore be chosen before Friday can be.
  await expect(screen.getByLabel("Day")).toHaveCount(0);
  await screen.getByLabel("Frequency").selectOption({ label: "Every Two Weeks" });
  await screen.getByLabel("Day").selectOption({ label: "Friday" });
  // Labels match by substring unless told otherwise, so without exact this would find "Time Zone"
  // as well.
  await screen.getByLabel("Time", { exact: true }).selectOption({ label: "6:00 PM" });
  await screen
    .getByLabel("Time Zone")
    .selectOption({ label: "Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London - Europe/Dublin" });

  await screen.getByRole("tab", { name: "Settings" }).click();
  await expect(screen.getByLabel("First Name")).toHaveValue("Alex");
  await expectAccessible(page);

  // Save is pressed on the Settings tab although the edits were made on the other three, so a
  // single save has to carry them all.
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(
    screen.getByRole("status").filter({ hasText: "Preferences saved successfully!" }),
  ).toBeVisible();
  await expectRoute(page, "/home/preferences");

  // Read only after the success message, when the save has been answered; earlier it could still
  // return the old record.
  const saved = (await stored(request)).personalization;
  const interest = (name: string) =>
    saved.user_organization_preference_interests.find((i) => i.description === name);
  expect(interest("Benefits")).toMatchObject({ isLoved: true, isExcluded: false });
  expect(interest("Community")).toMatchObject({ isLoved: false, isExcluded: true });
  expect(saved.organization_authors.find((a) => a.authorFullName === "Daniel Brandt")).toMatchObject({
    isFollowing: true,
    followerCount: before + 1,
  });
  // The values behind the chosen labels: every two weeks is 5, Friday 5, 6:00 PM 18 and the London
  // time zone 30. The reopened selects must show the same numbers.
  expect(saved).toMatchObject({
    user_organization_notification_method_id: 5,
    user_organization_delivery_day: 5,
    user_organization_notification_hour: 18,
    user_organization_time_zone_id: 30,
  });

  // Closing and opening again loads the record afresh: every change is there.
  await screen.getByRole("button", { name: "Close" }).first().click();
  await expectRoute(page, "/home");
  // The navigation menu is still open when Preferences closes. It has to be shut here because
  // openPreferences begins by pressing the button on the home page that opens it.
  await page.getByRole("dialog", { name: "Navigation menu" }).getByRole("button", { name: "Close" }).click();
  screen = await openPreferences(page);
  await expect(screen.getByRole("button", { name: "Love Benefits" })).toHaveAttribute("aria-pressed", "true");
  await expect(screen.getByRole("button", { name: "Reactivate Community" })).toBeVisible();
  await screen.getByRole("tab", { name: "Authors" }).click();
  await expect(screen.getByRole("button", { name: "Follow Daniel Brandt" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await screen.getByRole("tab", { name: "Delivery" }).click();
  await expect(screen.getByLabel("Frequency")).toHaveValue("5");
  await expect(screen.getByLabel("Day")).toHaveValue("5");
  await expect(screen.getByLabel("Time", { exact: true })).toHaveValue("18");
  await expect(screen.getByLabel("Time Zone")).toHaveValue("30");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("preferences: a failed save keeps every edit on screen, says so, and can be saved again", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  const screen = await openPreferences(page);
  // One edit on each of two tabs, so that the failed save can be shown to keep both the tab in
  // view and the one out of sight.
  await screen.getByRole("button", { name: "Love Leadership" }).click();
  await screen.getByRole("tab", { name: "Delivery" }).click();
  await screen.getByLabel("Time", { exact: true }).selectOption({ label: "7:00 AM" });

  // The asterisks stand in for the ids, and the method limits the fault to saving. stored reads
  // through a different path, so it still works meanwhile.
  const fault = await request.post("/dev/control/faults", {
    data: { path: "/v3/mobile/subscriber/*/organization/*/personalization", method: "PUT", status: 500 },
  });
  // Confirms that the fault is in place; otherwise the save would go through and the test would
  // fail later, waiting for an alert.
  expect(fault.status()).toBe(201);
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(
    screen
      .getByRole("alert")
      .filter({ hasText: "No changes were saved due to an error. Please try again later." }),
  ).toBeVisible();
  await expect(screen.getByLabel("Time", { exact: true })).toHaveValue("7");
  await screen.getByRole("tab", { name: "Interests" }).click();
  await expect(screen.getByRole("button", { name: "Love Leadership" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The stored hour is still 8 while the screen shows 7, so the refused save changed nothing in
  // the record.
  expect((await stored(request)).personalization.user_organization_notification_hour).toBe(8);

  // With the fault lifted, Save is pressed again without touching the fields, so what gets stored
  // must come from the edits that were kept.
  await request.delete("/dev/control/faults");
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(
    screen.getByRole("status").filter({ hasText: "Preferences saved successfully!" }),
  ).toBeVisible();
  const saved = (await stored(request)).personalization;
  expect(saved.user_organization_notification_hour).toBe(7);
  expect(
    saved.user_organization_preference_interests.find((i) => i.description === "Leadership")?.isLoved,
  ).toBe(true);
  // The refused save is this test's own doing, so its entry is listed next to the one the other
  // tests also pass.
  console.expectNone([WITHDRAWN_ORGANIZATION, `${SAVE} 500`]);
});

test("preferences: unsubscribing asks first, keeps the user in on failure, and on success ends on sign-in without the organization", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics", "mailbox");
  const screen = await openPreferences(page);
  await screen.getByRole("tab", { name: "Settings" }).click();
  await screen.getByRole("button", { name: "I'd like to opt out now" }).click();
  // The locator is looked up anew at each use, so this one serves all four openings of the sheet.
  const sheet = page.getByRole("dialog", { name: "Unsubscribe" });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(
    "Are you sure you want to unsubscribe? You will be removed from this Organization and taken to the login screen.",
  );
  await expectAccessible(page);

  // Back closes the sheet, like "No, Go Back".
  await page.goBack();
  // Going back must take away the sheet alone: the route checked next is still that of
  // Preferences.
  await expect(sheet).toBeHidden();
  await expectRoute(page, "/home/preferences");
  await screen.getByRole("button", { name: "I'd like to opt out now" }).click();
  await sheet.getByRole("button", { name: "No, Go Back" }).click();
  await expect(sheet).toBeHidden();

  // A refused unsubscribe leaves the user signed in, with the red bar.
  await request.post("/dev/control/faults", {
    data: { path: "/v3/mobile/subscriber/*/organization/*/unsubscribe", method: "DELETE", status: 500 },
  });
  await screen.getByRole("button", { name: "I'd like to opt out now" }).click();
  await sheet.getByRole("button", { name: "Yes, Continue" }).click();
  await expect(
    screen
      .getByRole("alert")
      .filter({ hasText: "No changes were saved due to an error. Please try again later." }),
  ).toBeVisible();
  await expect(sheet).toBeHidden();
  await expectRoute(page, "/home/preferences");
  // All three memberships are intact, so the refusal left the record alone as well as the screen.
  expect((await stored(request)).organizationIds).toEqual([101, 102, 103]);

  await request.delete("/dev/control/faults");
  await screen.getByRole("button", { name: "I'd like to opt out now" }).click();
  await sheet.getByRole("button", { name: "Yes, Continue" }).click();
  await expectRoute(page, "/login");
  // Only 101 has gone. The simulator still answers for that organization after the user has left
  // it, which is what lets stored be used here.
  expect((await stored(request)).organizationIds).toEqual([102, 103]);

  // Signing in again, from the sign-in screen it ended on: Northwind is no longer among Alex's organizations.
  await page.getByLabel("Email Address").fill(alex);
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");
  // Opening the link from the newest mail completes the sign-in. The await page is checked first,
  // so the mailbox is read after the request was made.
  await page.goto((await latestMail(request, alex)).link as string);
  await expectRoute(page, "/setup/chooseOrganization");
  // Organizations 102 and 103 remain, hence two choices. Waiting for the count first keeps the
  // next check from passing on a list that has not appeared yet.
  await expect(page.getByRole("radio")).toHaveCount(2);
  await expect(page.getByRole("radio", { name: "Northwind Logistics" })).toHaveCount(0);
  console.expectNone([WITHDRAWN_ORGANIZATION, `${UNSUBSCRIBE} 500`]);
});

test("preferences: a single-sign-on organization manages the names; a failed load offers nothing to save", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Cedar Health Partners", "mailbox");

  // Opened by hand because openPreferences insists on four tabs and this organization shows three.
  const home = page.locator('section[data-route="/home"]');
  await home.getByRole("button", { name: "Open navigation menu" }).click();
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  let screen = preferences(page);
  // Not opted in to the digest: no Delivery tab.
  await expect(screen.getByRole("tab")).toHaveCount(3);
  expect(await screen.getByRole("tab").allTextContents()).toEqual(["Interests", "Authors", "Settings"]);
  await screen.getByRole("tab", { name: "Settings" }).click();
  for (const label of ["First Name", "Last Name", "Email"]) {
    await expect(screen.getByLabel(label)).not.toBeEditable();
    // The reason for the lock must be tied to the field itself, so that a screen reader gives it
    // along with the label.
    await expect(screen.getByLabel(label)).toHaveAccessibleDescription(
      "This field is managed by the organization",
    );
  }
  await expectAccessible(page);

  // Leaving without saving drops the edits (once the user says so): the next opening loads the stored
  // record again.
  await screen.getByRole("tab", { name: "Interests" }).click();
  await screen.getByRole("button", { name: "Love Research" }).click();
  await expect(screen.getByRole("button", { name: "Love Research" })).toHaveAttribute("aria-pressed", "true");
  await page.goBack();
  // With an unsaved edit, going back raises this question and does not leave the screen until it
  // is answered.
  await page
    .getByRole("dialog", { name: "Discard your changes?" })
    .getByRole("button", { name: "Discard" })
    .click();
  await expectRoute(page, "/home");
  // The menu stayed open beneath Preferences, so its entry can be pressed directly, with no need
  // to open the menu again.
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  screen = preferences(page);
  // Not pressed again, so the discarded edit was neither sent nor kept for the next opening.
  await expect(screen.getByRole("button", { name: "Love Research" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );

  // Back closes the screen; this time the service fails the load.
  await page.goBack();
  // Nothing was edited this time, so going back leaves at once, without the question about
  // discarding.
  await expectRoute(page, "/home");
  // Set only now, because the two earlier openings needed their loads to succeed. It hits GET
  // alone.
  await request.post("/dev/control/faults", {
    data: { path: "/v3/mobile/subscriber/*/organization/*/personalization", method: "GET", status: 500 },
  });
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  screen = preferences(page);
  await expect(screen.getByRole("alert")).toHaveText("Unable to retrieve user preferences.");
  // Waiting for the alert first matters, since the labels are read without retrying. Interests and
  // Authors are gone along with the record that would fill them.
  expect(await screen.getByRole("tab").allTextContents()).toEqual(["Settings"]);
  await expect(screen.getByRole("button", { name: "Save" })).toHaveCount(0);
  console.expectNone([
    WITHDRAWN_ORGANIZATION,
    "GET /v3/mobile/subscriber/7001/organization/103/personalization 500",
  ]);
});
