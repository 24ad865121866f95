import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";

export interface MailMessage {
  id: number;
  to: string;
  userId: number;
  subject: string;
  kind: "link" | "code";
  link: string | null;
  code: string | null;
  text: string;
  sentAt: string;
}

/**
 * A feed row's impression, sent once the page is idle, refused because a journey expired every token on the
 * service meanwhile: the app learns of it from that answer, as it would from any other.
 */
export const IMPRESSION_WITH_EXPIRED_TOKEN = /^POST \/v3\/mobile\/event 401$/;

/** Alex keeps a withdrawn membership; the service refuses that organization while the others load. */
export const WITHDRAWN_ORGANIZATION = "GET /v3/mobile/organization/104 400";

/**
 * Collects console errors and uncaught page errors. `expectNone` fails the journey on any of them, apart
 * from the browser's own line for a refused request that the journey expects: each refused request
 * ("METHOD /path STATUS") must be one of `expectedRefusals`.
 */
export function watchConsole(page: Page): {
  problems: string[];
  expectNone: (expectedRefusals?: readonly (string | RegExp)[]) => void;
} {
  const problems: string[] = [];
  const refused: string[] = [];
  // A request that got no answer at all (a dropped connection) also leaves one "Failed to load resource" line.
  let failedLoads = 0;
  page.on("requestfailed", () => {
    failedLoads++;
  });
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) {
      refused.push(`${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`);
    }
  });
  return {
    problems,
    expectNone(expectedRefusals = []) {
      const expected = (refusal: string) =>
        expectedRefusals.some((e) => (typeof e === "string" ? e === refusal : e.test(refusal)));
      expect(refused.filter((refusal) => !expected(refusal))).toEqual([]);
      const resourceLines = problems.filter((line) => line.startsWith("console: Failed to load resource:"));
      expect(resourceLines.length).toBeLessThanOrEqual(refused.length + failedLoads);
      expect(problems.filter((line) => !resourceLines.includes(line))).toEqual([]);
    },
  };
}

/** Puts the simulator back to its seed, so each journey starts from the same data. */
export async function resetSimulator(request: APIRequestContext): Promise<void> {
  const response = await request.post("/dev/control/reset", { data: {} });
  expect(response.ok()).toBe(true);
  const faults = await request.delete("/dev/control/faults");
  expect(faults.ok()).toBe(true);
}

/** The newest message the simulator "sent" to the address, waiting for it to arrive. */
export async function latestMail(request: APIRequestContext, to: string): Promise<MailMessage> {
  let found: MailMessage | undefined;
  await expect
    .poll(async () => {
      const response = await request.get(`/dev/mailbox.json?to=${encodeURIComponent(to)}`);
      const body = (await response.json()) as { messages: MailMessage[] };
      found = body.messages[0];
      return found !== undefined;
    })
    .toBe(true);
  return found as MailMessage;
}

/** Waits until the service worker has cached the app and controls the page: what an offline start needs. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The page on top of the navigator's stack. */
export const topScreen = (page: Page): Locator =>
  page.locator("section[data-route]:not([aria-hidden])").last();

/** The route shown on top of the navigator's stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute("data-route");
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
}

/**
 * Waits until a screen has arrived and stopped moving: the app marks the page on top `data-settled` once its
 * entrance has ended, and then every finite animation or transition of the document (the page's content, the
 * theme's colours) must end too. A page inside a frame looks still to Playwright while the screen around the
 * frame still rises, so a tap aimed at it can land where it was a frame ago; axe measures colours mid-fade.
 */
export async function expectSettled(screen: Locator): Promise<void> {
  await expect(screen).toHaveAttribute("data-settled", "");
  await screen.evaluate((element) =>
    Promise.all(
      element.ownerDocument
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The page on top has settled and its fonts have loaded: what axe and layout checks look at. */
export async function expectTopSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expectSettled(topScreen(page));
}

/** axe over the page once its top screen has settled (colours measured mid-fade are not the app's). */
export async function settledAxe(page: Page): Promise<AxeBuilder> {
  await expectTopSettled(page);
  return new AxeBuilder({ page });
}

/** A sign-in link for the user, as the service would e-mail it, without going through the mailbox. */
export async function signInLinkFor(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post("/dev/control/authorization-codes", { data: { email } });
  expect(response.status()).toBe(201);
  const { code } = (await response.json()) as { code: string };
  return `/OAuth/Callback?code=${encodeURIComponent(code)}`;
}

/** Asks for a sign-in link on the login screen and opens it from the mailbox, as on the phone. */
export async function signInWithEmailLink(
  page: Page,
  request: APIRequestContext,
  email: string,
): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("Email Address").fill(email);
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");
  const mail = await latestMail(request, email);
  expect(mail.kind).toBe("link");
  await page.goto(mail.link as string);
}

/** Opens a page from the home shell's drawer by its entry's name. */
export async function openFromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await page
    .locator('section[data-route="/home"]')
    .getByRole("button", { name: "Open navigation menu" })
    .click();
  await page.getByRole("dialog", { name: "Navigation menu" }).getByRole("button", { name: entry }).click();
  await expectRoute(page, route);
}

/**
 * Every pointer target inside `scope` is at least 24 by 24 CSS pixels. A visually hidden control counts by
 * its label (the label is what a finger presses), or not at all without one; a target inside running text
 * is exempt, as the guideline has it. Hidden controls (aria-hidden, inert, display none) are not targets.
 */
export async function expectTargetsAtLeast24(page: Page, scope: string): Promise<void> {
  const small = await page.evaluate((selector) => {
    const targets =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"]';
    const found: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const element of root.querySelectorAll<HTMLElement>(targets)) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.display === "none" || style.visibility === "hidden") continue;
        // A target inside running text is sized by its line.
        const inSentence = [...(element.parentElement?.childNodes ?? [])].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        );
        if (style.display.startsWith("inline") && inSentence) continue;
        let box = element.getBoundingClientRect();
        const clipped = style.clipPath === "inset(50%)";
        const labels = (element as HTMLInputElement).labels;
        if (labels && labels.length > 0 && (clipped || box.width < 24 || box.height < 24)) {
          box = clipped ? new DOMRect() : box;
          for (const label of labels) {
            const l = label.getBoundingClientRect();
            if (l.width * l.height > box.width * box.height) box = l;
          }
        } else if (clipped) {
          // Out of sight until focused (a keyboard's way to a gesture): no finger presses it.
          continue;
        }
        if (box.width === 0 && box.height === 0) continue;
        if (box.width < 23.5 || box.height < 23.5) {
          const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
          found.push(
            `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
          );
        }
      }
    }
    return found;
  }, scope);
  expect(small).toEqual([]);
}
