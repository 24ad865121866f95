/*
 * Drives sign-in by workspace name and unique ID in a real page, from the login screen through the
 * security questions to home or to the lock-out screen. The tests open the form with
 * openWorkspaceSignIn, type the workspace with enterWorkspace and then fill in the ID themselves.
 * From there they answer through locators bound to the section of one route. The console watch has
 * to start before the first navigation, and it is settled at the end against the refusals the test
 * provoked on purpose.
 */
import { expect, type Page, test } from "./fixtures";
import { expectRoute, resetSimulator, watchConsole } from "./support";

// Two tests give wrong answers as CH-2044 and another ends locked out, so none may start from the
// attempts an earlier one left.
test.beforeEach(async ({ request }) => resetSimulator(request));

/**
 * Scoping by route keeps names apart that occur on more than one screen: "Login with Email" is a
 * button on both the workspace form and the error screen.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/**
 * Needs a signed-out page, since "/" must lead to "/login" for the button to be there.
 */
async function openWorkspaceSignIn(page: Page) {
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByRole("button", { name: "Login with Workspace Name" }).click();
  await expectRoute(page, "/login/workspace");
}

/**
 * Types only the workspace. The uniqueId in the result is the field's locator, still unfilled,
 * while the string passed in comes back as typedId; a caller has to fill the field before Enter
 * can be used.
 */
async function enterWorkspace(page: Page, typedWorkspace: string, uniqueId: string) {
  const form = screenOf(page, "/login/workspace");
  const workspace = form.getByLabel("Workspace Name");
  // Sends a key at a time, so the form's rewriting of the name runs as it does under a user's
  // typing.
  await workspace.pressSequentially(typedWorkspace);
  return { form, workspace, uniqueId: form.getByLabel("Unique ID"), typedId: uniqueId };
}

const answer = (page: Page, text: string) =>
  screenOf(page, "/login/workspace/security").getByRole("radio", { name: text, exact: true });
const next = (page: Page) =>
  screenOf(page, "/login/workspace/security").getByRole("button", { name: "Next" });

/**
 * Method, path and status of a request that is meant to be refused, in the form expectNone takes
 * as its exceptions.
 */
const wrongAnswer = "POST /v3/mobile/email_less/security_question 400";
const refusedIdentify = "POST /v3/mobile/email_less/identify 400";

test("a workspace user answers the questions, one wrongly, and reaches home", async ({ page }) => {
  const console = watchConsole(page);
  await openWorkspaceSignIn(page);

  // The blank becomes a dash: "cedar health" is the workspace "cedar-health".
  const { form, workspace, uniqueId } = await enterWorkspace(page, "cedar health", "CH-2044");
  await expect(workspace).toHaveValue("cedar-health");
  await expect(form.getByText("Not Case Sensitive")).toBeVisible();
  const enter = form.getByRole("button", { name: "Enter" });
  // The workspace alone is not enough: Enter waits for the ID too.
  await expect(enter).toBeDisabled();
  await uniqueId.fill("CH-2044");
  await expect(enter).toBeEnabled();
  await expect(enter).toHaveCSS("text-transform", "uppercase");
  await enter.click();

  await expectRoute(page, "/login/workspace/security");
  const security = screenOf(page, "/login/workspace/security");
  await expect(security.getByText("Cedar Health Partners")).toBeVisible();
  await expect(security.getByRole("heading", { name: "What is your date of birth?" })).toBeVisible();
  // Date answers read as month name, day and year.
  await expect(security.getByRole("radio")).toHaveCount(4);
  await expect(answer(page, "March 9, 1984")).toBeVisible();
  await expect(next(page)).toBeDisabled();

  // A wrong answer: the service's message under the answers, the chosen answer marked red.
  await security.getByText("March 9, 1984").click();
  await expect(answer(page, "March 9, 1984")).toBeChecked();
  await next(page).click();
  await expect(security.getByRole("alert")).toHaveText("That answer is not correct.  Please try again.");
  // The locator given to has is looked up inside each label, so it starts from the page; answer()
  // would start from the section, which no label contains.
  const refusedRow = security
    .locator("label")
    .filter({ has: page.getByRole("radio", { name: "March 9, 1984", exact: true }) });
  await expect(refusedRow).toHaveCSS("border-top-color", "rgb(229, 38, 52)");
  // The refused answer is still checked, yet it cannot be sent again until the user chooses once
  // more.
  await expect(next(page)).toBeDisabled();

  // Choosing another answer takes the red mark away; the right one moves on to the next question.
  await security.getByText("November 21, 1986").click();
  await expect(refusedRow).toHaveCSS("border-top-color", "rgb(201, 204, 217)");
  await next(page).click();
  await expect(security.getByRole("heading", { name: "In which city were you born?" })).toBeVisible();
  // The next question starts afresh, with neither the old message nor a chosen answer.
  await expect(security.getByRole("alert")).toHaveCount(0);
  await expect(next(page)).toBeDisabled();

  await security.getByText("Savannah").click();
  await next(page).click();

  // Sam belongs to one organization: it is selected on the way home.
  await expectRoute(page, "/home");
  const home = screenOf(page, "/home");
  if ((await home.getByRole("banner").count()) > 0) {
    await expect(page).toHaveTitle("Cedar Health Partners");
  }
  console.expectNone([wrongAnswer]);
});

