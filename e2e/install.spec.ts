import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium.mjs";
import { type Simulator, startSimulator } from "../service/server";
import { type Browser, type BrowserContext, chromium, expect, type Page, test } from "./fixtures";
import { expectRoute, installed, openFromDrawer, resetSimulator } from "./support";

const alex = "alex.morgan@northwind.example";

/** A simulator of its own over a copy of the build, so a new version touches no other journey's files. */
async function overCopyOfBuild(
  browser: Browser,
  run: (sim: Simulator, folder: string, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "tarnel-update-"));
  await cp("dist", folder, { recursive: true });
  const sim = await startSimulator({ port: 0, staticDir: folder });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    await run(sim, folder, context);
  } finally {
    await context.close();
    await sim.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Writes the next version over the copy, as a deployment brings it: a changed page, and the worker that
 * precaches it, without the files named (gone from the server and from the worker's list).
 */
async function writeNextVersion(folder: string, dropped: readonly string[] = []): Promise<void> {
  const index = await readFile(join(folder, "index.html"), "utf8");
  await writeFile(
    join(folder, "index.html"),
    index.replace("<head>", '<head><meta name="tarnel-build" content="2">'),
  );
  const worker = await readFile(join(folder, "sw.js"), "utf8");
  let updated = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, "$1next-version$2");
  expect(updated).not.toBe(worker);
  for (const file of dropped) {
    const entry = new RegExp(`\\{"revision":null,"url":"${file.replace(/[.-]/g, "\\$&")}"\\},?`);
    expect(updated).toMatch(entry);
    updated = updated.replace(entry, "");
    for (const suffix of ["", ".br", ".gz"]) await rm(join(folder, file + suffix), { force: true });
  }
  await writeFile(join(folder, "sw.js"), updated);
  // The build's compressed copies would still hold the old version: a deployment writes them anew.
  for (const name of ["index.html", "sw.js"]) {
    for (const suffix of [".br", ".gz"]) await rm(join(folder, name + suffix), { force: true });
  }
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tarnel-build"]')?.getAttribute("content") ?? "1");

async function chooseNorthwind(page: Page): Promise<void> {
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Northwind Logistics" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
}

test.beforeEach(async ({ request }) => resetSimulator(request));

test("install: manifest, icons and service worker pass Chromium's installability checks", async ({
  baseURL,
}) => {
  // Chromium refuses installing in an incognito profile, which every ordinary test context is.
  const profile = await mkdtemp(join(tmpdir(), "tarnel-profile-"));
  // When findChromium returns null, the undefined passed instead makes Playwright use its own
  // browser.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    await checkInstallable(context);
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the folder is
    // deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(context: BrowserContext): Promise<void> {
  // A persistent context normally starts with a page already open; a new one is made only if there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("/");
  await expectRoute(page, "/login");
  await installed(page);
  // The two commands below belong to Chromium's DevTools protocol and have no counterpart in
  // Playwright's page API.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = await cdp.send("Page.getAppManifest");
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  // Without manifest data the empty object fails the match below with a readable difference
  // instead of a parse error.
  const manifest = JSON.parse(data ?? "{}") as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: "Tarnel",
    short_name: "Tarnel",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  // Both sizes must be present, in any order; further sizes do not matter.
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of icons) {
    const response = await page.request.get(new URL(icon.src, page.url()).href);
    expect(response.headers()["content-type"]).toBe("image/png");
  }
}

test("install: Settings offers Install app once the browser offers installing, and shows its dialog", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expectRoute(page, "/login");
  const code = (await (
    await request.post("/dev/control/authorization-codes", { data: { email: alex } })
  ).json()) as {
    code: string;
  };
  // The code is escaped because it goes into a query string: an unescaped "a+b" would be read as
  // "a b".
  await page.goto(`/OAuth/Callback?code=${encodeURIComponent(code.code)}`);
  await chooseNorthwind(page);
  await openFromDrawer(page, "Settings", "/settings");
  const settings = page.locator('section[data-route="/settings"]');
  await expect(settings.getByRole("switch", { name: "Low-data mode" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  // Establishes that the button is absent before the offer, so its later appearance can only
  // follow from the event. The switch found above shows that the page has rendered.
  await expect(settings.getByRole("button", { name: "Install app" })).toHaveCount(0);

  // The browser's own offer, as Chromium makes it on a phone; headless Chromium does not make one itself.
  await page.evaluate(() => {
    // A plain Event has neither prompt nor userChoice, so both are attached before it is
    // dispatched.
    const offer = new Event("beforeinstallprompt") as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    // Kept on window because variables of one evaluate call are out of reach for the next, and the
    // count is read from a later one.
    const shown = { count: 0 };
    (window as unknown as { installPromptShown: typeof shown }).installPromptShown = shown;
    offer.prompt = async () => {
      shown.count += 1;
    };
    offer.userChoice = Promise.resolve({ outcome: "accepted" });
    window.dispatchEvent(offer);
  });
  await settings.getByRole("button", { name: "Install app" }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { installPromptShown: { count: number } }).installPromptShown.count,
      ),
    )
    .toBe(1);
  await expect(settings.getByRole("button", { name: "Install app" })).toHaveCount(0);
});

test("install: a new version is picked up at a later start, still signed in", async ({ browser }) => {
  await overCopyOfBuild(browser, async (sim, folder, context) => {
    let page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await expectRoute(page, "/login");
    await installed(page);
    await page.goto(
      `${sim.url}/OAuth/Callback?code=${encodeURIComponent(sim.issueAuthorizationCode({ email: alex }))}`,
    );
    await chooseNorthwind(page);

    // The next version: a changed page, and the worker that precaches it.
    await writeNextVersion(folder);
    let starts = 0;
    do {
      await page.close();
      page = await context.newPage();
      await page.goto(`${sim.url}/`);
      starts += 1;
      // Every start, old version or new, finds the user signed in.
      await expectRoute(page, "/home");
      if ((await build(page)) === "2") break;
      // The start that finds the new worker installs it; it takes over once its files are cached.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true));
            setTimeout(() => resolve(false), 10_000);
          }),
      );
    } while (starts < 3);
    expect(await build(page)).toBe("2");
    expect(starts).toBeLessThanOrEqual(2);
  });
});

