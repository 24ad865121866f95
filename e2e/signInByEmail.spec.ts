import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  IMPRESSION_WITH_EXPIRED_TOKEN,
  latestMail,
  resetSimulator,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

/**
 * The address decides the way in: this one is sent a link and the next one a code, which tests (a)
 * and (b) confirm through mail.kind.
 */
const LINK_USER = "alex.morgan@northwind.example";
const CODE_USER = "priya.shah@bluebird.example";

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * Covered pages stay in the document with aria-hidden, so they are left out, and last() settles on
 * one section if several remain. The locator is evaluated at each use and therefore follows the
 * app from page to page.
 */
const top = (page: Page) => page.locator("section[data-route]:not([aria-hidden])").last();

/**
 * Stops after the click without checking a route, because the next page depends on the address:
 * /magic/await, /magic/code or /magic/invalid.
 */
async function requestSignIn(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
  const send = top(page).getByRole("button", { name: "Send" });
  await expect(send).toBeDisabled();
  await top(page).getByRole("textbox", { name: "Email Address" }).fill(email);
  await expect(send).toBeEnabled();
  await send.click();
}

/** Another code than the one that was sent. */
const wrongCode = (code: string) => String(((Number(code) - 10_000_000 + 1) % 90_000_000) + 10_000_000);

async function typeCode(page: Page, code: string): Promise<void> {
  const field = top(page).getByRole("textbox", { name: "Enter Code" });
  await expect(field).toBeEnabled();
  // Clears what an earlier attempt left, so that old and new digits do not mix.
  await field.fill("");
  // Types key by key, and no button is pressed afterwards: the callers expect the answer straight
  // away, so completing the code is what submits it.
  await field.pressSequentially(code);
}

