/*
 * Checks the generated nginx site against a running nginx, and the origin lists behind its policy
 * without one. The second suite writes a small build with compressed copies to a temporary folder,
 * starts nginx on a free loopback port and sends it plain GET requests. Folder, port and process
 * are set up in beforeAll, shared by the cases and torn down in afterAll. The cases only read from
 * the server, so they do not depend on each other's order.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storyFrameHeaders } from "../service/http/storyFrame";
import { nginxSite, pageHeaders } from "./nginx";
import { policyOrigins } from "./settings";

const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((path) => existsSync(path));
/**
 * The site uses brotli_static, and nginx refuses to start on a directive it does not know. Where
 * this file exists the test configuration loads it; elsewhere nginx must have the directive built
 * in.
 */
const BROTLI_MODULE = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";

/**
 * Turns on every group of origins. The tile address still holds its placeholders: policyOrigins
 * puts 0 in place of {z}, {x} and {y} before it takes the origin.
 */
const settings = {
  VITE_API_ORIGIN: "https://api.tarnel.example",
  VITE_PLACES_URL: "https://maps.googleapis.com/maps/api/place/textsearch/json",
  VITE_MAP_TILE_URL: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "tarnel",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "1234",
  VITE_FIREBASE_APP_ID: "1:1234:web:abcd",
  VITE_FIREBASE_VAPID_KEY: "BKey",
  VITE_SENTRY_DSN: "https://public@o1.ingest.sentry.example/42",
};

/**
 * Listening on port 0 makes the system choose a port. The number is read while the server is open
 * and handed over once it has closed, so that nginx can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET: the body exactly as sent, never decoded. */
