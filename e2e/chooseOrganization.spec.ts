/*
 * Walks the organization chooser in a real page: one journey signs in by e-mail link, picks an
 * organization and lands on its home screen, the other makes the subscriber load fail and expects
 * the login screen again. Each test starts from a reset simulator, and watches the console from
 * before the sign-in so that the closing check covers the whole journey except for the failures it
 * is handed.
 */
import { expect, type Page, test } from "./fixtures";
import {
  expectRoute,
  resetSimulator,
  signInWithEmailLink,
  WITHDRAWN_ORGANIZATION,
  watchConsole,
} from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const alex = "alex.morgan@northwind.example";
const chooser = (page: Page) => page.locator('section[data-route="/setup/chooseOrganization"]');

test("a subscriber with several organizations picks one and goes home", async ({ page, request }) => {
  // Alex's access to a fourth organization was withdrawn: the service refuses that one organization.
  const console = watchConsole(page);
  await signInWithEmailLink(page, request, alex);
  await expectRoute(page, "/setup/chooseOrganization");

  const screen = chooser(page);
  await expect(screen.getByRole("heading", { name: "Welcome, Alex!" })).toBeVisible();
  await expect(screen.getByText("We found 3 organizations")).toBeVisible();
  await expect(screen.getByText("Which app would you like to access?")).toBeVisible();
  const radios = screen.getByRole("radio");
  await expect(radios).toHaveCount(3);
  // Sorted by name.
  expect(await screen.locator("label").allTextContents()).toEqual([
    expect.stringContaining("Bluebird Retail"),
    expect.stringContaining("Cedar Health Partners"),
    expect.stringContaining("Northwind Logistics"),
  ]);

  const letsGo = screen.getByRole("button", { name: "Let's Go" });
  // Asserted before any click, because only the state with no radio checked shows that the button
  // waits for a choice.
  await expect(letsGo).toBeDisabled();
  await screen.getByText("Northwind Logistics").click();
  await expect(screen.getByRole("radio", { name: "Northwind Logistics" })).toBeChecked();
  await screen.getByText("Bluebird Retail").click();
  // The second pick must release the first. The page title checked after the button is that of the
  // last pick, Bluebird Retail, so a stale first choice would show there too.
  await expect(screen.getByRole("radio", { name: "Bluebird Retail" })).toBeChecked();
  await expect(screen.getByRole("radio", { name: "Northwind Logistics" })).not.toBeChecked();

  await letsGo.click();
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Bluebird Retail");
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

test("a fault on the subscriber load returns the user to sign-in", async ({ page, request }) => {
  const console = watchConsole(page);
  // Set before the sign-in, so the first subscriber GET already meets the 503.
  const fault = await request.post("/dev/control/faults", {
    data: { path: "/v3/mobile/subscriber/*", method: "GET", status: 503 },
  });
  expect(fault.status()).toBe(201);
  await signInWithEmailLink(page, request, alex);
  // Not a dead end: the chooser (or the splash) hands the expired sign-in back to the login screen.
  await expectRoute(page, "/login");
  await expect(page.getByRole("textbox", { name: "Email Address" })).toBeEditable();
  console.expectNone([/^GET \/v3\/mobile\/subscriber\/\d+ 503$/]);
});
