/*
 * Browser journeys that check what the app fetches while the browser reports a wish to save data.
 * A test first fakes that wish and attaches request watchers, and only then signs in, because
 * neither reaches back to a page load that has already happened. The watchers hand back arrays
 * that keep growing, so a test reads the same array before a tap, when it must be empty, and again
 * afterwards. Feed, event, story body and organization icons are covered in turn, against a
 * simulator that is reset before each test.
 */
import { expect, type Page, test } from "./fixtures";
import {
  connectedPushToken,
  expectAccessible,
  NORTHWIND,
  olderStories,
  pushedScreen,
  type SeedStory,
  sendPush,
  setStoryBody,
  signInToHome,
} from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator, settledAxe } from "./support";

const home = (page: Page) => page.locator('section[data-route="/home"]');

/** The browser asks to save data, as Chrome's Lite mode or Android's Data Saver does. */
async function saveData(page: Page): Promise<void> {
  // An init script runs in documents created after this call, ahead of their own scripts. Called
  // after signInToHome, it would leave the loaded page with the real connection value.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "connection", {
      configurable: true,
      // The empty listener methods let code subscribe to connection changes without throwing. No
      // change is ever reported, so the wish holds for as long as the page lives.
      get: () => ({ saveData: true, effectiveType: "3g", addEventListener() {}, removeEventListener() {} }),
    });
  });
}

/**
 * Paths of requests whose path matches, in order; with "response", only those the service answered (the
 * browser also lists the requests its policy refused).
 */
function watchRequests(page: Page, pattern: RegExp, seenAt: "request" | "response" = "request"): string[] {
  // Returned while still empty and filled by the listener later, so callers must keep this array
  // and not a copy of it.
  const seen: string[] = [];
  const note = (url: string) => {
    const path = new URL(url).pathname;
    // The pattern must not carry the g flag: test() would then remember its last position and
    // could skip a match. Repeated requests are recorded repeatedly, which lets a test check for
    // exactly one.
    if (pattern.test(path)) seen.push(path);
  };
  if (seenAt === "request") page.on("request", (request) => note(request.url()));
  else page.on("response", (response) => note(response.url()));
  return seen;
}

/**
 * Anchored at the start of the path, so organization icons under /media/org/ do not count as story
 * pictures.
 */
const storyPictures = /^\/media\/story\//;

test.beforeEach(async ({ request }) => resetSimulator(request));

test("low data: a feed start downloads no story picture until one is tapped", async ({ page, request }) => {
  await saveData(page);
  // Counted when asked for, not when answered: even an attempt at a picture during the first feed
  // load fails the test.
  const pictures = watchRequests(page, storyPictures);
  await signInToHome(page, request, "Northwind Logistics");
  const placeholders = home(page).getByRole("button", { name: /^Tap to load picture: / });
  await expect(placeholders.first()).toBeVisible();
  expect(await placeholders.count()).toBeGreaterThan(1);
  await page.evaluate(() => document.fonts.ready);
  expect(
    (await (await settledAxe(page)).include('section[data-route="/home"]').analyze()).violations,
  ).toEqual([]);
  // Scrolling the feed brings more rows, still without their pictures.
  await home(page)
    .getByRole("button", { name: /^Tap to load picture: / })
    .last()
    .scrollIntoViewIfNeeded();
  // An empty list proves something only once the network has gone quiet; checked right after
  // scrolling, it could miss a request about to start.
  await page.waitForLoadState("networkidle");
  expect(pictures).toEqual([]);

  // The locator is resolved anew at each use, and after the tap first() finds another placeholder.
  // Name, count and box are therefore read before the click.
  const tapped = placeholders.first();
  const name = (await tapped.getAttribute("aria-label")) as string;
  const sameName = home(page).getByRole("button", { name, exact: true });
  // Rows may share a label, so success is one fewer and not none: with two of the same name, one
  // remains after the tap.
  const before = await sameName.count();
  const box = await tapped.boundingBox();
  // Listening starts before the click, since a quick answer could otherwise arrive unnoticed and
  // leave the test waiting.
  const arrived = page.waitForResponse((r) => storyPictures.test(new URL(r.url()).pathname));
  await tapped.click();
  await arrived;
  await expect.poll(() => sameName.count()).toBeLessThan(before);
  expect(pictures).toHaveLength(1);
  // The picture takes the placeholder's place and size; the story did not open.
  const image = home(page).locator(`img[src$="${pictures[0]}"]`).first();
  await expect(image).toBeVisible();
  const imageBox = await image.boundingBox();
  // Zero digits allow a difference below half a pixel: 200.3 against 200 passes, 201 does not. A
  // missing box counts as 0, which a visible picture cannot match.
  expect(imageBox?.width).toBeCloseTo(box?.width ?? 0, 0);
  expect(imageBox?.height).toBeCloseTo(box?.height ?? 0, 0);
  await expectRoute(page, "/home");
});

