// One throttled phone page: the conditions applied through the DevTools protocol, the moments the app's
// screens first appear, and the requests it makes.
import type { BrowserContext, CDPSession, Page, Request } from "@playwright/test";
import type { Conditions } from "./conditions";

/** What the bench watches for, as selectors on the app's screens. */
export const PROBES = {
  /** The sign-in screen with its e-mail field. */
  signIn: 'section[data-route="/login"] input',
  /** A row of the story feed. The feed renders `data-story-id` on every story row. */
  story: "[data-story-id]",
  /** The home shell: its app bar. */
  home: 'section[data-route="/home"] [role="banner"]',
  chooser: 'section[data-route="/setup/chooseOrganization"] input[type="radio"]',
  /** A row of the employee directory. The directory renders `data-listing-row` on every person row. */
  listing: "[data-listing-row]",
} as const;

export type ProbeName = keyof typeof PROBES;

interface MarkWindow {
  __benchMarks: Partial<Record<ProbeName, number>>;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
} as const;

/** Records, in page time (ms since navigation start), when each probe's selector first matches. */
export async function installProbes(context: BrowserContext): Promise<void> {
  // tsx keeps function names with a helper the page lacks; functions handed to the page may call it.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript((probes: Record<string, string>) => {
    const marks: Record<string, number> = {};
    (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
    const check = () => {
      for (const [name, selector] of Object.entries(probes)) {
        if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  }, PROBES);
}

export async function throttle(page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: conditions.rttMs,
    downloadThroughput: (conditions.downKbps * 1000) / 8,
    uploadThroughput: (conditions.upKbps * 1000) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: conditions.cpuSlowdown });
  return cdp;
}

/** The page-time moment the probe matched, waiting up to `timeoutMs`; null when it never did. */
export async function waitForMark(page: Page, name: ProbeName, timeoutMs: number): Promise<number | null> {
  try {
    await page.waitForFunction(
      (probe) => (window as unknown as MarkWindow).__benchMarks?.[probe as ProbeName] !== undefined,
      name,
      { timeout: timeoutMs, polling: 50 },
    );
  } catch {
    return null;
  }
  return page.evaluate(
    (probe) => (window as unknown as MarkWindow).__benchMarks[probe as ProbeName] ?? null,
    name,
  );
}

/** The first contentful paint, in page time. */
export async function firstContentfulPaint(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByName("first-contentful-paint")[0];
    return entry ? entry.startTime : null;
  });
}

/** Every request the context makes from now on (pages, workers and service worker alike). */
export function recordRequests(context: BrowserContext): { urls: string[]; stop: () => void } {
  const urls: string[] = [];
  const listener = (request: { url(): string }) => urls.push(request.url());
  context.on("request", listener);
  return { urls, stop: () => context.off("request", listener) };
}

export interface WaterfallEntry {
  readonly url: string;
  readonly method: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly bytes: number;
}

/** Start, end and body size on the wire of every request of the context: pages and workers alike. */
export function recordWaterfall(context: BrowserContext): { entries: () => Promise<WaterfallEntry[]> } {
  const finished: Request[] = [];
  const listener = (request: Request) => finished.push(request);
  context.on("requestfinished", listener);
  return {
    entries: async () => {
      context.off("requestfinished", listener);
      const rows = await Promise.all(
        finished.map(async (request) => {
          const timing = request.timing();
          const sizes = await request.sizes().catch(() => ({ responseBodySize: 0 }));
          return {
            url: request.url(),
            method: request.method(),
            start: timing.startTime,
            end: timing.startTime + Math.max(timing.responseEnd, 0),
            bytes: sizes.responseBodySize,
          };
        }),
      );
      const origin = Math.min(...rows.map((row) => row.start));
      return rows
        .map((row) => ({
          url: row.url,
          method: row.method,
          startMs: row.start - origin,
          endMs: row.end - origin,
          bytes: row.bytes,
        }))
        .sort((a, b) => a.startMs - b.startMs);
    },
  };
}

export interface ScrollSample {
  readonly maxRows: number;
  readonly rowsSeen: number;
  readonly longTasks: number[];
  readonly frames: number[];
  /** The animation frames over 50 ms: how long, and the scripts that ran in them (longest first). */
  readonly longFrames: LongFrame[];
}

export interface LongFrame {
  readonly duration: number;
  /** Style and layout at the frame's end, in ms. */
  readonly styleAndLayout: number;
  readonly scripts: { invoker: string; source: string; duration: number; forcedLayout: number }[];
}

/** Scrolls the list holding `selector` for `durationMs`, a fling every frame, and measures it. */
export async function scrollList(page: Page, selector: string, durationMs: number): Promise<ScrollSample> {
  return page.evaluate(
    async ({ selector, durationMs }) => {
      const first = document.querySelector(selector);
      if (!first) throw new Error("no rows");
      let scroller: Element | null = first.parentElement;
      while (scroller !== null) {
        const overflow = getComputedStyle(scroller).overflowY;
        if (
          scroller.scrollHeight > scroller.clientHeight + 10 &&
          (overflow === "auto" || overflow === "scroll")
        )
          break;
        scroller = scroller.parentElement;
      }
      const target = scroller ?? document.scrollingElement ?? document.documentElement;
      // Back to the top, and settled there before measuring: the jump redraws every row at once, which is
      // no part of a fling.
      target.scrollTop = 0;
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 500));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      interface ScriptTiming {
        invoker: string;
        sourceURL: string;
        sourceFunctionName: string;
        sourceCharPosition: number;
        duration: number;
        forcedStyleAndLayoutDuration: number;
      }
      interface FrameTiming {
        duration: number;
        renderStart: number;
        styleAndLayoutStart: number;
        startTime: number;
        scripts: ScriptTiming[];
      }
      const longFrames: {
        duration: number;
        styleAndLayout: number;
        scripts: { invoker: string; source: string; duration: number; forcedLayout: number }[];
      }[] = [];
      const frameObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as FrameTiming[]) {
          if (entry.duration <= 50) continue;
          longFrames.push({
            duration: entry.duration,
            styleAndLayout:
              entry.styleAndLayoutStart > 0
                ? entry.startTime + entry.duration - entry.styleAndLayoutStart
                : 0,
            scripts: entry.scripts
              .map((script) => ({
                invoker: script.invoker,
                source: `${script.sourceFunctionName || "?"} ${script.sourceURL.split("/").pop() ?? ""}:${script.sourceCharPosition}`,
                duration: script.duration,
                forcedLayout: script.forcedStyleAndLayoutDuration,
              }))
              .sort((a, b) => b.duration - a.duration),
          });
        }
      });
      if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame"))
        frameObserver.observe({ type: "long-animation-frame" });
      const frames: number[] = [];
      const seen = new Set<string>();
      let maxRows = 0;
      await new Promise<void>((resolve) => {
        let last = performance.now();
        const end = last + durationMs;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          target.scrollTop += 40;
          const rows = document.querySelectorAll(selector);
          maxRows = Math.max(maxRows, rows.length);
          // A marker without a value (directory rows) is told apart by its slot in the virtual list.
          for (const row of rows)
            seen.add(
              row.getAttribute(selector.slice(1, -1)) ||
                row.closest("[data-index]")?.getAttribute("data-index") ||
                "",
            );
          if (now < end) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      frameObserver.disconnect();
      return { maxRows, rowsSeen: seen.size, longTasks, frames, longFrames };
    },
    { selector, durationMs },
  );
}
