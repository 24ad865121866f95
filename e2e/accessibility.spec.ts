/*
 * Runs axe over the screens a user meets on the way into the app, including the refused, expired
 * and locked-out ones. Each test starts from a reset simulator, drives the sign-in through the
 * page and waits for a route before it checks the screen shown there. Codes are read from the
 * simulator's mailbox, and failures are set up through its control addresses. The console is
 * watched from before the first navigation, and the last step allows only the refusals the test
 * names.
 */
import { expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  IMPRESSION_WITH_EXPIRED_TOKEN,
  resetSimulator,
  settledAxe,
  signInLinkFor,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

async function expectAccessible(page: Page): Promise<void> {
  // Waits for the web fonts, as a late font would change the text and layout that axe measures.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await (await settledAxe(page))
    .include("section[data-route]:not([aria-hidden])")
    .analyze();
  // Turns each violation into its rule and the selectors it hits, so that a failed comparison with
  // the empty list names the elements at fault.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

test("the sign-in screens have no accessibility violations", async ({ page }) => {
  const console = watchConsole(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  await expectAccessible(page);

  await page.getByRole("button", { name: "Login with Workspace Name" }).click();
  await expectRoute(page, "/login/workspace");
  await expectAccessible(page);

  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("Email Address").fill("priya.shah@bluebird.example");
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/code");
  await expectAccessible(page);
  console.expectNone();
});

test("the organization chooser has no accessibility violations", async ({ page, request }) => {
  const console = watchConsole(page);
  await page.goto(await signInLinkFor(request, "alex.morgan@northwind.example"));
  await expectRoute(page, "/setup/chooseOrganization");
  // Waits for the choices themselves, because the route can show before the list is filled.
  await expect(page.getByRole("radio")).toHaveCount(3);
  await expectAccessible(page);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("the security-question screen has no accessibility violations", async ({ page }) => {
  const console = watchConsole(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByRole("button", { name: "Login with Workspace Name" }).click();
  await expectRoute(page, "/login/workspace");
  // The fields below are picked by position, so the search is held to this screen's section.
  const form = page.locator('section[data-route="/login/workspace"]');
  await form.getByRole("textbox").nth(0).fill("cedar-health");
  await form.getByRole("textbox").nth(1).fill("CH-2044");
  await form.getByRole("button", { name: "Enter" }).click();
  await expectRoute(page, "/login/workspace/security");
  await expectAccessible(page);
  console.expectNone();
});

test("the waiting, check, invalid-link and expired screens have no accessibility violations", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  // This address leads to the waiting screen for a link; the Bluebird address used further down
  // leads to the code screen.
  await page.getByLabel("Email Address").fill("alex.morgan@northwind.example");
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");
  await expectAccessible(page);

  // A later start with the link still outstanding.
  await page.reload();
  await expectRoute(page, "/magic/check");
  await expectAccessible(page);

  await page.goto("/OAuth/Callback?code=not-a-code");
  await expectRoute(page, "/magic/invalid");
  await expectAccessible(page);

  // A code user whose credentials the service stops taking.
  await page.getByRole("button", { name: "Try Different Account" }).click();
  await expectRoute(page, "/login");
  await page.getByLabel("Email Address").fill("priya.shah@bluebird.example");
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/code");
  const mail = (await (await request.get("/dev/mailbox.json?to=priya.shah%40bluebird.example")).json()) as {
    messages: { code: string }[];
  };
  // No button is pressed afterwards: typing the last digit is what sends the code.
  await page.getByRole("textbox", { name: "Enter Code" }).pressSequentially(mail.messages[0].code);
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Bluebird Retail" }).click();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
  // An expired access token alone is renewed; a refused refresh ends the sign-in. The refusal is in place
  // first: the page's own requests in between would renew the token.
  const refusal = {
    path: "/OAuth/Token",
    grantType: "refresh_token",
    status: 400,
    oauthError: "invalid_grant",
  };
  expect((await request.post("/dev/control/faults", { data: refusal })).ok()).toBe(true);
  expect((await request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
  // The reload makes the app start with an expired access token. Its renewal meets the refusal set
  // above, which leads to the expired screen.
  await page.reload();
  await expectRoute(page, "/magic/expired");
  await expectAccessible(page);
  console.expectNone([
    /^POST \/OAuth\/Token 4\d\d$/,
    "POST /v3/mobile/subscriber/7002/organization/102/session 401",
    IMPRESSION_WITH_EXPIRED_TOKEN,
  ]);
});

test("the locked-out dialog has an accessible name and no violations", async ({ page, request }) => {
  const console = watchConsole(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("Email Address").fill("priya.shah@bluebird.example");
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/code");
  // Kept as a number so that the loop can work out codes that are wrong for certain.
  const code = Number(
    (await (await request.get("/dev/mailbox.json?to=priya.shah%40bluebird.example")).json()).messages[0].code,
  );
  const field = page.getByRole("textbox", { name: "Enter Code" });
  for (let attempt = 1; attempt <= 3; attempt++) {
    // Waits until the field takes input again after the attempt before.
    await expect(field).toBeEnabled();
    await field.fill("");
    // Gives an eight-digit code that differs from the right one on each attempt. The sum wraps
    // within 10000000 to 99999999: for the code 99999999, attempt 1 gives 89999999 + 1, which is 0
    // modulo 90000000, and so 10000000.
    await field.pressSequentially(String(((code - 10_000_000 + attempt) % 90_000_000) + 10_000_000));
    // The third wrong code brings the lock-out in place of this message, so waiting for the
    // message then would fail.
    if (attempt < 3) await expect(page.getByText(/Invalid code/)).toBeVisible();
  }
  await expectRoute(page, "/login/error");
  await expect(page.getByRole("dialog", { name: "Locked Out" })).toBeVisible();
  await expectAccessible(page);
  console.expectNone([/^POST \/v3\/mobile\/magic_code 4\d\d$/]);
});