test("low data: an event's map loads no tile and its body no picture until tapped", async ({
  page,
  request,
}) => {
  await saveData(page);
  const tiles = watchRequests(page, /^\/tiles\//);
  // The body's picture may be listed as a request although the policy refused it, so answers are
  // counted here, while for tiles a mere request is already too much.
  const pictures = watchRequests(page, storyPictures, "response");
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  // The conditions supply what the checks below look for: a picture for the hero's placeholder and
  // a location that gets a map. The cast hides a failed search from the compiler, so the next
  // expectation has to catch it.
  const event = (await olderStories(request, NORTHWIND)).find(
    (s) =>
      s.typeId === 3 &&
      s.externalUrl === null &&
      s.title !== "" &&
      s.imageCount > 0 &&
      s.eventLocation !== null &&
      s.eventLocation !== "Online" &&
      !s.eventLocation.startsWith("Room"),
  ) as SeedStory;
  expect(event).toBeDefined();
  const bodyPicture = `/media/story/${event.id}-body.svg`;
  await setStoryBody(
    request,
    event.id,
    `<p>Doors open at nine.</p><p><img src="${new URL(page.url()).origin}${bodyPicture}" alt="The hall" width="800" height="450"></p>`,
  );
  await sendPush(request, token, event.id);
  await expectRoute(page, "/home/notification");
  const screen = pushedScreen(page);
  const map = screen.getByRole("button", { name: "Tap to load map" });
  await expect(map).toBeVisible();
  // Without exact, the name would also match longer labels that begin the same way, such as those
  // of the feed's rows.
  await expect(screen.getByRole("button", { name: "Tap to load picture", exact: true })).toBeVisible();
  const loadPictures = screen.getByRole("button", { name: "Load pictures" });
  await expect(loadPictures).toBeVisible();
  const body = screen.frameLocator("iframe").getByRole("img", { name: "The hall" });
  await expect(body).toBeAttached();
  // The img element is in the frame from the start; a natural width of 0 shows that no picture has
  // arrived in it.
  expect(await body.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  await expect(screen.getByRole("progressbar")).toHaveCount(0);
  // The push stream keeps the network busy: give anything that would load a moment to start.
  await page.waitForTimeout(500);
  expect(tiles).toEqual([]);
  expect(pictures).toEqual([]);
  await expectAccessible(page);

  await map.click();
  await expect(screen.locator('[data-marker-id="1"]')).toBeVisible();
  await expect.poll(() => tiles.length).toBeGreaterThan(0);

  await loadPictures.click();
  await expect(loadPictures).toHaveCount(0);
  const hall = screen.frameLocator("iframe").getByRole("img", { name: "The hall" });
  // complete is also true for a picture that failed to load, so the natural width has to be above
  // 0 as well.
  await expect
    .poll(() => hall.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect.poll(() => pictures).toContain(bodyPicture);
  // The hero still waits for its own tap.
  expect(pictures.some((path) => !path.endsWith("-body.svg"))).toBe(false);
});

test('low data: a body\'s backgrounds, poster, sound and video wait for "Load pictures" too', async ({
  page,
  request,
}) => {
  await saveData(page);
  const media = watchRequests(page, storyPictures, "response");
  await signInToHome(page, request, "Northwind Logistics");
  const token = await connectedPushToken(page, request);
  const story = (await olderStories(request, NORTHWIND)).find(
    (s) => s.typeId === 1 && s.externalUrl === null && s.title !== "",
  ) as SeedStory;
  // path gives the form the watcher records, at the full address for the body: for story 12,
  // "/media/story/12-clip.mp4" and the same with the page's origin in front.
  const path = (name: string) => `/media/story/${story.id}-${name}`;
  const at = (name: string) => `${new URL(page.url()).origin}${path(name)}`;
  await setStoryBody(
    request,
    story.id,
    `<style>.banner { background: url("${at("banner.svg")}"); height: 40px; }</style><div class="banner"></div>` +
      `<div style="background-image: url('${at("strip.svg")}'); height: 40px"></div>` +
      `<video id="clip" src="${at("clip.mp4")}" poster="${at("poster.svg")}" controls></video>` +
      `<audio src="${at("talk.mp3")}" controls></audio>` +
      `<video controls><source src="${at("tour.mp4")}" type="video/mp4"></video>`,
  );
  await sendPush(request, token, story.id);
  await expectRoute(page, "/home/notification");
  const screen = pushedScreen(page);
  const loadPictures = screen.getByRole("button", { name: "Load pictures" });
  await expect(loadPictures).toBeVisible();
  await expect(screen.getByRole("progressbar")).toHaveCount(0);
  // The push stream keeps the network busy: give anything that would load a moment to start.
  await page.waitForTimeout(500);
  expect(media).toEqual([]);

  await loadPictures.click();
  await expect(loadPictures).toHaveCount(0);
  const shown = [path("banner.svg"), path("strip.svg"), path("poster.svg")];
  for (const picture of shown) await expect.poll(() => media).toContain(picture);
  // Sound and video still wait for the reader to play them.
  await expect(screen.frameLocator("iframe").locator("#clip")).toHaveAttribute("preload", "none");
  // The sound and video files share the watched path prefix, so an answer for clip.mp4, talk.mp3
  // or tour.mp4 would be left over here and fail the test.
  expect(media.filter((answered) => !shown.includes(answered))).toEqual([]);
});

test("low data: organization icons stand as their letters and names, and load once the mode is off", async ({
  page,
  request,
}) => {
  await saveData(page);
  const icons = watchRequests(page, /^\/media\/org\//);
  await signInToHome(page, request, "Northwind Logistics");
  // The name stands in the app bar where the icon would be.
  await expect(home(page).getByRole("heading", { level: 1, name: "Northwind Logistics" })).toBeVisible();
  await home(page).getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("dialog", { name: "Navigation menu" });
  await expect(drawer).toBeVisible();
  await expect(drawer.locator("img")).toHaveCount(0);
  await page.waitForLoadState("networkidle");
  expect(icons).toEqual([]);
  await expectAccessible(page);
  await page.goBack();
  await expect(drawer).toHaveCount(0);

  await openFromDrawer(page, "Settings", "/settings");
  const mode = page.locator('section[data-route="/settings"]').getByRole("switch", { name: "Low-data mode" });
  // Nobody has touched the switch yet: it is on because of the browser's wish alone. Turning it
  // off must then outweigh that wish, which the page goes on reporting.
  await expect(mode).toHaveAttribute("aria-checked", "true");
  await mode.click();
  await expect(mode).toHaveAttribute("aria-checked", "false");
  await page.goBack();
  await expectRoute(page, "/home");
  await expect(home(page).getByRole("img", { name: "Northwind Logistics" })).toBeVisible();
  expect(icons).toContain("/media/org/101.svg");
});