test("three wrong answers lock the account, and then the device", async ({ page }) => {
  const console = watchConsole(page);
  await openWorkspaceSignIn(page);
  const { uniqueId } = await enterWorkspace(page, "northwind", "NW-3310");
  // The keyboard's send key signs in as well.
  await uniqueId.fill("NW-3310");
  await uniqueId.press("Enter");

  await expectRoute(page, "/login/workspace/security");
  const security = screenOf(page, "/login/workspace/security");
  await expect(security.getByRole("heading", { name: "When did you start at Northwind?" })).toBeVisible();
  // The first two refusals keep the question open with a message; the third leaves for the error
  // screen, so no message is awaited after "October 4, 2021".
  for (const wrong of ["June 1, 2015", "February 11, 2019", "October 4, 2021"]) {
    await security.getByText(wrong).click();
    await next(page).click();
    if (wrong !== "October 4, 2021") {
      await expect(security.getByRole("alert")).toHaveText("That answer is not correct.  Please try again.");
    }
  }

  await expectRoute(page, "/login/error");
  // A locator is resolved at each use, so this one also serves for the second visit to the error
  // screen below.
  const error = screenOf(page, "/login/error");
  await expect(error.getByRole("heading", { name: "Locked Out" })).toBeVisible();
  await expect(
    error.getByText("The wrong answer has been entered too many times. You may try again in 24 hours."),
  ).toBeVisible();
  await error.getByRole("button", { name: "Back to Home Screen" }).click();
  await expectRoute(page, "/login");

  // The device is locked out too: the error screen then offers sign-in by e-mail as the way out.
  await page.getByRole("button", { name: "Login with Workspace Name" }).click();
  // This time the identify request itself is refused, so the error screen comes straight after the
  // form, without a question.
  const again = await enterWorkspace(page, "northwind", "NW-3310");
  await again.uniqueId.fill("NW-3310");
  await again.form.getByRole("button", { name: "Enter" }).click();
  await expectRoute(page, "/login/error");
  await expect(error.getByRole("heading", { name: "Locked Out" })).toBeVisible();
  // "Back to Home Screen" is gone on this visit; the single button is the e-mail one.
  await expect(error.getByRole("button")).toHaveCount(1);
  await error.getByRole("button", { name: "Login with Email" }).click();
  await expectRoute(page, "/login");
  await expect(page.getByRole("textbox", { name: "Email Address" })).toBeEditable();
  // Nor does a relaunch return to the lock-out.
  await page.reload();
  await expectRoute(page, "/login");
  console.expectNone([wrongAnswer, refusedIdentify]);
});

test("a workspace the service does not know shows its message under the form", async ({ page }) => {
  const console = watchConsole(page);
  await openWorkspaceSignIn(page);
  const { form, uniqueId } = await enterWorkspace(page, "nowhere", "X-1");
  await uniqueId.fill("X-1");
  await form.getByRole("button", { name: "Enter" }).click();
  // Asks only that some message is shown, not for its wording.
  await expect(form.getByRole("alert")).not.toBeEmpty();
  await expectRoute(page, "/login/workspace");
  // "Login with Email" goes back to the e-mail sign-in.
  await form.getByRole("button", { name: "Login with Email" }).click();
  await expectRoute(page, "/login");
  console.expectNone([refusedIdentify]);
});

test("after a refused answer, the same answer can be chosen and sent again", async ({ page }) => {
  const console = watchConsole(page);
  await openWorkspaceSignIn(page);
  // Typed with the dash already in place, the name needs no rewriting.
  const { form, uniqueId } = await enterWorkspace(page, "cedar-health", "CH-2044");
  await uniqueId.fill("CH-2044");
  await form.getByRole("button", { name: "Enter" }).click();
  await expectRoute(page, "/login/workspace/security");
  const security = screenOf(page, "/login/workspace/security");

  await security.getByText("March 9, 1984").click();
  await next(page).click();
  await expect(security.getByRole("alert")).toHaveText("That answer is not correct.  Please try again.");
  await expect(answer(page, "March 9, 1984")).toBeChecked();
  await expect(next(page)).toBeDisabled();

  // Tapping the answer that is still selected chooses it again.
  await security.getByText("March 9, 1984").click();
  // A click on a radio button that is already checked fires no change event, so the screen has to
  // react to the tap itself to enable Next.
  await expect(next(page)).toBeEnabled();
  await next(page).click();
  await expect(security.getByRole("alert")).toHaveText("That answer is not correct.  Please try again.");
  console.expectNone([wrongAnswer]);
});
