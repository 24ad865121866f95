import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, resetSimulator, signInLinkFor, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

async function expectAccessible(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page })
    .include("section[data-route]:not([aria-hidden])")
    .analyze();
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
  const form = page.locator('section[data-route="/login/workspace"]');
  await form.getByRole("textbox").nth(0).fill("cedar-health");
  await form.getByRole("textbox").nth(1).fill("CH-2044");
  await form.getByRole("button", { name: "Enter" }).click();
  await expectRoute(page, "/login/workspace/security");
  await expectAccessible(page);
  console.expectNone();
});
