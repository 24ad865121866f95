// The client's production build, with every unknown non-API page address (such as a sign-in link,
// "/OAuth/Callback?code=...") answered by index.html so the app's own routing takes over.
import { createHash } from "node:crypto";
import { extname, resolve, sep } from "node:path";
import type { Hono } from "hono";
import { readBestVariant, variantHeaders } from "../http/compression";
import type { SimEnv } from "../http/env";
import { securityHeaders, servesSourceMap } from "../http/securityHeaders";
import { holdsPictures, STORY_FRAME_PATH, storyFrameHeaders } from "../http/storyFrame";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

/** Paths the app never owns: a miss there is a real 404, not a page of the app. */
const NOT_APP = [
  /^\/v3\//,
  /^\/dev(\/|$)/,
  /^\/push\//,
  /^\/media\//,
  /^\/maps\//,
  /^\/tiles\//,
  /^\/OAuth\/Token$/,
];

/** The tag of the bytes sent: a file sent with "no-cache" is asked for again with it and answered 304. */
function entityTag(body: Buffer): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((sent) => {
    const value = sent.trim();
    return value === "*" || value.replace(/^W\//, "") === tag;
  });
}

export function registerStaticRoutes(app: Hono<SimEnv>, dir: string): void {
  const root = resolve(dir);
  const index = resolve(root, "index.html");

  app.get("*", async (c) => {
    const url = new URL(c.req.url);
    const pathname = url.pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return c.text("Bad Request", 400);
    }
    if (decoded.includes("\0")) return c.text("Bad Request", 400);
    const target = resolve(root, `.${decoded}`);
    // Nothing outside the build folder is ever served.
    if (target !== root && !target.startsWith(root + sep)) return c.text("Not Found", 404);
    if (!servesSourceMap(decoded)) return c.text("Not Found", 404, securityHeaders());
    const acceptEncoding = c.req.header("Accept-Encoding");
    const file = target === root ? null : await readBestVariant(target, acceptEncoding);
    if (file !== null) {
      // Everything under /assets/ carries a content hash in its name, so it never changes.
      const immutable = decoded.startsWith("/assets/");
      // The story frame is framed by the app, so it has a policy of its own in place of the app's.
      const headers: Record<string, string> = {
        ...(decoded === STORY_FRAME_PATH ? {} : securityHeaders()),
        "Content-Type": TYPES[extname(target).toLowerCase()] ?? "application/octet-stream",
        "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
        ...(decoded === STORY_FRAME_PATH ? storyFrameHeaders(holdsPictures(url)) : {}),
        ...variantHeaders(file),
      };
      if (immutable) return c.body(new Uint8Array(file.body), 200, headers);
      return revalidated(c.req.header("If-None-Match"), file.body, headers);
    }
    if (NOT_APP.some((p) => p.test(pathname))) return c.text("Not Found", 404);
    const last = decoded.split("/").pop() ?? "";
    if (last.includes(".") && target !== root) return c.text("Not Found", 404);
    const page = await readBestVariant(index, acceptEncoding);
    if (page === null) return c.text(`No index.html in ${root}: build the app first (npm run build).`, 404);
    return revalidated(c.req.header("If-None-Match"), page.body, {
      ...securityHeaders(),
      "Content-Type": TYPES[".html"],
      "Cache-Control": "no-cache",
      ...variantHeaders(page),
    });
  });
}

/** The file with its tag, or only the headers (304) when the client already holds those bytes. */
function revalidated(
  ifNoneMatch: string | undefined,
  body: Buffer,
  headers: Record<string, string>,
): Response {
  const tag = entityTag(body);
  const tagged = { ...headers, ETag: tag };
  if (matchesTag(ifNoneMatch, tag)) return new Response(null, { status: 304, headers: tagged });
  return new Response(new Uint8Array(body), { status: 200, headers: tagged });
}
