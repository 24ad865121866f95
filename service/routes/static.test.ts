/*
 * Starts a simulator on a small build folder in the temp directory and checks, over real HTTP, the
 * status codes, security headers and cache tags its static files come back with. The folder has to
 * be complete before the server starts and is removed after it closes. The tests share both and
 * change neither.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../server";

describe("static files of the app", () => {
  let dir: string;
  let sim: Simulator;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tarnel-static-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>t</title>");
    await writeFile(join(dir, "assets", "app-1.js"), "console.log(1);\n//# sourceMappingURL=app-1.js.map");
    await writeFile(join(dir, "assets", "app-1.js.map"), '{"version":3}');
    sim = await startSimulator({ staticDir: dir });
  });

  afterAll(async () => {
    // sim stays undefined if startSimulator failed; the optional call then does nothing and the
    // folder is still removed.
    await sim?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // "/" and the callback address have no file of their own and fall back to index.html, while the
  // script is read from disk. The headers must be there on both ways through the route.
  it.each(["/", "/assets/app-1.js", "/OAuth/Callback?code=abc"])(
    "serves %s with the security headers",
    async (path) => {
      const answer = await fetch(`${sim.url}${path}`);
      expect(answer.status).toBe(200);
      const csp = answer.headers.get("content-security-policy") ?? "";
      expect(csp.split("; ")).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self' 'wasm-unsafe-eval'",
          "img-src 'self' https: data:",
          "frame-src 'self' data:",
          "frame-ancestors 'none'",
          "object-src 'none'",
        ]),
      );
      // The quotes are part of the search: 'wasm-unsafe-eval' is allowed and does not contain
      // 'unsafe-eval' with its opening quote.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      expect(answer.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(answer.headers.get("permissions-policy")).toContain("geolocation=()");
    },
  );

  it("answers a file sent with no-cache by 304 when asked again with its tag", async () => {
    for (const path of ["/", "/OAuth/Callback?code=abc"]) {
      const first = await fetch(`${sim.url}${path}`);
      const tag = first.headers.get("etag");
      expect(first.headers.get("cache-control")).toBe("no-cache");
      expect(tag).toMatch(/^"[\w-]+"$/);
      // The right tag comes second in the list, so a server comparing the whole header with one
      // tag would fail here.
      const again = await fetch(`${sim.url}${path}`, { headers: { "If-None-Match": `"other", ${tag}` } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe("");
      expect(again.headers.get("etag")).toBe(tag);
      expect((await fetch(`${sim.url}${path}`, { headers: { "If-None-Match": '"other"' } })).status).toBe(
        200,
      );
    }
    // A hashed asset never changes: it is not asked for again at all.
    expect((await fetch(`${sim.url}/assets/app-1.js`)).headers.get("etag")).toBeNull();
  });

  it("does not serve source maps unless asked to", async () => {
    expect((await fetch(`${sim.url}/assets/app-1.js.map`)).status).toBe(404);
    // Set while the server is already running, so it works only if it is looked up per request.
    // The finally block keeps it from leaking into later tests.
    process.env.SIM_SERVE_SOURCE_MAPS = "1";
    try {
      expect((await fetch(`${sim.url}/assets/app-1.js.map`)).status).toBe(200);
    } finally {
      delete process.env.SIM_SERVE_SOURCE_MAPS;
    }
  });
});
