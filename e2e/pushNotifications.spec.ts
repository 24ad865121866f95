import { type BrowserContext, type CDPSession, expect, type Page, test, type Worker } from "./fixtures";
import { NORTHWIND, olderStories, pushedScreen, type SeedStory, signInToHome } from "./storySupport";
import { expectRoute, openFromDrawer, resetSimulator } from "./support";

/** The parts of the worker's scope these journeys use. */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

test.beforeEach(async ({ request }) => resetSimulator(request));
test.use({ permissions: ["notifications"] });

interface Shown {
  title: string;
  body: string;
  tag: string;
  silent: boolean | null;
  icon: string;
}

/** A push message as Firebase Cloud Messaging delivers it to a web push subscription. */
function fcmMessage(story: SeedStory, postId: string = String(story.id)): string {
  return JSON.stringify({
    data: { organizationId: String(NORTHWIND), postId },
    notification: { title: "Northwind Logistics", body: story.title },
    from: "1029384756",
    priority: "high",
    fcmMessageId: `m-${postId}-${Math.random()}`,
  });
}

/** The app's service worker, its registration id, and a DevTools session that can push to it. */
async function pushChannel(
  context: BrowserContext,
  origin: string,
): Promise<{ cdp: CDPSession; push: (data: string) => Promise<void> }> {
  // The session lives on a page of no origin: the app itself has no window open.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registration;
  return {
    cdp,
    push: async (data) => {
      await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
    },
  };
}

function appWorker(context: BrowserContext): Worker {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("The app's service worker is not running");
  return worker;
}

const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map(
      (n: Notification): Shown => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        silent: n.silent,
        icon: n.icon,
      }),
    ),
  );

/** Signs in with the service worker in charge; answers articles beyond the feed's first page to push. */
async function installedAndSignedIn(
  page: Page,
  request: Parameters<typeof signInToHome>[1],
): Promise<SeedStory[]> {
  await signInToHome(page, request, "Northwind Logistics");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return (await olderStories(request, NORTHWIND)).filter(
    (story) => story.typeId === 1 && story.externalUrl === null && story.title !== "",
  );
}

test("notifications: a push with the app closed shows one notification per story, and its tap opens the story", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const [story, other] = await installedAndSignedIn(page, request);
  await page.close();
  const { push } = await pushChannel(context, new URL(baseURL ?? "").origin);
  const worker = appWorker(context);

  await push(fcmMessage(story));
  await expect.poll(() => shownNotifications(worker)).toHaveLength(1);
  const [first] = await shownNotifications(worker);
  expect(first).toMatchObject({ title: "Northwind Logistics", body: story.title, silent: false });
  expect(first.icon).toMatch(/\/media\/org\//);

  // The same story again replaces its notification; a post id that is not a number shows nothing.
  await push(fcmMessage(story));
  await push(fcmMessage(other, "10x"));
  await push(fcmMessage(other));
  await expect
    .poll(async () => (await shownNotifications(worker)).map((n: Shown) => n.body).sort())
    .toEqual([story.title, other.title].sort());

  // The tap opens the app on the pushed story. Chromium refuses a window to a tap dispatched by a script:
  // the worker then keeps the message, and the app opened next (as the phone would) reads it at its launch.
  const opened = context.waitForEvent("page");
  await worker.evaluate(async (body) => {
    const scope = self as unknown as WorkerScope;
    const notification = (await scope.registration.getNotifications()).find((n: Shown) => n.body === body);
    if (!notification) throw new Error("no notification");
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
  }, story.title);
  const app = await Promise.race([
    opened,
    worker.evaluate(async () => {
      // Answers once the tap was handled without a window: then the test opens the app as the phone would.
      for (;;) {
        const count = (await (self as unknown as WorkerScope).registration.getNotifications()).length;
        if (count < 2) return null;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }),
  ]);
  const appPage = app ?? (await context.newPage());
  if (app === null) await appPage.goto("/");
  await expectRoute(appPage, "/home/notification");
  await expect(pushedScreen(appPage).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  await expect
    .poll(async () => (await shownNotifications(worker)).map((n: Shown) => n.body))
    .toEqual([other.title]);
});

test("notifications: with the app open on another screen, a push opens its story as a foreground message", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const [story] = await installedAndSignedIn(page, request);
  await openFromDrawer(page, "Settings", "/settings");
  const { push } = await pushChannel(context, new URL(baseURL ?? "").origin);
  await page.bringToFront();
  await push(fcmMessage(story));
  await expectRoute(page, "/home/notification");
  await expect(pushedScreen(page).getByRole("heading", { level: 1, name: story.title })).toBeVisible();
  expect(await shownNotifications(appWorker(context))).toEqual([]);
});

/** Sets quiet hours from `from` to `until` hours from now, on the settings screen the page shows. */
async function setQuietWindow(page: Page, from: number, until: number): Promise<void> {
  const settings = page.locator('section[data-route="/settings"]');
  const time = (offsetHours: number) =>
    page.evaluate((hours) => {
      const at = new Date(Date.now() + hours * 3600_000);
      return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
    }, offsetHours);
  const [start, end] = [await time(from), await time(until)];
  await settings.getByLabel("From").fill(start);
  await settings.getByLabel("Until").fill(end);
  await expect(settings.getByRole("switch", { name: "Quiet hours" })).toHaveAccessibleDescription(
    new RegExp(`from ${start} to ${end}`),
  );
}

test("notifications: during quiet hours a push shows a silent notification, outside them a normal one", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const [story, other] = await installedAndSignedIn(page, request);
  await openFromDrawer(page, "Settings", "/settings");
  const quiet = page.locator('section[data-route="/settings"]').getByRole("switch", { name: "Quiet hours" });
  await expect(quiet).toHaveAttribute("aria-checked", "false");
  await quiet.click();
  await setQuietWindow(page, -1, 1);
  const { push } = await pushChannel(context, new URL(baseURL ?? "").origin);
  const worker = appWorker(context);
  // The notification is the system's only while no window of the app is visible.
  await page.close();
  await push(fcmMessage(story));
  await expect
    .poll(async () => (await shownNotifications(worker)).map((n: Shown) => [n.body, n.silent]))
    .toEqual([[story.title, true]]);

  // The setting stays on the device: a later start shows it, and a window that has not begun is not quiet.
  const again = await context.newPage();
  await again.goto("/");
  await expectRoute(again, "/home");
  await openFromDrawer(again, "Settings", "/settings");
  await expect(
    again.locator('section[data-route="/settings"]').getByRole("switch", { name: "Quiet hours" }),
  ).toHaveAttribute("aria-checked", "true");
  await setQuietWindow(again, 2, 3);
  await again.close();
  await push(fcmMessage(other));
  await expect
    .poll(async () => (await shownNotifications(worker)).find((n: Shown) => n.body === other.title)?.silent)
    .toBe(false);
});
