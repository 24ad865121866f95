/*
 * Sends a message to the organization through the contact form, once against a refusal by the
 * service and once against a dropped connection, and checks that the written text survives both.
 * Faults are planted through the simulator's control routes, and what really arrived is read back
 * from its event record. Each test starts from a reset simulator, because the exact message lists
 * it compares would otherwise hold messages of an earlier test.
 */
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { expectAccessible, signInToHome } from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

const alex = "alex.morgan@northwind.example";
const CONTACT = "/v3/mobile/subscriber/*/organization/*/contact";

const contact = (page: Page) => page.locator('section[data-route="/contactUs"]');

/**
 * Reads what the simulator recorded as received, so a test can tell a message that arrived from
 * one the screen merely reports as sent.
 */
async function contactMessages(request: APIRequestContext): Promise<{ message: string }[]> {
  const events = (await (await request.get("/dev/events.json")).json()) as {
    contactMessages: { message: string }[];
  };
  return events.contactMessages;
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("contact: a refused send keeps the text; the next one reaches the organization", async ({
  page,
  request,
}) => {
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Contact Us", "/contactUs");

  const field = contact(page).getByRole("textbox", { name: "Message" });
  const send = contact(page).getByRole("button", { name: "Send" });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("placeholder", "Share your thoughts or ask a question");
  await expect(send).toHaveText("Send");
  await expect(send).toBeDisabled();
  await expect(contact(page).getByText(`Sending from ${alex}`)).toBeVisible();
  await expectAccessible(page);

  await field.fill("W");
  // A single letter is not enough to send. The rest is typed after it, giving "Where is the
  // holiday rota?", and only then does the button open.
  await expect(send).toBeDisabled();
  await field.pressSequentially("here is the holiday rota?");
  await expect(send).toBeEnabled();

  const fault = await request.post("/dev/control/faults", {
    data: { path: CONTACT, method: "POST", status: 400, errorCode: 802, errorMessage: "Refused." },
  });
  expect(fault.ok()).toBe(true);
  await send.click();
  await expect(contact(page).getByRole("status")).toHaveText(/The message was not able to be sent\./);
  await expect(field).toHaveValue("Where is the holiday rota?");
  await expect(field).not.toBeFocused();
  // After the refusal the button stays closed although the text is still there. It opens again
  // once the text changes, which is why the test types more before the second send.
  await expect(send).toBeDisabled();
  expect(await contactMessages(request)).toEqual([]);
  await expectAccessible(page);

  await request.delete("/dev/control/faults");
  // The field lost its focus with the refusal. Pressing End focuses it again and puts the caret
  // behind the kept text, so the addition lands at the end.
  await field.press("End");
  await field.pressSequentially(" Thanks");
  await expect(send).toBeEnabled();
  await send.click();
  await expect(contact(page).getByRole("heading", { name: "Your message has been sent." })).toBeVisible();
  await expect(contact(page).getByText("Thank you for contacting Northwind Logistics")).toBeVisible();
  // Comparing the whole list shows two things at once: the second send arrived with the added
  // word, and the refused one left no message behind.
  await expect
    .poll(async () => (await contactMessages(request)).map((m) => m.message))
    .toEqual(["Where is the holiday rota? Thanks"]);
  await expectAccessible(page);

  await contact(page).getByRole("button", { name: "Back to Newsfeed" }).click();
  await expectRoute(page, "/home");
  console.expectNone([
    WITHDRAWN_ORGANIZATION,
    /^POST \/v3\/mobile\/subscriber\/7001\/organization\/101\/contact 400$/,
  ]);
});

test("contact: a dropped connection keeps the text; back closes the form, Cancel too", async ({
  page,
  request,
}) => {
  await signInToHome(page, request, "Northwind Logistics");
  await openFromDrawer(page, "Contact Us", "/contactUs");
  const field = contact(page).getByRole("textbox", { name: "Message" });
  await field.fill("Is the canteen open on Friday?");
  // No status comes back at all here, unlike the refusal with its 400, so the form has to handle a
  // request that simply fails. The wait for its notice is raised to 15 seconds.
  await request.post("/dev/control/faults", { data: { path: CONTACT, method: "POST", drop: true } });
  await contact(page).getByRole("button", { name: "Send" }).click();
  await expect(contact(page).getByRole("status")).toHaveText(/The message was not able to be sent\./, {
    timeout: 15_000,
  });
  await expect(field).toHaveValue("Is the canteen open on Friday?");
  expect(await contactMessages(request)).toEqual([]);
  await page.goBack();
  // A written message goes only once the user says so.
  await page
    .getByRole("dialog", { name: "Discard your message?" })
    .getByRole("button", { name: "Discard" })
    .click();
  await expectRoute(page, "/home");
  // Reopened, the form starts empty.
  await openFromDrawer(page, "Contact Us", "/contactUs");
  await expect(contact(page).getByRole("textbox", { name: "Message" })).toHaveValue("");
  // With nothing written, Cancel leads straight home and no discard dialog has to be answered.
  await contact(page).getByRole("button", { name: "Cancel" }).click();
  await expectRoute(page, "/home");
});
