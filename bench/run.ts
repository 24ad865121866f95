// `npm run bench`: start-up and scrolling of the production build on a throttled phone, scenarios alternating
// in one run, each figure set against a limit measured in the same run.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { INITIAL_JS_GOAL_KB, initialScripts, sdksInInitialScripts } from "../scripts/postbuild.mjs";
import { startSimulator } from "../service/server";
import {
  firstContentfulPaint,
  installProbes,
  PHONE,
  PROBES,
  type ProbeName,
  recordRequests,
  recordWaterfall,
  type ScrollSample,
  scrollList,
  throttle,
  type WaterfallEntry,
  waitForMark,
} from "./browser";
import { type Conditions, readConditions, transferMs } from "./conditions";
import { percentile, type Summary, summarize } from "./stats";

const ONE_ORGANIZATION_USER = "priya.shah@bluebird.example";
const ONE_ORGANIZATION = "Bluebird Retail";
const DIRECTORY_USER = "alex.morgan@northwind.example";
const DIRECTORY_ORGANIZATION = "Northwind Logistics";
/**
 * Ceiling for each wait on a start screen. When it runs out, waitForMark returns null instead of
 * throwing, so a caller that can't go on without the screen has to check for null itself.
 */
const START_TIMEOUT_MS = 60_000;

// ---------------------------------------------------------------------------------------------- the build

/**
 * Brotli size of a built file: what must arrive at the least. Measured from the file itself when the build
 * wrote no brotli copy, so a build served uncompressed is set against the same limit.
 */
function wireBytes(dist: string, file: string): number {
  const path = join(dist, file);
  // A brotli copy beside the file wins, and only its size is read. Without one the file is
  // compressed in memory.
  if (existsSync(`${path}.br`)) return statSync(`${path}.br`).size;
  const data = readFileSync(path);
  // Compression can make a tiny or already packed file larger, so the smaller size counts: 100
  // bytes that compress to 104 are entered as 100.
  return Math.min(data.length, brotliCompressSync(data).length);
}

/**
 * The pattern is tested against the bare file name, so `^` anchors work. The results carry the
 * `assets/` prefix because wireBytes joins them to the build folder.
 */
function assetsMatching(dist: string, pattern: RegExp): string[] {
  return readdirSync(join(dist, "assets"))
    .filter((name) => pattern.test(name))
    .map((name) => `assets/${name}`);
}

interface BuildFigures {
  readonly initialGzip: number;
  /** Outside SDKs (Firebase, Sentry) found in the first download's scripts: none is the rule. */
  readonly lateSdksInInitial: string[];
  /** Compressed bytes a signed-in start with nothing cached must receive before the first story. */
  readonly signedInBytes: number;
  readonly signedInFiles: readonly string[];
}

/** The files the page's signed-in template links to (the home screen and what it shares); none without one. */
function homeFiles(html: string): string[] {
  // The lazy group stops at the first closing tag, so links elsewhere in the page are not picked
  // up.
  const template = /<template\b[^>]*id="signed-in-preloads"[^>]*>([\s\S]*?)<\/template>/.exec(html)?.[1];
  if (template === undefined) return [];
  // The leading slash stays outside the group: `href="/assets/home.js"` gives `assets/home.js`, a
  // path relative to the build folder. An href that starts with a scheme does not match.
  return [...template.matchAll(/href="\/([^"]+)"/g)].map((m) => m[1]);
}

function readBuild(dist: string): BuildFigures {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Matches only stylesheet links that have `rel` before `href` and a path starting with a slash,
  // which is dropped as in homeFiles.
  const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const scripts = initialScripts(dist);
  // Everything listed here goes into signedInBytes, and so into the limits of the nothing-cached
  // and sign-in-link scenarios. Adding or dropping an entry moves those ratios even when the app
  // itself has not changed.
  const files = [
    "index.html",
    ...scripts.map((s) => s.file),
    ...styles,
    // What the page's template names for a signed-in start (the home screen and its shared code).
    ...homeFiles(html),
    ...assetsMatching(dist, /^sqliteWorker-.*\.js$/),
    ...assetsMatching(dist, /^sqlite3-.*\.wasm$/),
  ];
  // Two compressions are in play: initialGzip adds up gzip sizes for the JavaScript goal, while
  // signedInBytes adds up the brotli sizes from wireBytes. The two totals are not comparable with
  // each other.
  return {
    initialGzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
    lateSdksInInitial: sdksInInitialScripts(dist).map(({ name, file }) => `${name} in ${file}`),
    signedInBytes: files.reduce((sum, file) => sum + wireBytes(dist, file), 0),
    signedInFiles: files,
  };
}

