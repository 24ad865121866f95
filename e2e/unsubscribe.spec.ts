import { expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  resetSimulator,
  signInWithEmailLink,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

const alex = "alex.morgan@northwind.example";
const UNSUBSCRIBE = "/v3/mobile/subscriber/*/organization/*/unsubscribe";

test.beforeEach(async ({ request }) => resetSimulator(request));

const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');
const sheet = (page: Page) => page.getByRole("dialog", { name: "Unsubscribe" });

async function organizationsOfAlex(page: Page): Promise<number[]> {
  const response = await page.request.get("/dev/personalization.json?subscriber=7001&organization=102");
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { organizationIds: number[] }).organizationIds;
}

async function unsubscribe(page: Page): Promise<void> {
  await preferences(page).getByRole("button", { name: "I'd like to opt out now" }).click();
  await sheet(page).getByRole("button", { name: "Yes, Continue" }).click();
}

test("unsubscribe: an answer that belies what the service did is checked, and the user who left is signed out", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInWithEmailLink(page, request, alex);
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Northwind Logistics" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
  await page
    .locator('section[data-route="/home"]')
    .getByRole("button", { name: "Open navigation menu" })
    .click();
  await page
    .getByRole("dialog", { name: "Navigation menu" })
    .getByRole("button", { name: "Preferences" })
    .click();
  await expectRoute(page, "/home/preferences");
  await preferences(page).getByRole("tab", { name: "Settings" }).click();

  // The service removes the membership, but its answer is a failure with a body that cannot be read.
  const fault = { path: UNSUBSCRIBE, method: "DELETE", status: 500, body: "wrong-types", times: 1 };
  expect((await request.post("/dev/control/faults", { data: fault })).ok()).toBe(true);
  await unsubscribe(page);

  // The user has left: the app finds that out and signs out, as after a plain unsubscribe.
  await expectRoute(page, "/login");
  expect(await organizationsOfAlex(page)).toEqual([102, 103]);
  console.expectNone([
    WITHDRAWN_ORGANIZATION,
    "DELETE /v3/mobile/subscriber/7001/organization/101/unsubscribe 500",
  ]);
});
