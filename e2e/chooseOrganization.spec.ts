import { expect, type Page, test } from "@playwright/test";
import { expectRoute, latestMail, resetSimulator, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

const alex = "alex.morgan@northwind.example";
/**
 * Console errors, allowing only the browser's "Failed to load resource" lines of refusals the journey expects:
 * each refused response must match one of the given addresses and methods.
 */
function consoleExpectingRefusals(page: Page, expected: { method: string; path: RegExp }[]) {
  const watch = watchConsole(page);
  const refusals: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) {
      refusals.push(
        `${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`,
      );
    }
  });
  return {
    expectOnlyRefusals() {
      const resourceLines = watch.problems.filter((line) =>
        /Failed to load resource: the server responded/.test(line),
      );
      expect(watch.problems.filter((line) => !resourceLines.includes(line))).toEqual([]);
      expect(resourceLines.length).toBeLessThanOrEqual(refusals.length);
      for (const refusal of refusals) {
        expect(
          expected.some(({ method, path }) => refusal.startsWith(`${method} `) && path.test(refusal)),
        ).toBe(true);
      }
    },
  };
}

const chooser = (page: Page) => page.locator('section[data-route="/setup/chooseOrganization"]');

test("a subscriber with several organizations picks one and goes home", async ({ page, request }) => {
  // Alex's access to a fourth organization was withdrawn: the service refuses that one organization.
  const console = consoleExpectingRefusals(page, [
    { method: "GET", path: /\/v3\/mobile\/organization\/104 400$/ },
  ]);
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("Email Address").fill(alex);
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");

  // Opening the e-mailed link on the phone signs in.
  const mail = await latestMail(request, alex);
  expect(mail.kind).toBe("link");
  await page.goto(mail.link as string);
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
  await expect(letsGo).toBeDisabled();
  await screen.getByText("Northwind Logistics").click();
  await expect(screen.getByRole("radio", { name: "Northwind Logistics" })).toBeChecked();
  await screen.getByText("Bluebird Retail").click();
  await expect(screen.getByRole("radio", { name: "Bluebird Retail" })).toBeChecked();
  await expect(screen.getByRole("radio", { name: "Northwind Logistics" })).not.toBeChecked();

  await letsGo.click();
  await expectRoute(page, "/home");
  await expect(page).toHaveTitle("Bluebird Retail");
  console.expectOnlyRefusals();
});