// ------------------------------------------------------------------------------------------- the scenarios

interface Sample {
  readonly ms: number;
  /**
   * Null when the page reported no such paint, absent when the scenario doesn't measure it. The
   * report leaves both out of the FCP summary.
   */
  readonly fcp?: number | null;
  readonly note?: string;
  /**
   * Request counts by label. The report shows the highest value of each label over the
   * repetitions, not a median.
   */
  readonly counts?: Record<string, number>;
}

interface StartScenario {
  readonly name: string;
  readonly title: string;
  /** Set up once before the repetitions. */
  prepare(): Promise<void>;
  /**
   * Called once per repetition, in turn with the other scenarios, so whatever prepare set up must
   * still be usable when it returns. It throws when the awaited screen never appears, which ends
   * the whole bench.
   */
  run(): Promise<Sample>;
  /** The limit, from the blank page's median; with the terms it adds up. */
  limit(blankMs: number): { ms: number; terms: string };
  dispose(): Promise<void>;
}

/**
 * State and helpers shared by the scenarios of one simulator. main makes two instances on the same
 * browser, one per base URL, and each learns for itself whether its feed renders story rows.
 */
class Bench {
  private readonly build: BuildFigures;
  /** Whether the feed renders story rows at all; learnt on the first start that reaches home. */
  private storyRows: boolean | null = null;
  /**
   * Stays null until a nothing-cached run stores its requests. Only the first such run does, so
   * the printed waterfall shows a single start.
   */
  waterfall: WaterfallEntry[] | null = null;

  constructor(
    readonly browser: Browser,
    readonly conditions: Conditions,
    readonly baseUrl: string,
  ) {
    // Reads the build synchronously and throws when index.html is missing, so main checks for that
    // file before it constructs a Bench.
    this.build = readBuild(conditions.dist);
  }

  get figures(): BuildFigures {
    return this.build;
  }

  /**
   * Scenarios must take their contexts from here. The probes run as init scripts, which reach only
   * documents loaded after they are added; in a context without them waitForMark would find no
   * marks and time out.
   */
  async newContext(options: { serviceWorkers?: "allow" | "block" } = {}): Promise<BrowserContext> {
    const context = await this.browser.newContext({ ...PHONE, baseURL: this.baseUrl, ...options });
    await installProbes(context);
    return context;
  }

  rtt(count: number): number {
    return count * this.conditions.rttMs;
  }

  /**
   * Kilobits per second equal bits per millisecond, so at the default 1600 kbit/s 120,000 bytes
   * take 960,000 / 1600 = 600 ms.
   */
  transfer(bytes: number): number {
    return transferMs(this.conditions, bytes);
  }

