import { expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  IMPRESSION_WITH_EXPIRED_TOKEN,
  latestMail,
  resetSimulator,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const LINK_USER = "alex.morgan@northwind.example";
const CODE_USER = "priya.shah@bluebird.example";

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const top = (page: Page) => page.locator("section[data-route]:not([aria-hidden])").last();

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
  await field.fill("");
  await field.pressSequentially(code);
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

/** Picks the first organization on the chooser and goes home. */
async function chooseFirstOrganization(page: Page): Promise<void> {
  const choices = top(page).getByRole("radio");
  await expect(choices.first()).toBeVisible();
  await choices.first().check();
  await top(page).getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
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
  await typeCode(page, wrongCode(wrongCode(code)));
  await expect(status).toHaveText(exactly("Invalid code.  You have 1 attempt remaining."));

  await typeCode(page, code);
  await expectRoute(page, "/setup/chooseOrganization");
  await chooseFirstOrganization(page);
  problems.expectNone();
});

test("(c) a third wrong code locks the account", async ({ page, request }) => {
  const problems = watchConsole(page);
  await requestSignIn(page, CODE_USER);
  await expectRoute(page, "/magic/code");
  const code = (await latestMail(request, CODE_USER)).code as string;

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

  // An expired access token alone is renewed; the refresh being refused is what ends the sign-in. The
  // refusal is in place first: the page's own requests in between would renew the token.
  const refusal = {
    path: "/OAuth/Token",
    grantType: "refresh_token",
    status: 400,
    oauthError: "invalid_grant",
  };
  expect((await request.post("/dev/control/faults", { data: refusal })).ok()).toBe(true);
  expect((await request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
  await page.reload();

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
