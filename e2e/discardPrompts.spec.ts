/*
 * Drives the contact form and the preferences screen to check that unsaved input is given up only
 * after the user confirms it. The tests sign in, open a screen from the drawer, edit it and leave
 * by browser back or by a button of the screen, then answer the question that appears. Locators
 * look the page up afresh at every use, so one built before a screen closes still serves once it
 * is opened again.
 */
import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator } from "./support";

// The second test saves a preference that the third one toggles. Kept between tests, it could
// start out pressed, and the click would turn it off.
test.beforeEach(async ({ request }) => resetSimulator(request));

const contact = (page: Page) => page.locator('section[data-route="/contactUs"]');
const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');
const prompt = (page: Page, question: string) => page.getByRole("dialog", { name: question });

test("a written message is not thrown away without asking, by back or by Cancel", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Contact Us", "/contactUs");
  const field = contact(page).getByRole("textbox", { name: "Message" });
  await field.fill("Is the canteen open on Friday?");

  await page.goBack();
  const question = prompt(page, "Discard your message?");
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expect(question).toHaveCount(0);
  // The question alone does not prove that back was held up: the route and the typed text must
  // both have survived it.
  await expectRoute(page, "/contactUs");
  await expect(field).toHaveValue("Is the canteen open on Friday?");

  await contact(page).getByRole("button", { name: "Cancel" }).click();
  // Cancel raises the question anew, and the same locator finds this second dialog.
  await question.getByRole("button", { name: "Discard" }).click();
  await expectRoute(page, "/home");

  // An empty form closes at once.
  await openFromDrawer(page, "Contact Us", "/contactUs");
  // Shows that the discarded text is gone, and sets up the next step: back must now reach home
  // with no question answered.
  await expect(field).toHaveValue("");
  await page.goBack();
  await expectRoute(page, "/home");
});

test("unsaved preferences are not thrown away without asking; saved ones close at once", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Preferences", "/home/preferences");
  const screen = preferences(page);
  const love = screen.getByRole("button", { name: "Love Leadership" });
  await love.click();
  await expect(love).toHaveAttribute("aria-pressed", "true");

  // A click on a locator that matches several elements throws, hence the first match.
  await screen.getByRole("button", { name: "Close" }).first().click();
  const question = prompt(page, "Discard your changes?");
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expectRoute(page, "/home/preferences");
  await expect(love).toHaveAttribute("aria-pressed", "true");

  // Having chosen to keep editing once must not silence the question for the next attempt.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Discard" }).click();
  await expectRoute(page, "/home");

  // Opened again: the record as saved; once an edit is saved, nothing is left to ask about.
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  // Unpressed again, so the discarded edit never reached the saved record.
  await expect(love).toHaveAttribute("aria-pressed", "false");
  await love.click();
  await screen.getByRole("button", { name: "Save" }).click();
  // Going back before the save is confirmed could still find the edit unsaved and raise the
  // question.
  await expect(
    screen.getByRole("status").filter({ hasText: "Preferences saved successfully!" }),
  ).toBeVisible();
  await page.goBack();
  await expectRoute(page, "/home");
});

test("the drawer cannot be reached over unsaved work: it is back only once the page has asked and gone", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  const home = page.locator('section[data-route="/home"]');
  const menuButton = home.getByRole("button", { name: "Open navigation menu" });
  // Measured now because the role locator finds no button once a page covers home. The centre is
  // tapped later: a box at x 8, 40 wide, gives x 28.
  const menuBox = await menuButton.boundingBox();
  if (menuBox === null) throw new Error("The menu button has no box.");
  const drawer = page.getByRole("dialog", { name: "Navigation menu" });
  /** Which page a tap on the menu button's place reaches. */
  const pageUnderMenuButton = () =>
    page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest("section[data-route]")?.getAttribute("data-route"),
      { x: menuBox.x + menuBox.width / 2, y: menuBox.y + menuBox.height / 2 },
    );

  // Preferences opens over the open drawer: the drawer closes and the home page under it takes no input.
  await openFromDrawer(page, "Preferences", "/home/preferences");
  const love = preferences(page).getByRole("button", { name: "Love Leadership" });
  await love.click();
  await expect(love).toHaveAttribute("aria-pressed", "true");
  await expect(drawer).toHaveCount(0);
  // Role locators skip what is hidden from accessibility, so a count of zero does not mean home
  // was removed; the next check still finds its section.
  await expect(menuButton).toHaveCount(0);
  await expect(home).toHaveAttribute("inert", "");
  // This reads the page once, without retrying, so it comes after the checks that wait for the
  // screen to settle.
  expect(await pageUnderMenuButton()).toBe("/home/preferences");

  // Back towards the drawer asks first; the drawer comes back only after "Discard".
  await page.goBack();
  const changes = prompt(page, "Discard your changes?");
  await expect(changes).toBeVisible();
  await expect(drawer).toHaveCount(0);
  await changes.getByRole("button", { name: "Discard" }).click();
  await expectRoute(page, "/home");
  // The route is "/home" with or without the drawer, so the drawer needs its own check.
  await expect(drawer).toBeVisible();

  // Contact Us takes the drawer's place: while the form is open there is no drawer to choose from.
  await drawer.getByRole("button", { name: "Contact Us" }).click();
  await expectRoute(page, "/contactUs");
  await contact(page).getByRole("textbox", { name: "Message" }).fill("Is the canteen open on Friday?");
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toHaveCount(0);
  await expect(home).toHaveAttribute("inert", "");
  expect(await pageUnderMenuButton()).toBe("/contactUs");
  await page.goBack();
  await expect(prompt(page, "Discard your message?")).toBeVisible();
  // The question is left unanswered: until it is, the form stays the current route.
  await expectRoute(page, "/contactUs");
});