  /**
   * The code is requested from Node, not from the page, so neither the throttling nor the request
   * recorders see this call. The returned path is relative and resolves against the context's
   * baseURL.
   */
  async signInLink(email: string): Promise<string> {
    const response = await fetch(`${this.baseUrl}/dev/control/authorization-codes`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email }),
    });
    if (response.status !== 201) throw new Error(`no authorization code for ${email}: ${response.status}`);
    const { code } = (await response.json()) as { code: string };
    return `/OAuth/Callback?code=${encodeURIComponent(code)}`;
  }

  /** Signs in by link at full speed and waits for home, choosing the organization when asked. */
  async signIn(page: Page, email: string, organization: string): Promise<void> {
    await page.goto(await this.signInLink(email));
    await this.passChooser(page, organization);
    if ((await waitForMark(page, "home", START_TIMEOUT_MS)) === null)
      throw new Error(`${email} never got home`);
  }

  /**
   * Returns at once when home is already showing; otherwise it picks the organization and returns
   * right after the click. Callers still have to wait for the home mark themselves.
   */
  async passChooser(page: Page, organization: string): Promise<void> {
    const chooser = page.locator(PROBES.chooser).first();
    const home = page.locator(PROBES.home);
    // Either screen may come up, so the wait is for whichever appears first. The outer `first()`
    // keeps the locator down to one element, since Playwright rejects a wait that matches several.
    await chooser.or(home).first().waitFor({ timeout: START_TIMEOUT_MS });
    if (await home.isVisible()) return;
    await page.getByRole("radio", { name: organization }).click();
    await page.getByRole("button", { name: "Let's Go" }).click();
  }

  /**
   * The moment the first story row appeared; the home shell's when the feed renders no rows (said in
   * the sample's note).
   */
  async firstStory(page: Page): Promise<{ ms: number; note?: string }> {
    const home = await waitForMark(page, "home", START_TIMEOUT_MS);
    if (home === null) throw new Error("home never appeared");
    // While it is unknown whether the feed renders rows, the wait is 8 s; once a row has been
    // seen, it is the full 60 s. A wait that ends without a row sets storyRows to false, and later
    // starts on this Bench report the home mark without waiting for a story.
    if (this.storyRows !== false) {
      const story = await waitForMark(page, "story", this.storyRows === true ? START_TIMEOUT_MS : 8000);
      if (story !== null) {
        this.storyRows = true;
        // This is the time the page itself recorded when the row appeared, so the polling interval
        // of waitForMark adds nothing to it.
        return { ms: story };
      }
      this.storyRows = false;
    }
    return { ms: home, note: "no story rows: home shell" };
  }

  /** Removes this origin's response cache and database, with no page of the app open. */
  async forgetCaches(page: Page): Promise<void> {
    // Storage belongs to an origin, so a page of the same server must be open to reach it. This
    // one replaces the app's page, whose open database connection could block the deletion.
    await page.goto("/dev/health");
    await page.evaluate(async () => {
      await new Promise<void>((resolve) => {
        // Errors and a blocked deletion resolve as well, so a run cannot hang here. Resolving
        // therefore does not prove that the database is gone.
        const request = indexedDB.deleteDatabase("tarnel-file-cache");
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      });
      const root = await navigator.storage.getDirectory();
      // The names are collected before anything is removed, so the directory does not change while
      // it is being iterated. Cookies and local storage are left alone.
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
    });
  }
}

/**
 * The baseline under every other limit: what this server, link and CPU setting cost without the
 * app. Each run uses a new context, so no earlier response is cached.
 */
function blankPage(bench: Bench): StartScenario {
  return {
    name: "blank",
    title: "blank page from the same server",
    prepare: async () => {},
    run: async () => {
      const context = await bench.newContext();
      try {
        const page = await context.newPage();
        await throttle(page, bench.conditions);
        await page.goto("/dev/health", { waitUntil: "load" });
        const ms = await page.evaluate(() => {
          const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
          // Counted from navigation start, the same origin as the probe marks, so the figures can
          // be added and compared.
          return entry.loadEventEnd;
        });
        return { ms };
      } finally {
        await context.close();
      }
    },
    // The baseline has no limit of its own. NaN makes the ratio non-finite, so the report prints
    // "-" for the limit and leaves the verdict empty.
    limit: () => ({ ms: Number.NaN, terms: "" }),
    dispose: async () => {},
  };
}

function firstVisit(bench: Bench): StartScenario {
  return {
    name: "first-visit",
    title: "first visit -> sign-in screen usable",
    prepare: async () => {},
    run: async () => {
      const context = await bench.newContext();
      // Listening starts before the page exists, so its very first request is recorded too.
      const requests = recordRequests(context);
      try {
        const page = await context.newPage();
        await throttle(page, bench.conditions);
        // `commit` returns as soon as the navigation is committed. The timing doesn't depend on
        // it, because the mark is set inside the page; waiting for `load` would only hold up the
        // check.
        await page.goto("/", { waitUntil: "commit" });
        const ms = await waitForMark(page, "signIn", START_TIMEOUT_MS);
        if (ms === null) throw new Error("the sign-in screen never appeared");
        // Anything the page still fetches on its own counts: wait for the network to settle.
        await page.waitForLoadState("networkidle");
        const wasm = requests.urls.filter((url) => url.endsWith(".wasm")).length;
        return { ms, fcp: await firstContentfulPaint(page), counts: { wasm } };
      } finally {
        requests.stop();
        await context.close();
      }
    },
    // With the default link and a blank median of 700 ms this gives 700 + 150 + 600 = 1450 ms.
    limit: (blank) => ({
      ms: blank + bench.rtt(1) + bench.transfer(120_000),
      terms: "blank + 1 RTT + 120 KB",
    }),
    dispose: async () => {},
  };
}