/**
 * Escapes the special characters and anchors both ends. Playwright collapses white space when it
 * compares with a plain string but not with a pattern, so this form also checks the two spaces
 * after "Invalid code."
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

/** Picks the first organization on the chooser and goes home. */
async function chooseFirstOrganization(page: Page): Promise<void> {
  // The choices may still be loading when the chooser appears, so the first one is awaited before
  // it is picked.
  const choices = top(page).getByRole("radio");
  await expect(choices.first()).toBeVisible();
  await choices.first().check();
  await top(page).getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

/**
 * Expires every token and refuses their renewal, then restarts the app. An expired access token alone is
 * renewed; the refresh being refused is what ends the sign-in. The refusal is in place first: the page's own
 * requests in between would renew the token.
 */
async function refuseRenewalsAndRestart(page: Page, request: APIRequestContext): Promise<void> {
  const refusal = {
    path: "/OAuth/Token",
    grantType: "refresh_token",
    status: 400,
    oauthError: "invalid_grant",
  };
  // The app is closed first: a page still open could meet the refusal itself and say so on a screen that
  // the restart then replaces.
  await page.goto("about:blank");
  expect((await request.post("/dev/control/faults", { data: refusal })).ok()).toBe(true);
  expect((await request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
  await page.goto("/");
}

test("(a) signs in with the e-mailed link, opened in the same page", async ({ page, request }) => {
  const problems = watchConsole(page);
  await requestSignIn(page, LINK_USER);

  await expectRoute(page, "/magic/await");
  await expect(top(page).getByRole("heading", { name: "Check your email!!" })).toBeVisible();
  await expect(top(page).getByText(LINK_USER)).toBeVisible();

  const mail = await latestMail(request, LINK_USER);
  expect(mail.kind).toBe("link");
  await page.goto(mail.link as string);

  await expectRoute(page, "/setup/chooseOrganization");
  await chooseFirstOrganization(page);
  // The sign-in code must not stay in the address bar.
  expect(page.url()).not.toContain("code=");
  problems.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("(b) signs in with the e-mailed code after two wrong ones", async ({ page, request }) => {
  const problems = watchConsole(page);
  await requestSignIn(page, CODE_USER);

  await expectRoute(page, "/magic/code");
  await expect(top(page).getByRole("heading", { name: "Magic Code Login" })).toBeVisible();
  const mail = await latestMail(request, CODE_USER);
  expect(mail.kind).toBe("code");
  const code = mail.code as string;
  const status = top(page).locator("#magic-code-status");

  await typeCode(page, wrongCode(code));
  await expect(status).toHaveText(exactly("Invalid code.  You have 2 attempts remaining."));
  // Applying wrongCode twice gives a code that differs from both the real one and the first wrong
  // one: 12345678 leads to 12345679 and then 12345680. At the upper end 99999999 wraps to
  // 10000000, so the result keeps eight digits.
  await typeCode(page, wrongCode(wrongCode(code)));
  await expect(status).toHaveText(exactly("Invalid code.  You have 1 attempt remaining."));

  await typeCode(page, code);
  await expectRoute(page, "/setup/chooseOrganization");
  await chooseFirstOrganization(page);
  // Nothing is excused here: two wrong codes must pass without a console problem, while the third
  // one in test (c) brings a 400.
  problems.expectNone();
});

test("(c) a third wrong code locks the account", async ({ page, request }) => {
  const problems = watchConsole(page);
  await requestSignIn(page, CODE_USER);
  await expectRoute(page, "/magic/code");
  const code = (await latestMail(request, CODE_USER)).code as string;

  // Each round steps on from the previous wrong code. With 12345678 as the real one, the loop
  // types 12345679 and 12345680, and the call after it types 12345681.
  let wrong = code;
  for (const remaining of ["2 attempts", "1 attempt"]) {
    wrong = wrongCode(wrong);
    await typeCode(page, wrong);
    await expect(top(page).getByText(`You have ${remaining} remaining.`)).toBeVisible();
  }
  await typeCode(page, wrongCode(wrong));

  await expectRoute(page, "/login/error");
  await expect(top(page).getByText("Locked Out", { exact: true })).toBeVisible();
  // The lockout outlives a restart.
  await page.reload();
  await expectRoute(page, "/login/error");
  problems.expectNone(["POST /v3/mobile/magic_code 400"]);
});

test("(d) an address without an app account can start over", async ({ page }) => {
  const problems = watchConsole(page);
  await requestSignIn(page, "jordan.lee@northwind.example");
  await expectRoute(page, "/magic/invalid");
  await expect(top(page).getByRole("heading", { name: "No App Account Found" })).toBeVisible();
  await top(page).getByRole("button", { name: "Try Different Account" }).click();
  await expectRoute(page, "/login");
  // A disabled button shows that the rejected address was not carried back into the form.
  await expect(top(page).getByRole("button", { name: "Send" })).toBeDisabled();
  problems.expectNone(["POST /v3/mobile/identify 400"]);
});

test("(f) a code sign-in whose credentials the service stops taking lands on the expired screen", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await requestSignIn(page, CODE_USER);
  await expectRoute(page, "/magic/code");
  await typeCode(page, (await latestMail(request, CODE_USER)).code as string);
  await expectRoute(page, "/setup/chooseOrganization");
  await chooseFirstOrganization(page);

  await refuseRenewalsAndRestart(page, request);

  // The refused refresh expires the identity; a code sign-in is offered a new code for its address.
  await expectRoute(page, "/magic/expired");
  await expect(top(page).getByRole("heading", { name: "Your Authentication has Expired" })).toBeVisible();
  await top(page)
    .getByRole("button", { name: `Send to ${CODE_USER}` })
    .click();
  // The service e-mails a code user a new code: its entry comes next, and signs the user in again.
  await expectRoute(page, "/magic/code");
  await typeCode(page, (await latestMail(request, CODE_USER)).code as string);
  await expectRoute(page, "/setup/chooseOrganization");
  problems.expectNone([
    "POST /v3/mobile/subscriber/7002/organization/102/session 401",
    "POST /OAuth/Token 400",
    IMPRESSION_WITH_EXPIRED_TOKEN,
  ]);
});

const GENERAL_ERROR = "General error processing request.  Please try again.";
const SESSION_ENDED = "Your session has ended. Please sign in again.";

/** The note on the sign-in screen that says why the last sign-in ended. */
const signInNotice = (page: Page) => top(page).getByTestId("sign-in-notice");

// Both fail at once, without retries: the race in which the check screen opened after the sign-in ended.
const RESTRICTED = "Access to this organization is restricted.";
for (const cell of [
  {
    name: "the subscriber's answer cannot be read",
    fault: { path: "/v3/mobile/subscriber/*", method: "GET", body: "malformed" },
    notice: GENERAL_ERROR,
    refusals: [],
  },
  {
    name: "the service refuses every organization",
    fault: {
      path: "/v3/mobile/organization/*",
      method: "GET",
      status: 400,
      errorCode: 824,
      errorMessage: RESTRICTED,
    },
    notice: RESTRICTED,
    refusals: [/^GET \/v3\/mobile\/organization\/\d+ 400$/],
  },
]) {
  test(`(g) a sign-in link whose account cannot be loaded (${cell.name}) ends on sign-in, saying so`, async ({
    page,
    request,
  }) => {
    const problems = watchConsole(page);
    await requestSignIn(page, LINK_USER);
    await expectRoute(page, "/magic/await");
    const mail = await latestMail(request, LINK_USER);
    expect((await request.post("/dev/control/faults", { data: cell.fault })).ok()).toBe(true);

    // The link opens the app afresh: the check screen first, then the sign-in as it turned out.
    await page.goto(mail.link as string);
    await expectRoute(page, "/login");
    await expect(signInNotice(page)).toHaveText(exactly(cell.notice));
    await expect(top(page).getByRole("textbox", { name: "Email Address" })).toBeEditable();
    problems.expectNone(cell.refusals);
  });
}

test("(h) a link sign-in whose renewal the service refuses says so on the sign-in screen, once", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await requestSignIn(page, LINK_USER);
  await expectRoute(page, "/magic/await");
  await page.goto((await latestMail(request, LINK_USER)).link as string);
  await expectRoute(page, "/setup/chooseOrganization");
  await chooseFirstOrganization(page);

  await refuseRenewalsAndRestart(page, request);

  await expectRoute(page, "/login");
  await expect(signInNotice(page)).toHaveText(exactly(SESSION_ENDED));
  // Said once: a later visit of the sign-in screen starts plain.
  await top(page).getByRole("button", { name: "Login with Workspace Name" }).click();
  await expectRoute(page, "/login/workspace");
  await top(page).getByRole("button", { name: "Login with Email" }).click();
  await expectRoute(page, "/login");
  await expect(top(page).getByText("You'll receive an email with access instructions.")).toBeVisible();
  await expect(signInNotice(page)).toHaveCount(0);
  problems.expectNone([
    // Whichever of the page's requests meets the expired token first.
    /^POST \/v3\/mobile\/subscriber\/7001\/organization\/\d+\/session 401$/,
    /^GET \/v3\/mobile\/subscriber\/7001\/organization\/\d+\/session\/\d+\/content 401$/,
    "POST /OAuth/Token 400",
    IMPRESSION_WITH_EXPIRED_TOKEN,
    WITHDRAWN_ORGANIZATION,
  ]);
});

test("(i) the code screen offers a different address, with the one typed in it, also after a relaunch", async ({
  page,
}) => {
  const problems = watchConsole(page);
  const mistyped = "priya.shah@bluebird.example";
  await requestSignIn(page, mistyped);
  await expectRoute(page, "/magic/code");

  // Relaunched later, the app comes back to the code entry, which still has a way out.
  await page.reload();
  await expectRoute(page, "/magic/code");
  await top(page).getByRole("button", { name: "Use a different email" }).click();
  await expectRoute(page, "/login");
  const field = top(page).getByRole("textbox", { name: "Email Address" });
  await expect(field).toHaveValue(mistyped);
  await expect(top(page).getByRole("button", { name: "Send" })).toBeEnabled();

  // The abandoned code sign-in is gone: a relaunch starts at the e-mail field.
  await page.reload();
  await expectRoute(page, "/login");
  await field.fill(LINK_USER);
  await top(page).getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");
  problems.expectNone();
});