const precached = (page: Page, path: string) =>
  page.evaluate(async (url) => (await caches.match(new URL(url, location.origin).href)) !== undefined, path);

test("install: a page of the version before still opens a screen whose file the new version dropped", async ({
  browser,
}) => {
  await overCopyOfBuild(browser, async (sim, folder, context) => {
    const old = await context.newPage();
    const asked: string[] = [];
    old.on("request", (request) => asked.push(request.url()));
    await old.goto(
      `${sim.url}/OAuth/Callback?code=${encodeURIComponent(sim.issueAuthorizationCode({ email: alex }))}`,
    );
    await chooseNorthwind(old);
    await installed(old);

    // The settings screen's code, which this page has not loaded yet, goes in the next version.
    const settingsFiles = (await readdir(join(folder, "assets")))
      .filter((name) => /^SettingsScreen-[\w-]+\.(js|css)$/.test(name))
      .map((name) => `assets/${name}`);
    expect(settingsFiles.length).toBeGreaterThan(0);
    expect(asked.filter((url) => url.includes("/assets/SettingsScreen-"))).toEqual([]);
    await expect.poll(() => precached(old, `/${settingsFiles[0]}`)).toBe(true);
    await writeNextVersion(folder, settingsFiles);
    expect((await context.request.get(`${sim.url}/${settingsFiles[0]}`)).status()).toBe(404);

    // The new worker takes over the old page. Chromium holds its activation while the old worker still has
    // work under way; the browser stops idle workers by itself, here it is told to once the new one waits.
    const tookOver = old.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
        ),
    );
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const cdp = await context.newCDPSession(old);
    await cdp.send("ServiceWorker.enable");
    const states = () =>
      old.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.installing, registration?.waiting, registration?.active].map(
          (w) => w?.state ?? null,
        );
      });
    await expect
      .poll(async () => {
        const now = await states();
        if (now[1] !== null) await cdp.send("ServiceWorker.stopAllWorkers");
        return now;
      })
      .toEqual([null, null, "activated"]);
    await tookOver;

    // The browser's own cache may have let the old files go as well (it does so when it needs room). The
    // old page still opens settings: its files come from what the worker kept.
    await cdp.send("Network.clearBrowserCache");
    await openFromDrawer(old, "Settings", "/settings");
    await expect(
      old.locator('section[data-route="/settings"]').getByRole("button", { name: "Logout" }),
    ).toBeVisible();

    // Once no page of the old version is left, its files go.
    await old.close();
    const fresh = await context.newPage();
    await fresh.goto(`${sim.url}/`);
    await expectRoute(fresh, "/home");
    expect(await build(fresh)).toBe("2");
    await expect.poll(() => precached(fresh, `/${settingsFiles[0]}`)).toBe(false);
  });
});