function installedStart(bench: Bench): StartScenario {
  // One context serves all repetitions: prepare fills its caches and signs in, and each run opens
  // only a new page in it. Closing it between runs would turn the next one into a first visit.
  let context: BrowserContext | null = null;
  return {
    name: "installed",
    title: "installed app, signed in -> first story",
    prepare: async () => {
      context = await bench.newContext({ serviceWorkers: "allow" });
      const page = await context.newPage();
      await bench.signIn(page, ONE_ORGANIZATION_USER, ONE_ORGANIZATION);
      await page.evaluate(async () => {
        // Waits for an active service worker. Reloading before that could load the page without
        // one in control.
        await navigator.serviceWorker.ready;
      });
      // Once more, so the service worker controls the page and every cache the app keeps is filled.
      await page.reload();
      await waitForMark(page, "home", START_TIMEOUT_MS);
      // The page may still be filling caches after home appears, so it is closed only once the
      // network is quiet.
      await page.waitForLoadState("networkidle");
      await page.close();
    },
    run: async () => {
      if (context === null) throw new Error("not prepared");
      const requests = recordRequests(context);
      const page = await context.newPage();
      try {
        await throttle(page, bench.conditions);
        await page.goto("/", { waitUntil: "commit" });
        const story = await bench.firstStory(page);
        // A start the service worker did not control is not the case being measured. The sample
        // still counts, but its note says so in place of the story note.
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        // Counts `/v3/mobile/x/content` and `/v3/mobile/x/content?page=2`, but not
        // `/v3/mobile/x/contents`: after `content` there must be a query, a slash or the end.
        const content = requests.urls.filter((url) => /\/v3\/mobile\/.*\/content(\?|\/|$)/.test(url)).length;
        return {
          ms: story.ms,
          fcp: await firstContentfulPaint(page),
          note: controlled ? story.note : "NOT controlled by the service worker",
          counts: { content },
        };
      } finally {
        requests.stop();
        await page.close();
      }
    },
    limit: (blank) => ({
      ms: blank + bench.rtt(1),
      terms: "blank + 1 RTT (session; page 1 cached within the hour)",
    }),
    dispose: async () => {
      await context?.close();
    },
  };
}

function nothingCachedStart(bench: Bench, keepWaterfall: boolean): StartScenario {
  let context: BrowserContext | null = null;
  return {
    name: "nothing-cached",
    title: "signed in, nothing cached -> first story",
    prepare: async () => {
      // Service workers are blocked so that none can answer from a cache of its own. The sign-in
      // done here lives in the context and is reused by every run.
      context = await bench.newContext({ serviceWorkers: "block" });
      const page = await context.newPage();
      await bench.signIn(page, ONE_ORGANIZATION_USER, ONE_ORGANIZATION);
      await page.close();
    },
    run: async () => {
      if (context === null) throw new Error("not prepared");
      const page = await context.newPage();
      try {
        // Order matters: the stores are emptied at full speed, then the throttled session clears
        // the HTTP cache. The recorder starts last, which keeps the health page out of the
        // waterfall.
        await bench.forgetCaches(page);
        const cdp = await throttle(page, bench.conditions);
        await cdp.send("Network.clearBrowserCache");
        const waterfall = recordWaterfall(context);
        await page.goto("/", { waitUntil: "commit" });
        const story = await bench.firstStory(page);
        if (keepWaterfall && bench.waterfall === null) {
          // The story time is already taken, so waiting for the remaining requests affects only
          // the waterfall.
          await page.waitForLoadState("networkidle");
          bench.waterfall = await waterfall.entries();
        } else {
          // The result is dropped on purpose: calling entries is what removes the listener. The
          // context outlives the run, so without this call each repetition would leave another
          // recorder attached.
          await waterfall.entries();
        }
        return { ms: story.ms, fcp: await firstContentfulPaint(page), note: story.note };
      } finally {
        await page.close();
      }
    },
    // For example, 400,000 bytes at the defaults take 2000 ms, and four round trips add 600 ms, so
    // a blank median of 700 ms gives a limit of 3300 ms.
    limit: (blank) => ({
      ms: blank + bench.transfer(bench.figures.signedInBytes) + bench.rtt(4),
      terms: `blank + ${kb(bench.figures.signedInBytes)} KB + 4 RTT (subscriber, organization, session, page 1)`,
    }),
    dispose: async () => {
      await context?.close();
    },
  };
}

