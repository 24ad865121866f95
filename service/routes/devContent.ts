// Developer control of the seeded stories (loopback only): list them in feed order, and replace the texts of
// one, so journeys can show a story with a chosen body.
//
//   GET  /dev/content.json?organizationId=101  -> {"contents": [{"id", "typeId", "title", ...}]}, feed order
//   POST /dev/control/content/:id  {"body"?: text | null, "title"?: text, "externalUrl"?: text | null}
//                                  -> 200 the changed story; 404 when unknown; 400 for another field or type
import type { Context, Hono } from "hono";
import type { SimContext, SimEnv } from "../http/env";
import { isPlainObject } from "../http/validate";
import type { SeedContent } from "../state/types";

const EDITABLE = new Set(["body", "title", "externalUrl"]);

function summary(item: SeedContent) {
  return {
    id: item.id,
    organizationId: item.organizationId,
    typeId: item.typeId,
    title: item.title,
    hasBody: item.body !== null,
    bodyPictureCount: item.body === null ? 0 : (item.body.match(/<img\b/gi) ?? []).length,
    externalUrl: item.externalUrl,
    authorId: item.authorId,
    categories: item.categories,
    imageCount: item.images.length,
    isAlerted: item.isAlerted,
    eventLocation: item.eventLocation,
    eventAllDay: item.eventAllDay,
    eventRegistrationUrl: item.eventRegistrationUrl,
    needQuantity: item.needQuantity,
    needByDate: item.needByDate,
    dateScheduled: item.dateScheduled,
  };
}

async function readBody(c: Context<SimEnv>): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.length > 200_000) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function registerDevContentRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  app.get("/dev/content.json", (c) => {
    const organizationId = Number(c.req.query("organizationId"));
    const list = sim.state.contentByOrg.get(organizationId) ?? [];
    return c.json({ contents: list.map(summary) });
  });

  app.post("/dev/control/content/:id{[0-9]+}", async (c) => {
    const item = sim.state.contentById.get(Number(c.req.param("id")));
    if (item === undefined) return c.json({ error: "No such story." }, 404);
    const body = await readBody(c);
    if (body === null) return c.json({ error: "The body must be a JSON object." }, 400);
    for (const [key, value] of Object.entries(body)) {
      if (!EDITABLE.has(key)) return c.json({ error: `"${key}" cannot be changed.` }, 400);
      const nullable = key !== "title";
      if (!(typeof value === "string" || (nullable && value === null)))
        return c.json({ error: `"${key}" must be a text${nullable ? " or null" : ""}.` }, 400);
    }
    if ("body" in body) item.body = body.body as string | null;
    if ("title" in body) item.title = body.title as string;
    if ("externalUrl" in body) item.externalUrl = body.externalUrl as string | null;
    return c.json(summary(item));
  });
}
