import { expect, type Page, test } from "./fixtures";
import { signInToHome } from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

const UNSUBSCRIBE = "/v3/mobile/subscriber/*/organization/*/unsubscribe";

test.beforeEach(async ({ request }) => resetSimulator(request));

const preferences = (page: Page) => page.locator('section[data-route="/home/preferences"]');
const sheet = (page: Page) => page.getByRole("dialog", { name: "Unsubscribe" });

/** The organizations the service counts Alex a member of. */
async function organizationsOfAlex(page: Page): Promise<number[]> {
  const response = await page.request.get("/dev/personalization.json?subscriber=7001&organization=102");
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { organizationIds: number[] }).organizationIds;
}

test("unsubscribe: an answer that belies what the service did is checked, and the user who left is signed out", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Preferences", "/home/preferences");
  await preferences(page).getByRole("tab", { name: "Settings" }).click();

  // The service removes the membership, but its answer is a failure with a body that cannot be read.
  const fault = { path: UNSUBSCRIBE, method: "DELETE", status: 500, body: "wrong-types", times: 1 };
  expect((await request.post("/dev/control/faults", { data: fault })).ok()).toBe(true);
  await preferences(page).getByRole("button", { name: "I'd like to opt out now" }).click();
  await sheet(page).getByRole("button", { name: "Yes, Continue" }).click();

  // The user has left: the app finds that out and signs out, as after a plain unsubscribe.
  await expectRoute(page, "/login");
  expect(await organizationsOfAlex(page)).toEqual([102, 103]);
  console.expectNone([
    WITHDRAWN_ORGANIZATION,
    "DELETE /v3/mobile/subscriber/7001/organization/101/unsubscribe 500",
    // An impression already on its way when the membership ended is refused.
    "POST /v3/mobile/event 400",
  ]);
});