function signInByLink(bench: Bench): StartScenario {
  return {
    name: "sign-in-link",
    title: "sign-in link opened -> home",
    prepare: async () => {},
    run: async () => {
      const context = await bench.newContext();
      try {
        // Fetched before the page is opened, so getting the code is not part of the measured time.
        const link = await bench.signInLink(ONE_ORGANIZATION_USER);
        const page = await context.newPage();
        await throttle(page, bench.conditions);
        await page.goto(link, { waitUntil: "commit" });
        await bench.passChooser(page, ONE_ORGANIZATION);
        const ms = await waitForMark(page, "home", START_TIMEOUT_MS);
        if (ms === null) throw new Error("home never appeared after the link");
        return { ms, fcp: await firstContentfulPaint(page), note: "includes the organization chooser" };
      } finally {
        await context.close();
      }
    },
    limit: (blank) => ({
      ms: blank + bench.transfer(bench.figures.signedInBytes) + bench.rtt(5),
      terms: `blank + ${kb(bench.figures.signedInBytes)} KB + 5 RTT (token, subscriber, organizations, session, page 1)`,
    }),
    dispose: async () => {},
  };
}

// --------------------------------------------------------------------------------------------- scrolling

interface ScrollScenario {
  readonly name: string;
  readonly title: string;
  /**
   * Returns null when the list is ready, otherwise the reason it can't be measured. main then
   * skips the scenario and prints that reason instead of failing the bench.
   */
  prepare(): Promise<string | null>;
  run(): Promise<ScrollSample>;
  /** One fling more, under a performance trace written to `path`; its figures are not counted. */
  trace(browser: Browser, path: string): Promise<void>;
}

/** What a trace records: the main thread's tasks, layouts, paints and garbage collections. */
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-devtools.timeline.stack",
  "v8.execute",
  "v8",
  "blink.user_timing",
];
/** JavaScript sampling, off with BENCH_TRACE_SAMPLES=0: it slows every task down, so durations read high. */
const SAMPLING_CATEGORIES =
  process.env.BENCH_TRACE_SAMPLES === "0" ? [] : ["disabled-by-default-v8.cpu_profiler"];

function scrolling(
  list: { name: string; title: string; probe: ProbeName; tab: RegExp | null },
  shared: { page: () => Promise<Page> },
): ScrollScenario {
  // Both scroll scenarios hold the same page, handed out by the shared getter. They must run one
  // after the other, never at the same time.
  let page: Page | null = null;
  return {
    name: list.name,
    title: list.title,
    prepare: async () => {
      page = await shared.page();
      if (list.tab !== null) {
        const tab = page.getByRole("tab", { name: list.tab });
        // `count()` does not wait, so the tabs must already be rendered. The shared page has
        // passed signIn by then, which waits for the home shell.
        if ((await tab.count()) === 0) return `no tab named ${list.tab} in the home shell`;
        await tab.first().click();
      }
      const rows = await waitForMark(page, list.probe, 15_000);
      if (rows === null) return `the list renders no rows (${PROBES[list.probe]}) yet`;
      // The mark only says that a row matched at some moment since the page loaded. This makes
      // sure one is visible now, after the tab change.
      await page.locator(PROBES[list.probe]).first().waitFor({ state: "visible", timeout: 15_000 });
      return null;
    },
    run: async () => {
      if (page === null) throw new Error("not prepared");
      // The other scroll scenario may have left its own tab selected, so the tab is chosen again
      // before each fling.
      if (list.tab !== null) await page.getByRole("tab", { name: list.tab }).first().click();
      return scrollList(page, PROBES[list.probe], 6000);
    },
    // Written as a method, not an arrow function, because it reaches run through `this`; it must
    // be called on the scenario object.
    async trace(browser, path) {
      if (page === null) throw new Error("not prepared");
      await browser.startTracing(page, { path, categories: [...TRACE_CATEGORIES, ...SAMPLING_CATEGORIES] });
      try {
        await this.run();
      } finally {
        // Tracing is stopped even when the fling throws, since a browser can record only one trace
        // at a time and the next scenario would fail to start its own.
        await browser.stopTracing();
      }
    },
  };
}

