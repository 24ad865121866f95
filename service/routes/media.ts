// Generated pictures for stories, organizations, people and alert chips, and map tiles.
import type { Context, Hono } from "hono";
import type { SimContext, SimEnv } from "../http/env";
import { mapTile } from "../media/png";
import { argbToCss, avatarSvg, chipSvg, initials, organizationSvg, storySvg } from "../media/svg";

const CACHE = "public, max-age=86400";

function svg(c: Context<SimEnv>, body: string): Response {
  return c.body(body, 200, { "Content-Type": "image/svg+xml; charset=utf-8", "Cache-Control": CACHE });
}

/**
 * Returns the part before .svg, or null. Dots, slashes and underscores are excluded, so "a.b.svg"
 * is refused.
 */
function svgName(file: string): string | null {
  const m = /^([A-Za-z0-9-]{1,64})\.svg$/.exec(file);
  return m === null ? null : m[1];
}

export function registerMediaRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  const tiles = new Map<string, Buffer>();

  app.get("/media/story/:file", (c) => {
    const name = svgName(c.req.param("file"));
    return name === null ? c.notFound() : svg(c, storySvg(name));
  });

  app.get("/media/org/:file", (c) => {
    const name = svgName(c.req.param("file"));
    // A name that is not numeric becomes NaN, matches no organization and ends as 404.
    const org = name === null ? undefined : sim.state.organizations.get(Number(name));
    return org === undefined ? c.notFound() : svg(c, organizationSvg(org.name, argbToCss(org.brandingColor)));
  });

  app.get("/media/person/:file", (c) => {
    const name = svgName(c.req.param("file"));
    if (name === null) return c.notFound();
    const authorId = /^author-(\d+)$/.exec(name);
    // The fallback label is the first two characters, so "jane-doe" gives "JA". An "author-12"
    // name gets the author's initials instead when some organization has that ID; if several do,
    // the last one visited wins.
    let label = name.slice(0, 2).toUpperCase();
    if (authorId !== null) {
      const id = Number(authorId[1]);
      for (const org of sim.state.organizations.values()) {
        const author = org.authors.find((a) => a.id === id);
        if (author !== undefined) label = initials(author.fullName);
      }
    }
    return svg(c, avatarSvg(name, label));
  });

  app.get("/media/chip/:file", (c) => {
    const name = svgName(c.req.param("file"));
    return name === null || !/^\d+$/.test(name) ? c.notFound() : svg(c, chipSvg(Number(name)));
  });

  app.get("/tiles/:z{[0-9]{1,2}}/:x{[0-9]{1,7}}/:file", (c) => {
    const m = /^(\d{1,7})\.png$/.exec(c.req.param("file"));
    const z = Number(c.req.param("z"));
    const x = Number(c.req.param("x"));
    // Zoom z has 2^z tiles per axis, numbered from 0: at zoom 3, column 7 exists and column 8 is a
    // 404.
    if (m === null || z > 22 || x >= 2 ** z || Number(m[1]) >= 2 ** z) return c.notFound();
    const key = `${z}/${x}/${m[1]}`;
    let png = tiles.get(key);
    if (png === undefined) {
      png = mapTile(z, x, Number(m[1]));
      // Bounds memory by dropping the whole cache instead of single entries. The check runs before
      // the insert, so the map holds at most 513 tiles.
      if (tiles.size > 512) tiles.clear();
      tiles.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, { "Content-Type": "image/png", "Cache-Control": CACHE });
  });
}
