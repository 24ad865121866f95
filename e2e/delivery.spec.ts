/*
 * Checks what the server sends and when the browser asks for it: compression and cache headers,
 * fonts by need, and the code of later screens. The tests record requests and responses from
 * before the first navigation, or read the browser's resource timings, then compare paths and
 * start times. Built files carry a hash in their name, so they are matched by patterns or read
 * from the page instead of being written out.
 */
import { expect, test } from "./fixtures";
import { expectRoute, resetSimulator, signInLinkFor, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

test("the first visit gets compressed, immutable scripts and downloads no SQLite, and only the fonts its text needs", async ({
  page,
  context,
}) => {
  const console = watchConsole(page);
  const requested: string[] = [];
  // Context-wide, so requests of workers count too.
  context.on("request", (request) => requested.push(new URL(request.url()).pathname));
  // The page's own, without the service worker's copies of every asset.
  const pageRequests: string[] = [];
  page.on("request", (request) => pageRequests.push(new URL(request.url()).pathname));
  const scripts: { path: string; encoding: string | undefined; cacheControl: string | undefined }[] = [];
  // Headers are gathered as the responses come in and judged after loading has settled, so scripts
  // fetched late are held to the same rules.
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith("/assets/") && path.endsWith(".js")) {
      const headers = response.headers();
      scripts.push({ path, encoding: headers["content-encoding"], cacheControl: headers["cache-control"] });
    }
  });

  await page.goto("/");
  await expectRoute(page, "/login");
  await expect(page.getByLabel("Email Address")).toBeEditable();
  // The checks that something was not requested mean little while loading is still under way, so
  // the network has to fall quiet first.
  await page.waitForLoadState("networkidle");

  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding, script.path).toBe("br");
    expect(script.cacheControl, script.path).toContain("immutable");
  }
  expect(requested.filter((path) => path.endsWith(".wasm") || path.includes("sqlite"))).toEqual([]);
  // English texts need the Latin files only; a letter beyond them brings its weight's extended file.
  const fonts = () => pageRequests.filter((path) => path.includes("/poppins-"));
  expect(fonts().length).toBeGreaterThan(0);
  expect(fonts().filter((path) => path.includes("latin-ext"))).toEqual([]);
  // The first letter, ł, is not in the basic Latin file. Drawing it makes the browser fetch the
  // extended one, which shows that the file is there and was merely not needed before.
  await page.getByLabel("Email Address").fill("łukasz@example.com");
  await expect.poll(() => fonts().filter((path) => path.includes("latin-ext")).length).toBeGreaterThan(0);
  console.expectNone();
});

test("a built asset is sent in the coding asked for, and plain when none is", async ({ page, request }) => {
  await page.goto("/");
  // The script's name changes with its content, so its path is taken from the page that was
  // served.
  const script = await page.locator('script[type="module"][src^="/assets/"]').getAttribute("src");
  expect(script).not.toBeNull();
  // Identity has to be asked for explicitly, because the request client otherwise offers
  // compressed codings by itself. The plain body then serves as the reference for both compressed
  // variants.
  const plain = await request.get(script as string, { headers: { "Accept-Encoding": "identity" } });
  expect(plain.headers()["content-encoding"]).toBeUndefined();
  const body = await plain.body();
  expect(body.length).toBeGreaterThan(1000);

  for (const coding of ["br", "gzip"]) {
    const response = await request.get(script as string, { headers: { "Accept-Encoding": coding } });
    expect(response.headers()["content-encoding"]).toBe(coding);
    // Vary tells caches to keep the codings apart; without it, a stored br answer could be handed
    // to a client that asked for gzip.
    expect(response.headers().vary).toContain("Accept-Encoding");
    // Decoded by the client, the variant is the very same script.
    expect((await response.body()).equals(body)).toBe(true);
  }

  // The page itself (not hashed) is compressed too, but always revalidated.
  const html = await request.get("/", { headers: { "Accept-Encoding": "gzip" } });
  expect(html.headers()["content-encoding"]).toBe("gzip");
  expect(html.headers()["cache-control"]).toBe("no-cache");
});

test("a first visit fetches the other sign-in screens' code once its first screen is drawn", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Installed before the page's own scripts run, so the first appearance of the login field
    // cannot be missed. Disconnecting at once keeps a later change from overwriting the time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('section[data-route="/login"] input')) return;
      (window as unknown as { loginAt: number }).loginAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/");
  await expectRoute(page, "/login");
  const screens =
    /\/assets\/(AwaitMagicScreen|CheckMagicScreen|EnterMagicCodeScreen|InvalidMagicScreen|ExpiredMagicScreen|LoginWorkspaceScreen|LoginWorkspaceSecurityQuestionScreen|LoginError)-[\w-]+\.js$/;
  // Returns the screen's name from the pattern's first group together with the start time. Both
  // this time and loginAt count from the page's time origin, so they can be compared directly.
  const fetchedAt = () =>
    page.evaluate((pattern) => {
      const re = new RegExp(pattern);
      return performance
        .getEntriesByType("resource")
        .filter((entry) => re.test(new URL(entry.name).pathname))
        .map((entry) => ({ screen: re.exec(new URL(entry.name).pathname)?.[1] ?? "", at: entry.startTime }));
    }, screens.source);
  // Every one of them, so the next screen of a sign-in does not wait for its code.
  await expect.poll(async () => new Set((await fetchedAt()).map((entry) => entry.screen)).size).toBe(8);
  const loginAt = await page.evaluate(() => (window as unknown as { loginAt: number }).loginAt);
  // None before: their files would have taken the connection and the main thread from the first screen.
  for (const entry of await fetchedAt()) expect(entry.at).toBeGreaterThan(loginAt);
});

test("a first visit fetches none of the signed-in code; a signed-in start names it in the page and fetches it", async ({
  page,
  request,
}) => {
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  const signedInCode = /^\/assets\/(currentOrganizationStore|TarnelHomeScreen)-[\w-]+\.js$/;
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.waitForLoadState("networkidle");
  expect(fetched.filter((path) => signedInCode.test(path))).toEqual([]);
  // The page names that code for the first script, inert until someone is signed in.
  const named = await page
    .locator("template#signed-in-preloads")
    .evaluate((template: HTMLTemplateElement) =>
      [...template.content.querySelectorAll("link")].map((link) => link.getAttribute("href") ?? ""),
    );
  expect(named.filter((path) => signedInCode.test(path))).toHaveLength(2);

  await page.goto(await signInLinkFor(request, "priya.shah@bluebird.example"));
  await expectRoute(page, "/setup/chooseOrganization");
  await page.getByRole("radio", { name: "Bluebird Retail" }).check();
  await page.getByRole("button", { name: "Let's Go" }).click();
  await expectRoute(page, "/home");
  // Emptied in place, because the request listener holds this same array. What it contains
  // afterwards belongs to the reload alone.
  fetched.length = 0;
  await page.reload();
  await expectRoute(page, "/home");
  // Both lists are sorted since the order of fetching does not matter. Equality still demands that
  // each named file was requested, and just once.
  expect(fetched.filter((path) => signedInCode.test(path)).sort()).toEqual(
    named.filter((path) => signedInCode.test(path)).sort(),
  );
});