// ------------------------------------------------------------------------------------------------ output

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : "-");
const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);

function printWaterfall(entries: readonly WaterfallEntry[]): void {
  console.log("\nRequest waterfall of one signed-in start with nothing cached (ms from the first request):");
  // The 1 keeps the divisor above zero when there are no entries or all of them end at 0.
  const end = Math.max(...entries.map((entry) => entry.endMs), 1);
  const width = 40;
  for (const entry of entries) {
    const url = new URL(entry.url);
    const path = url.pathname.length > 48 ? `${url.pathname.slice(0, 45)}...` : url.pathname;
    const from = Math.floor((entry.startMs / end) * width);
    // At least one mark is drawn, however short the request. With an end of 2000 ms, a request
    // from 500 to 620 ms spans columns 10 to 13 and gets three marks.
    const to = Math.max(from + 1, Math.ceil((entry.endMs / end) * width));
    const bar = `${" ".repeat(from)}${"#".repeat(to - from)}`.padEnd(width);
    console.log(
      `  ${padLeft(ms(entry.startMs), 6)} ${padLeft(ms(entry.endMs), 6)} ${padLeft(kb(entry.bytes), 7)} KB |${bar}| ${entry.method} ${path}`,
    );
  }
}

function describe(summary: Summary): string {
  return `${padLeft(ms(summary.median), 7)} ${padLeft(ms(summary.min), 7)} ${padLeft(ms(summary.max), 7)}`;
}

// -------------------------------------------------------------------------------------------------- main

