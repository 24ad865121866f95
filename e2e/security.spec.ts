/*
 * Checks what the browser is told and what it then does: the headers on the app's page and script,
 * the refusal to show the app in a foreign frame, and the absence of Referer headers while a
 * sign-in link opens. The header test reads responses directly, while the other two observe the
 * browser's behaviour. Each test starts from a reset simulator.
 */
import { expect, type Request, test } from "./fixtures";
import { expectRoute, latestMail, resetSimulator, watchConsole } from "./support";

/**
 * Has to be a user who is mailed a link rather than a code, since the last test reads `mail.link`.
 */
const LINK_USER = "alex.morgan@northwind.example";

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test("the app's pages and assets carry the security headers; source maps are not served", async ({
  page,
  request,
}) => {
  const answer = await page.goto("/");
  const headers = answer?.headers() ?? {};
  // A missing header becomes an empty string, so the checks below fail with a plain mismatch.
  const csp = headers["content-security-policy"] ?? "";
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("object-src 'none'");
  expect(csp).toMatch(/img-src 'self' https: data:/);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  expect(headers["permissions-policy"]).toContain("camera=()");
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute("content", "no-referrer");

  const script = await page.locator("script[type=module][src]").first().getAttribute("src");
  expect(script).not.toBeNull();
  // The address comes from the served page, so the check follows whatever name the script has. For
  // `/x.js`, the map asked for below is `/x.js.map`.
  const asset = await request.get(script as string);
  expect(asset.status()).toBe(200);
  expect(asset.headers()["x-content-type-options"]).toBe("nosniff");
  expect(asset.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  const map = await request.get(`${script}.map`);
  expect(map.status()).toBe(404);
  // The app still starts under its own policy.
  await expectRoute(page, "/login");
});

test("a page on another origin cannot frame the app", async ({ page, baseURL }) => {
  const app = new URL("/", baseURL).href;
  // A control: a page without the app's headers does load in such a frame.
  const unprotected = "http://plain.example/";
  await page.route(unprotected, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>plain</title><p>ok</p>" }),
  );
  // Both example hosts are answered by the test itself; the app in the first frame is loaded from
  // its real server.
  await page.route("http://framer.example/", (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        "<!doctype html><title>framer</title>" +
        `<iframe name="app" src="${app}"></iframe><iframe name="control" src="${unprotected}"></iframe>`,
    }),
  );
  await page.goto("http://framer.example/");
  // Looks the frame up on each call, so the polls see its current state.
  const named = (name: string) => page.frames().find((f) => f.name() === name);
  await expect.poll(() => named("control")?.url()).toBe(unprotected);
  await expect.poll(async () => (await named("control")?.content())?.includes("ok") ?? false).toBe(true);
  // The address also differs while a frame is still blank, so this follows the control's checks,
  // and the next line looks for the app's markup. If the frame were missing altogether, the count
  // would be undefined and not 0.
  await expect.poll(() => named("app")?.url()).not.toBe(app);
  expect(await named("app")?.locator("#root").count()).toBe(0);
});

test("no request made while opening a sign-in link carries its code in a Referer", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByRole("textbox", { name: "Email Address" }).fill(LINK_USER);
  await page.getByRole("button", { name: "Send" }).click();
  await expectRoute(page, "/magic/await");
  const mail = await latestMail(request, LINK_USER);
  const code = new URL(mail.link as string).searchParams.get("code") as string;
  // A link without the parameter gives null and fails here, before the Referer checks run with
  // nothing to look for.
  expect(code.length).toBeGreaterThan(0);

  const referers: string[] = [];
  const pending: Promise<void>[] = [];
  // `allHeaders` includes headers the browser adds while sending, but it is asynchronous and the
  // event does not wait for it. The promises are therefore collected for the test to await.
  const onRequest = (sent: Request) => {
    pending.push(
      sent.allHeaders().then((headers) => {
        if (headers.referer) referers.push(`${sent.url()} <- ${headers.referer}`);
      }),
    );
  };
  // Attached just before the link opens, so that the request for the link itself is included.
  page.on("request", onRequest);
  await page.goto(mail.link as string);
  await expectRoute(page, "/setup/chooseOrganization");
  // Requests made once the chooser is up (the code long gone from the address) are not waited for: their
  // headers could still be on their way when the test ends, which fails it.
  page.off("request", onRequest);
  await Promise.all(pending);
  // Guards against an empty result: with no requests captured, the checks below would pass without
  // proving anything.
  expect(pending.length).toBeGreaterThan(3);
  // The narrower check runs first, so that a leaked code is named as such. The next one is
  // stricter and allows no Referer at all.
  expect(referers.filter((line) => line.includes(code))).toEqual([]);
  expect(referers).toEqual([]);
  problems.expectNone([/^GET \/v3\/mobile\/organization\/\d+ 400$/]);
});
