import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSimulator } from "../service/server";
import { expect, type Page, test } from "./fixtures";
import { expectRoute, openFromDrawer } from "./support";

const alex = "alex.morgan@northwind.example";

const precached = (page: Page, path: string) =>
  page.evaluate(async (url) => (await caches.match(new URL(url, location.origin).href)) !== undefined, path);

test("update: a page of the version before still opens a screen whose file the new version dropped", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  // A simulator of its own over a copy of the build, so the second version touches no other journey's files.
  const folder = await mkdtemp(join(tmpdir(), "tarnel-versions-"));
  await cp("dist", folder, { recursive: true });
  const sim = await startSimulator({ port: 0, staticDir: folder });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    const old = await context.newPage();
    const asked: string[] = [];
    old.on("request", (request) => asked.push(request.url()));
    await old.goto(
      `${sim.url}/OAuth/Callback?code=${encodeURIComponent(sim.issueAuthorizationCode({ email: alex }))}`,
    );
    await expectRoute(old, "/setup/chooseOrganization");
    await old.getByRole("radio", { name: "Northwind Logistics" }).check();
    await old.getByRole("button", { name: "Let's Go" }).click();
    await expectRoute(old, "/home");
    await old.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => old.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The settings screen's code, which this page has not loaded yet.
    const assets = await readdir(join(folder, "assets"));
    const settingsFiles = assets.filter((name) => /^SettingsScreen-[\w-]+\.(js|css)$/.test(name));
    expect(settingsFiles.length).toBeGreaterThan(0);
    const loaded = await old.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    expect(loaded.filter((url) => url.includes("/assets/SettingsScreen-"))).toEqual([]);
    await expect.poll(() => precached(old, `/assets/${settingsFiles[0]}`)).toBe(true);

    // The next version, as a deployment brings it: a changed page, and the settings code under other names
    // (the old files are gone from the server and from the new worker's list).
    const index = await readFile(join(folder, "index.html"), "utf8");
    await writeFile(
      join(folder, "index.html"),
      index.replace("<head>", '<head><meta name="tarnel-build" content="2">'),
    );
    let worker = await readFile(join(folder, "sw.js"), "utf8");
    worker = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, "$1next-version$2");
    for (const name of settingsFiles) {
      worker = worker.replace(
        new RegExp(`\\{"revision":null,"url":"assets/${name.replace(/[.-]/g, "\\$&")}"\\},?`),
        "",
      );
      for (const suffix of ["", ".br", ".gz"])
        await rm(join(folder, "assets", name + suffix), { force: true });
    }
    for (const suffix of [".br", ".gz"]) {
      await rm(join(folder, `index.html${suffix}`), { force: true });
      await rm(join(folder, `sw.js${suffix}`), { force: true });
    }
    expect(worker).not.toContain("SettingsScreen-");
    await writeFile(join(folder, "sw.js"), worker);
    expect((await context.request.get(`${sim.url}/assets/${settingsFiles[0]}`)).status()).toBe(404);

    // The new worker takes over the old page. Chromium holds its activation while the old worker still has
    // work under way; the browser stops idle workers by itself, here it is told to at once.
    const tookOver = old.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
        ),
    );
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await tookOver;
    const cdp = await context.newCDPSession(old);
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    const states = () =>
      old.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.installing, registration?.waiting, registration?.active].map(
          (w) => w?.state ?? null,
        );
      });
    await expect.poll(states).toEqual([null, null, "activated"]);

    // The browser's own cache may have let the old files go as well (it does so when it needs room).
    await cdp.send("Network.clearBrowserCache");
    // The old page still opens settings: its files come from what the worker kept.
    await openFromDrawer(old, "Settings", "/settings");
    await expect(
      old.locator('section[data-route="/settings"]').getByRole("button", { name: "Logout" }),
    ).toBeVisible();

    // Once no page of the old version is left, its files go.
    await old.close();
    const fresh = await context.newPage();
    await fresh.goto(`${sim.url}/`);
    await expectRoute(fresh, "/home");
    expect(
      await fresh.evaluate(() =>
        document.querySelector('meta[name="tarnel-build"]')?.getAttribute("content"),
      ),
    ).toBe("2");
    await expect.poll(() => precached(fresh, `/assets/${settingsFiles[0]}`)).toBe(false);
  } finally {
    await context.close();
    await sim.close();
    await rm(folder, { recursive: true, force: true });
  }
});