async function main(): Promise<void> {
  const conditions = readConditions(process.argv.slice(2));
  if (conditions === null) return;
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error("No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.");
    process.exit(1);
  }
  if (!existsSync(join(conditions.dist, "index.html"))) {
    console.error(`No build in ${conditions.dist}: run npm run build first.`);
    process.exit(1);
  }
  // Signed-in contexts are prepared once and used through all repetitions, so both simulators
  // issue tokens that last a day.
  const quiet = { accessTokenLifetimeSeconds: 24 * 3600 };
  const sim = await startSimulator({ port: conditions.port, staticDir: conditions.dist, ...quiet });
  // The large lists run on the next port, which makes them a separate origin with storage of their
  // own. With the default port that is 8318.
  const lists = await startSimulator({
    port: conditions.port + 1,
    staticDir: conditions.dist,
    seed: { storiesPerType: 334, directorySize: 10_000 },
    ...quiet,
  });
  const browser = await chromium.launch({ executablePath });
  const bench = new Bench(browser, conditions, sim.url);
  const listBench = new Bench(browser, conditions, lists.url);
  const wanted = (name: string) => conditions.only.length === 0 || conditions.only.includes(name);

  console.log(
    `Conditions: phone 390x844 @3x, ${conditions.rttMs} ms RTT, ${conditions.downKbps} kbit/s down, ` +
      `${conditions.upKbps} kbit/s up, CPU ${conditions.cpuSlowdown}x slower; ${conditions.repetitions} alternating repetitions; ` +
      `Chromium ${browser.version()}; build ${conditions.dist}`,
  );
  try {
    const blank = blankPage(bench);
    // The blank page is left out of the `--only` filter because every other limit is built on its
    // median.
    const starts = [
      blank,
      ...[
        firstVisit(bench),
        installedStart(bench),
        nothingCachedStart(bench, true),
        signInByLink(bench),
      ].filter((scenario) => wanted(scenario.name)),
    ];
    for (const scenario of starts) await scenario.prepare();

    let scrollPage: Page | null = null;
    const sharedPage = async () => {
      // Created on the first request, so a run without scroll scenarios never signs this user in.
      // Throttling comes after the sign-in, which therefore runs at full speed.
      if (scrollPage === null) {
        const context = await listBench.newContext({ serviceWorkers: "block" });
        scrollPage = await context.newPage();
        await listBench.signIn(scrollPage, DIRECTORY_USER, DIRECTORY_ORGANIZATION);
        await throttle(scrollPage, conditions);
      }
      return scrollPage;
    };
    const scrolls = [
      scrolling(
        // Its tab is chosen too: the directory's, chosen before, would leave the feed scrolling unseen.
        { name: "feed-scroll", title: "scroll a 1,000-story feed", probe: "story", tab: /^stories$/i },
        {
          page: sharedPage,
        },
      ),
      scrolling(
        {
          name: "directory-scroll",
          title: "scroll a 10,000-person directory",
          probe: "listing",
          tab: /directory/i,
        },
        { page: sharedPage },
      ),
    ].filter((scenario) => wanted(scenario.name));
    const skipped = new Map<string, string>();
    for (const scenario of scrolls) {
      const reason = await scenario.prepare();
      if (reason !== null) skipped.set(scenario.name, reason);
    }
    if (conditions.traceDir !== null) {
      mkdirSync(conditions.traceDir, { recursive: true });
      for (const scenario of scrolls) {
        if (skipped.has(scenario.name)) continue;
        const path = join(conditions.traceDir, `${scenario.name}.json`);
        // Traced flings happen before the repetitions, and their samples are discarded, so the
        // cost of tracing stays out of the reported figures.
        await scenario.trace(browser, path);
        console.log(`trace of one ${scenario.name} fling: ${path}`);
      }
    }

    const samples = new Map<string, Sample[]>();
    const scrollSamples = new Map<string, ScrollSample[]>();
    // Each repetition runs every scenario once instead of finishing one scenario first, so a slow
    // spell of the machine is spread over all of them, the baseline included.
    for (let rep = 1; rep <= conditions.repetitions; rep++) {
      process.stdout.write(`repetition ${rep}/${conditions.repetitions}:`);
      for (const scenario of starts) {
        const sample = await scenario.run();
        samples.set(scenario.name, [...(samples.get(scenario.name) ?? []), sample]);
        process.stdout.write(` ${scenario.name} ${ms(sample.ms)}`);
      }
      for (const scenario of scrolls) {
        if (skipped.has(scenario.name)) continue;
        const sample = await scenario.run();
        scrollSamples.set(scenario.name, [...(scrollSamples.get(scenario.name) ?? []), sample]);
        process.stdout.write(` ${scenario.name} ${sample.maxRows} rows`);
      }
      process.stdout.write("\n");
    }

    const blankSummary = summarize((samples.get("blank") ?? []).map((s) => s.ms));
    console.log(`\n${pad("scenario (ms)", 42)}  median     min     max   limit  ratio  FCP  notes`);
    for (const scenario of starts) {
      const list = samples.get(scenario.name) ?? [];
      const summary = summarize(list.map((s) => s.ms));
      const fcp = summarize(list.flatMap((s) => (typeof s.fcp === "number" ? [s.fcp] : [])));
      const limit = scenario.limit(blankSummary.median);
      const ratio = summary.median / limit.ms;
      // The comparison uses the unrounded ratio: 1.45 passes, and 1.504 is printed as "1.50!".
      const verdict = Number.isFinite(ratio) ? `${ratio.toFixed(2)}${ratio <= 1.5 ? " " : "!"}` : "";
      const notes = [...new Set(list.flatMap((s) => (s.note ? [s.note] : [])))];
      const counts = list.flatMap((s) => Object.entries(s.counts ?? {}));
      // One text per distinct label, with its highest count: wasm counts of 0, 2 and 1 become
      // "wasm requests per start: 2 max".
      const countText = [...new Set(counts.map(([key]) => key))].map(
        (key) =>
          `${key} requests per start: ${Math.max(...counts.filter(([k]) => k === key).map(([, v]) => v))} max`,
      );
      console.log(
        `${pad(scenario.title, 42)} ${describe(summary)} ${padLeft(ms(limit.ms), 7)} ${padLeft(verdict, 6)} ${padLeft(ms(fcp.median), 4)}  ${[limit.terms, ...countText, ...notes].filter(Boolean).join("; ")}`,
      );
    }
    console.log("(ratio = median / limit; target <= 1.5; '!' marks a miss)");

    for (const scenario of scrolls) {
      const reason = skipped.get(scenario.name);
      if (reason !== undefined) {
        console.log(`${pad(scenario.title, 42)} skipped: ${reason}`);
        continue;
      }
      const list = scrollSamples.get(scenario.name) ?? [];
      const rows = summarize(list.map((s) => s.maxRows));
      // The 0 covers a fling without long tasks, where Math.max of nothing would give -Infinity.
      const longest = summarize(list.map((s) => Math.max(0, ...s.longTasks)));
      const longCount = summarize(list.map((s) => s.longTasks.filter((d) => d > 50).length));
      // The first value runs from the start of the measurement to the first animation frame, which
      // is not a whole frame interval, so it is dropped from each run.
      const frames = list.flatMap((s) => s.frames.slice(1));
      const seen = summarize(list.map((s) => s.rowsSeen));
      // Over all runs: finer than a median of small counts on a shared machine.
      const allLong = list.flatMap((s) => s.longTasks.filter((d) => d > 50));
      // Only the part beyond 50 ms counts: tasks of 80 and 120 ms add 30 + 70 = 100 ms.
      const blocking = allLong.reduce((sum, d) => sum + d - 50, 0);
      const longFrames = list.reduce((sum, s) => sum + s.longFrames.length, 0);
      console.log(
        `${pad(scenario.title, 42)} DOM rows max ${rows.max} (target <= ~60); rows passed ${seen.median}; ` +
          `long tasks > 50 ms per run ${longCount.median} (max ${longCount.max}), longest ${ms(longest.max)} ms (per run median ${ms(longest.median)}); ` +
          `frame time median ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms; ` +
          `in all ${list.length} runs ${allLong.length} long tasks (${ms(blocking)} ms over 50), ` +
          `${longFrames} animation frames over 50 ms`,
      );
    }

    if (process.env.BENCH_FRAMES === "1") {
      for (const scenario of scrolls) {
        const frames = (scrollSamples.get(scenario.name) ?? []).flatMap((s) => s.longFrames);
        console.log(`\n${scenario.title}: ${frames.length} animation frames over 50 ms, longest first`);
        // Sorting in place is harmless here, because flatMap built a new array and the stored
        // samples keep their order.
        for (const frame of frames.sort((a, b) => b.duration - a.duration).slice(0, 12)) {
          // scrollList already sorted the scripts by duration, so these are the four longest.
          const scripts = frame.scripts
            .slice(0, 4)
            .map((s) => `${s.invoker} ${s.source} ${ms(s.duration)} (layout ${ms(s.forcedLayout)})`);
          console.log(
            `  ${ms(frame.duration)} ms, style+layout ${ms(frame.styleAndLayout)}: ${scripts.join("; ") || "no script"}`,
          );
        }
      }
    }

    const figures = bench.figures;
    console.log(
      `\ninitial JavaScript: ${kb(figures.initialGzip)} KB gzip, goal ${INITIAL_JS_GOAL_KB} KB (ratio ${(figures.initialGzip / (INITIAL_JS_GOAL_KB * 1000)).toFixed(2)})`,
    );
    console.log(
      `Firebase and Sentry in the first download: ${figures.lateSdksInInitial.join(", ") || "none"}`,
    );
    console.log(
      `bytes a signed-in start must receive: ${kb(figures.signedInBytes)} KB compressed (${figures.signedInFiles.join(", ")})`,
    );
    console.log(`blank page median ${ms(blankSummary.median)} ms`);
    if (bench.waterfall !== null) printWaterfall(bench.waterfall);
    for (const scenario of starts) await scenario.dispose();
  } finally {
    // Runs after a failure too, and closes the contexts that dispose did not get to.
    await browser.close();
    await sim.close();
    await lists.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
