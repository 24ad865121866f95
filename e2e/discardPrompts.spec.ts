import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator } from "./support";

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
  await expectRoute(page, "/contactUs");
  await expect(field).toHaveValue("Is the canteen open on Friday?");

  await contact(page).getByRole("button", { name: "Cancel" }).click();
  await question.getByRole("button", { name: "Discard" }).click();
  await expectRoute(page, "/home");

  // An empty form closes at once.
  await openFromDrawer(page, "Contact Us", "/contactUs");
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

  await screen.getByRole("button", { name: "Close" }).first().click();
  const question = prompt(page, "Discard your changes?");
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expectRoute(page, "/home/preferences");
  await expect(love).toHaveAttribute("aria-pressed", "true");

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
  await expect(love).toHaveAttribute("aria-pressed", "false");
  await love.click();
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(
    screen.getByRole("status").filter({ hasText: "Preferences saved successfully!" }),
  ).toBeVisible();
  await page.goBack();
  await expectRoute(page, "/home");
});
