import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { expectRoute, settledAxe, signInLinkFor, signInWithEmailLink } from "./support";

export const ALEX = "alex.morgan@northwind.example";
export const NORTHWIND = 101;
export const BLUEBIRD = 102;

/** A seeded story as the simulator's developer listing gives it. */
export interface SeedStory {
  id: number;
  organizationId: number;
  typeId: number;
  title: string;
  hasBody: boolean;
  /** Pictures written in the body (`<img>` elements). */
  bodyPictureCount: number;
  externalUrl: string | null;
  authorId: number | null;
  categories: string[];
  imageCount: number;
  isAlerted: boolean;
  eventLocation: string | null;
  eventAllDay: boolean | null;
  eventRegistrationUrl: string | null;
  needQuantity: number | null;
  needByDate: number | null;
}

/** The organization's stories in feed order (newest first). */
export async function seedStories(request: APIRequestContext, organizationId: number): Promise<SeedStory[]> {
  const response = await request.get(`/dev/content.json?organizationId=${organizationId}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { contents: SeedStory[] }).contents;
}

/** Stories beyond the feed's first page (50), oldest first, so a push for them needs its own request. */
export async function olderStories(request: APIRequestContext, organizationId: number): Promise<SeedStory[]> {
  return (await seedStories(request, organizationId)).slice(60).reverse();
}

export async function setStoryBody(
  request: APIRequestContext,
  id: number,
  body: string | null,
): Promise<void> {
  const response = await request.post(`/dev/control/content/${id}`, { data: { body } });
  expect(response.ok()).toBe(true);
}

/**
 * Signs Alex in and picks the organization; the home screen is showing. By a sign-in link made for the
 * journey, or through the login screen and the mailbox, as on the phone.
 */
export async function signInToHome(
  page: Page,
  request: APIRequestContext,
  organization = "Northwind Logistics",
  via: "link" | "mailbox" = "link",
): Promise<void> {
  if (via === "mailbox") await signInWithEmailLink(page, request, ALEX);
  else await page.goto(await signInLinkFor(request, ALEX));
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: organization }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

/** The device token of the page's push channel, once its stream is attached. */
export async function connectedPushToken(page: Page, request: APIRequestContext): Promise<string> {
  let token: string | null = null;
  await expect
    .poll(async () => {
      token = await page.evaluate(() => localStorage.getItem("tarnel.pushDeviceToken"));
      if (token === null) return false;
      const body = (await (await request.get("/dev/push.json")).json()) as {
        devices: { token: string; connected: number }[];
      };
      return body.devices.some((device) => device.token === token && device.connected > 0);
    })
    .toBe(true);
  return token as unknown as string;
}

export async function sendPush(
  request: APIRequestContext,
  token: string,
  postId: number,
  options: { kind?: "message" | "opened" | "launch"; organizationId?: number } = {},
): Promise<void> {
  const response = await request.post("/dev/push/send", {
    data: {
      token,
      organizationId: options.organizationId ?? NORTHWIND,
      postId,
      kind: options.kind ?? "message",
    },
  });
  expect(response.ok()).toBe(true);
}

export const pushedScreen = (page: Page) => page.locator('section[data-route="/home/notification"]');

/** Requests for one story by its identifier, and answered pages of the feed. */
export function watchStoryRequests(page: Page): { ids: number[]; pages: number } {
  const seen = { ids: [] as number[], pages: 0 };
  page.on("request", (request) => {
    const match = /\/session\/\d+\/content\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (match) seen.ids.push(Number(match[1]));
  });
  page.on("response", (response) => {
    if (/\/session\/\d+\/content$/.test(new URL(response.url()).pathname) && response.ok()) seen.pages += 1;
  });
  return seen;
}

const describe = (violations: { id: string; nodes: { target: unknown[] }[] }[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);

/**
 * axe on the top page, and on the story frame's document with the WCAG rules only: the story is the
 * service's own page, not an app screen, so page-level best practices (one main landmark, a level-one
 * heading) do not apply to it.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const top = await (await settledAxe(page))
    .include("section[data-route]:not([aria-hidden])")
    .exclude("section[data-route] iframe")
    .analyze();
  expect(describe(top.violations)).toEqual([]);
  const frames = page.locator("section[data-route]:not([aria-hidden]) iframe");
  for (let index = 0; index < (await frames.count()); index += 1) {
    await expect(frames.nth(index)).toHaveAttribute("title", /.+/);
  }
  if ((await frames.count()) > 0) {
    const inside = await (await settledAxe(page))
      .include("section[data-route]:not([aria-hidden])")
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
      .analyze();
    expect(describe(inside.violations)).toEqual([]);
  }
}
