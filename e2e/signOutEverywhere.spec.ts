import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  IMPRESSION_WITH_EXPIRED_TOKEN,
  latestMail,
  openFromDrawer,
  resetSimulator,
  signInLinkFor,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const alex = "alex.morgan@northwind.example";
const priya = "priya.shah@bluebird.example";

const home = (page: Page) => page.locator('section[data-route="/home"]');

/** The bearer tokens of every API request the page sends, in order. */
function watchBearers(page: Page): string[] {
  const bearers: string[] = [];
  page.on("request", (request) => {
    const authorization = request.headers().authorization;
    if (authorization?.startsWith("Bearer ")) bearers.push(authorization.slice("Bearer ".length));
  });
  return bearers;
}

async function signInFromLink(page: Page, request: APIRequestContext, email: string, organization: string) {
  await page.goto(await signInLinkFor(request, email));
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: organization }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

/** A sign-in by e-mailed code, which stays in the tab it was typed in (a link reaches the open app). */
async function signInWithCode(page: Page, request: APIRequestContext, email: string, organization: string) {
  await page.getByLabel("Email Address").fill(email);
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/code");
  const mail = await latestMail(request, email);
  await page.getByRole("textbox", { name: "Enter Code" }).pressSequentially(mail.code as string);
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: organization }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("a log-out in one tab signs out the other, which sends no request with a token after it", async ({
  context,
  request,
}) => {
  const first = await context.newPage();
  const firstProblems = watchConsole(first);
  await signInFromLink(first, request, alex, "Northwind Logistics");
  const second = await context.newPage();
  await second.goto("/");
  await expectRoute(second, "/home");
  const firstBearers = watchBearers(first);

  // Tokens expire meanwhile: a tab still signed in would renew them and store them again. Until the notice
  // reaches it, the first tab may still send (and renew) with the sign-in it holds.
  expect((await request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
  await openFromDrawer(second, "Logout", "/login");
  await expectRoute(first, "/login");
  // The first tab's requests are reported before its sign-in screen is: from here on, none carries a token.
  const signedOut = firstBearers.length;

  // Nothing was stored again: a fresh start of either tab is signed out.
  await first.reload();
  await expectRoute(first, "/login");
  expect(firstBearers.slice(signedOut)).toEqual([]);
  firstProblems.expectNone([WITHDRAWN_ORGANIZATION, IMPRESSION_WITH_EXPIRED_TOKEN]);
});

test("after a log-out and another user's sign-in in one tab, no request of the other tab carries that user's token", async ({
  context,
  request,
}) => {
  const first = await context.newPage();
  await signInFromLink(first, request, alex, "Northwind Logistics");
  const firstBearers = watchBearers(first);
  const second = await context.newPage();
  const secondBearers = watchBearers(second);
  await second.goto("/");
  await expectRoute(second, "/home");

  await openFromDrawer(second, "Logout", "/login");
  await expectRoute(first, "/login");
  const alexTokens = new Set([...firstBearers, ...secondBearers]);
  const secondBefore = secondBearers.length;
  await signInWithCode(second, request, priya, "Bluebird Retail");
  await expect(home(second).getByRole("tab").first()).toBeVisible();
  const priyaTokens = secondBearers.slice(secondBefore).filter((token) => !alexTokens.has(token));
  expect(priyaTokens.length).toBeGreaterThan(0);

  // Priya's tokens expire and are renewed in her tab; the first tab stays out and never uses hers. Her
  // page is left first: one closed between a renewal's answer and its storing would lose the rotated token.
  await second.goto("about:blank");
  expect((await request.post("/dev/control/expire-tokens", { data: {} })).ok()).toBe(true);
  const renewed = second.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === "/OAuth/Token" &&
      (response.request().postData() ?? "").includes("grant_type=refresh_token"),
  );
  await second.goto("/");
  expect((await renewed).status()).toBe(200);
  await expectRoute(second, "/home");
  await expect(home(second).getByRole("tab").first()).toBeVisible();
  await expectRoute(first, "/login");
  const priyaAll = new Set(secondBearers.slice(secondBefore));
  expect(firstBearers.filter((token) => priyaAll.has(token))).toEqual([]);
});
