import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "./fixtures";

// The storage adapters are checked in a real browser on a harness page served by the dev server, which this
// file starts itself: the app's own pages do not exist yet for this, and the harness is not in the build.
const secret = "harness-secret-token-5f1c";

let server: ChildProcess | null = null;
/** Set once the dev server listens, on a port free at the time (a fixed one may be taken). */
let origin = "";
let harness = "";

/** A port nothing listens on now; the dev server takes it at once and fails rather than move on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "localhost", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
});

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The dev server did not answer at ${url}`);
}

test.beforeAll(async () => {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  harness = `${origin}/e2e/harness/storage.html`;
  server = spawn("npx", ["vite", "--port", String(port), "--strictPort"], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    stdio: "ignore",
    detached: true,
  });
  await waitForServer(harness, 60_000);
});

test.afterAll(async () => {
  if (server?.pid !== undefined) process.kill(-server.pid, "SIGTERM");
  server = null;
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(harness);
  await expect(page.locator("#status")).toHaveText("Ready");
}

/** Stores the harness's records, reloads the page, and reads back what the storage then holds. */
async function writeAndReload(page: Page) {
  await page.evaluate((token) => window.storageHarness.write(token), secret);
  await page.reload();
  await expect(page.locator("#status")).toHaveText("Ready");
  return page.evaluate(() => window.storageHarness.read());
}

test("what one page load stores is read back after a reload, and secrets stay sealed", async ({ page }) => {
  const notices: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "info") notices.push(message.text());
  });
  await openHarness(page);
  const state = await writeAndReload(page);

  expect(state.storage).toBe("persistent");
  expect(state.organization).toMatchObject({
    id: 41,
    name: "Harness Org",
    directory_available: true,
    branding_color: "#FF0A84FF",
    custom_links: [{ id: 1, icon: "globe", text: "Intranet", url: "https://intranet.test" }],
  });
  expect(state.subscriber).toMatchObject({ id: 7, first_name: "Ann", organizations: [{ id: 41 }] });
  expect(state.seen).toBe(true);
  expect(state.selectedOrganization).toBe(41);
  expect(state.identity).toMatchObject({ userId: 7, status: "authorized" });
  expect(state.accessToken).toBe(secret);
  expect(state.crashReports).toEqual([]);
  expect(notices.filter((text) => text.includes("in memory"))).toEqual([]);

  const stored = await page.evaluate(() => window.storageHarness.dumpStorage());
  // The preferences are there in the clear, as they should be; the credentials are not.
  expect(stored.some((text) => text.includes('"status":"authorized"'))).toBe(true);
  expect(stored.filter((text) => text.includes(secret))).toEqual([]);
});

test("a file pool left with one file by a first start cut short grows, so writes go through", async ({
  page,
}) => {
  // Any page of the origin that runs no app code: the pool is laid out before the database opens.
  await page.goto(`${origin}/icons/glyphs.svg`);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
    const files = await pool.getDirectoryHandle(".opaque", { create: true });
    await files.getFileHandle("cut-short", { create: true });
  });
  await openHarness(page);
  const state = await writeAndReload(page);
  expect(state.storage).toBe("persistent");
  expect(state.organization).toMatchObject({ id: 41, name: "Harness Org" });
  expect(state.crashReports).toEqual([]);
});

test("a second tab uses the database the first keeps, and sees what the first stored", async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate((token) => window.storageHarness.write(token), secret);

  const second = await context.newPage();
  const notices: string[] = [];
  second.on("console", (message) => {
    if (message.type() === "info") notices.push(message.text());
  });
  await openHarness(second);
  const secondState = await second.evaluate(() => window.storageHarness.read());
  // Its statements go through the tab that holds the database, so nothing falls back to memory.
  expect(secondState.storage).toBe("persistent");
  expect(secondState.organization).toMatchObject({ id: 41, name: "Harness Org" });
  // Preferences and the secure store are shared by the tabs.
  expect(secondState.accessToken).toBe(secret);
  expect(notices.filter((text) => text.includes("another tab"))).toEqual([]);

  const firstState = await first.evaluate(() => window.storageHarness.read());
  expect(firstState.storage).toBe("persistent");
  expect(firstState.organization).toMatchObject({ id: 41, name: "Harness Org" });
});
