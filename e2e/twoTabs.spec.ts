import { expect, test } from "./fixtures";
import { expectRoute, latestMail, resetSimulator, watchConsole } from "./support";

const LINK_USER = "alex.morgan@northwind.example";

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test("a second tab starts at once and shares the signed-in state and the database with the first", async ({
  context,
  request,
}) => {
  const first = await context.newPage();
  const firstProblems = watchConsole(first);
  await first.goto("/");
  await expectRoute(first, "/login");
  await first.getByRole("textbox", { name: "Email Address" }).fill(LINK_USER);
  await first.getByRole("button", { name: "Send" }).click();
  await expectRoute(first, "/magic/await");
  const mail = await latestMail(request, LINK_USER);
  await first.goto(mail.link as string);
  await expectRoute(first, "/setup/chooseOrganization");

  const second = await context.newPage();
  const secondProblems = watchConsole(second);
  const notices: string[] = [];
  second.on("console", (message) => {
    if (message.type() === "info") notices.push(message.text());
  });
  const started = Date.now();
  await second.goto("/");
  await expect.poll(async () => (await second.locator("section[data-route]").count()) > 0).toBe(true);
  // Past the sign-in: the second tab reads the identity and the cache the first one stored.
  await expect
    .poll(async () => (await second.locator("section[data-route='/login']").count()) === 0)
    .toBe(true);
  expect(Date.now() - started).toBeLessThan(2000);
  // Longer than a tab would once wait for the database lock before falling back to memory.
  await second.waitForTimeout(2500);
  expect(notices.filter((line) => line.includes("kept in memory"))).toEqual([]);
  const withdrawn = /^GET \/v3\/mobile\/organization\/\d+ 400$/;
  // Both tabs hand the device's push token over; whichever comes second hears it is registered already.
  const registeredAlready = /^POST \/v3\/mobile\/subscriber\/\d+\/device_registration 400$/;
  firstProblems.expectNone([withdrawn, registeredAlready]);
  secondProblems.expectNone([withdrawn, registeredAlready]);
});