function get(port: number, path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding by itself, so leaving the argument out asks for
    // the plain file.
    const req = request(
      { host: "127.0.0.1", port, path, headers: acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("the CSP origins of the build settings", () => {
  it("adds each service's origins only when its settings are there", () => {
    expect(policyOrigins({})).toEqual({ api: [], tiles: [], connect: [], script: [] });
    expect(policyOrigins({ VITE_API_ORIGIN: "", VITE_MAP_TILE_URL: "/tiles/{z}/{x}/{y}.png" }).tiles).toEqual(
      [],
    );
    const origins = policyOrigins(settings);
    expect(origins.api).toEqual(["https://api.tarnel.example", "https://maps.googleapis.com"]);
    expect(origins.tiles).toEqual(["https://tile.openstreetmap.org"]);
    // The list also holds other Firebase origins, so this checks for members and not for the whole
    // list or its order.
    expect(origins.connect).toEqual(
      expect.arrayContaining([
        "https://fcmregistrations.googleapis.com",
        "https://*.google-analytics.com",
        "https://o1.ingest.sentry.example",
      ]),
    );
    expect(origins.script).toEqual(["https://www.googletagmanager.com"]);
    // Firebase without a VAPID key: analytics, but no push.
    const { VITE_FIREBASE_VAPID_KEY: _, ...noPush } = settings;
    expect(policyOrigins(noPush).connect).not.toContain("https://fcmregistrations.googleapis.com");
  });
});

// Without nginx the suite is skipped, but with TARNEL_REQUIRE_NGINX set to 1 it runs and beforeAll
// throws, so a machine that must have nginx cannot pass by skipping.
describe.skipIf(NGINX === undefined && process.env.TARNEL_REQUIRE_NGINX !== "1")("the nginx site", () => {
  let dir: string;
  let port: number;
  let nginx: ChildProcess | null = null;
  const script = Buffer.from(`console.log(${JSON.stringify("x".repeat(2000))});`);
  const page = Buffer.from(`<!doctype html><title>Tarnel</title>${"<p>page</p>".repeat(200)}`);

  beforeAll(async () => {
    if (NGINX === undefined) throw new Error("nginx is not installed (Debian: apt-get install -y nginx)");
    dir = await mkdtemp(join(tmpdir(), "tarnel-nginx-"));
    // The worker processes run as another user: the build must be readable by them.
    await chmod(dir, 0o755);
    const root = join(dir, "dist");
    await mkdir(join(root, "assets"), { recursive: true });
    const files: Record<string, Buffer> = {
      "index.html": page,
      "assets/app-1.js": script,
      "assets/app-1.js.map": Buffer.from('{"version":3}'),
      "sw.js": Buffer.from("self.addEventListener('push', () => {});"),
      "story-frame.html": Buffer.from("<!doctype html><body></body>"),
      "images/logo.png": Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    };
    for (const [name, body] of Object.entries(files)) {
      // The ".." gives the file's own folder: images/logo.png needs root/images. With recursive
      // set, a folder that is already there is no error.
      await mkdir(join(root, name, ".."), { recursive: true });
      await writeFile(join(root, name), body);
      if (name.endsWith(".js") || name.endsWith(".html")) {
        await writeFile(join(root, `${name}.br`), brotliCompressSync(body));
        await writeFile(join(root, `${name}.gz`), gzipSync(body));
      }
    }
    // Must come before the site is written, since the number goes into its listen line.
    port = await freePort();
    await writeFile(
      join(dir, "site.conf"),
      nginxSite({ settings, root, listen: `127.0.0.1:${port}`, serverName: "_" }),
    );
    // With the daemon off, the spawned process is the nginx master itself, so its exit can be seen
    // and SIGTERM reaches it. The pid, log and temporary paths lie in the test's folder, so no
    // system folder is written to and one removal clears them.
    await writeFile(
      join(dir, "nginx.conf"),
      [
        existsSync(BROTLI_MODULE) ? `load_module ${BROTLI_MODULE};` : "",
        "daemon off;",
        "worker_processes 1;",
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log;`,
        "events {}",
        "http {",
        "  access_log off;",
        ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((t) => `  ${t}_temp_path ${dir}/${t};`),
        `  include ${dir}/site.conf;`,
        "}",
      ].join("\n"),
    );
    nginx = spawn(NGINX, ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    nginx.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // Rejects too when afterAll stops nginx. The race below has taken that rejection by then, so
    // it does not surface as an unhandled one.
    const exited = new Promise<never>((_, reject) =>
      nginx?.once("exit", (code) => reject(new Error(`nginx exited (${code}): ${stderr}`))),
    );
    // Asks every 50 ms until a connection succeeds. Any status ends the wait, because get rejects
    // on connection errors and not on a 404.
    const up = (async () => {
      for (;;) {
        try {
          return await get(port, "/index.html");
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    })();
    await Promise.race([up, exited]);
  }, 20_000);

  // Both checks are for a beforeAll that failed early, before the folder or the process existed.
  afterAll(async () => {
    nginx?.kill("SIGTERM");
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // In nginx a block with an add_header of its own inherits none from outside, so the site repeats
  // the page's headers in its locations. These paths reach the page, a hashed file and another
  // named file.
  it.each([
    "/",
    "/index.html",
    "/OAuth/Callback?code=abc",
    "/home/story",
    "/assets/app-1.js",
    "/images/logo.png",
  ])("sends every header of the page with %s", async (path) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(200);
    for (const [name, value] of Object.entries(pageHeaders(settings)))
      expect(answer.headers[name.toLowerCase()], name).toBe(value);
    // The loop above compares with the function that also wrote the site. These literal origins
    // check what that function puts in.
    const csp = String(answer.headers["content-security-policy"]);
    expect(csp).toContain("connect-src 'self' https://api.tarnel.example https://maps.googleapis.com");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://www.googletagmanager.com");
    expect(csp).toContain("https://o1.ingest.sentry.example");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it("answers unknown app paths with the app's page and never caches it or the service worker", async () => {
    for (const path of ["/", "/OAuth/Callback?code=abc", "/settings", "/sw.js"]) {
      const answer = await get(port, path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers["cache-control"], path).toBe("no-cache");
    }
    expect((await get(port, "/OAuth/Callback?code=abc")).body.equals(page)).toBe(true);
  });

  it("caches hashed files for good", async () => {
    const answer = await get(port, "/assets/app-1.js");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
  });

  // The same zlib calls with the same defaults made the files in beforeAll, so equal bytes show
  // that the stored copy was sent. The first row also shows that Brotli wins where both codings
  // are allowed.
  it.each([
    ["br, gzip", "br", brotliCompressSync(script)],
    ["gzip, deflate", "gzip", gzipSync(script)],
    ["", undefined, script],
  ])("sends the copy that Accept-Encoding %j allows", async (accept, coding, body) => {
    const answer = await get(port, "/assets/app-1.js", accept || undefined);
    expect(answer.headers["content-encoding"]).toBe(coding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(answer.body.equals(body)).toBe(true);
  });

  // These meet different rules: source maps, missing assets, missing named files and the service's
  // paths. "/v3/mobile/session" has no extension, so without the service rule it would get the
  // page with a 200.
  it.each([
    "/assets/app-1.js.map",
    "/assets/missing-2.js",
    "/missing.png",
    "/v3/mobile/session",
    "/OAuth/Token",
    "/dev/mailbox",
  ])("answers %s with 404, not the app's page", async (path) => {
    expect((await get(port, path)).status).toBe(404);
  });

  it("serves the story frame with its own policy", async () => {
    const answer = await get(port, "/story-frame.html");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-security-policy"]).toBe(storyFrameHeaders()["Content-Security-Policy"]);
    expect(answer.headers["x-frame-options"]).toBeUndefined();
  });
});
