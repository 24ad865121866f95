// The crash-report collector: Sentry's envelope endpoint ("/api/{project}/envelope/"), as a self-hosted
// collector offers it, so a demo build's reports arrive here and show on /dev/events.
import type { Hono } from "hono";
import type { SimContext, SimEnv } from "../http/env";
import type { CrashReportRecord } from "../state/simState";

/**
 * Compared with the UTF-8 size of the body, not with its number of characters.
 */
const MAX_ENVELOPE_BYTES = 1_000_000;
const MAX_KEPT = 200;

/**
 * Missing, blank and invalid lines and JSON that is not an object all give null, so callers have a
 * single failure to handle.
 */
function parseJson(line: string | undefined): Record<string, unknown> | null {
  if (line === undefined || line.trim() === "") return null;
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === "string" ? value : null);

/** The items of an envelope: a header line, then per item a header line and its payload. */
export function readEnvelope(
  body: string,
): { header: Record<string, unknown>; items: { type: string; payload: string }[] } | null {
  // Item lengths count bytes, so the body is cut as bytes and not as text: "é" is one character
  // but two bytes, and string positions would drift.
  const encoder = new TextEncoder();
  const bytes = encoder.encode(body);
  const decoder = new TextDecoder();
  let offset = 0;
  // Moves the shared offset past the line it returns, and gives undefined at the end. For "{}"
  // twice with a newline between (5 bytes), the offset goes from 0 to 3 to 6; as it can pass the
  // end, the test is >= and not ===.
  const nextLine = () => {
    if (offset >= bytes.length) return undefined;
    let end = bytes.indexOf(0x0a, offset);
    if (end < 0) end = bytes.length;
    const line = decoder.decode(bytes.subarray(offset, end));
    offset = end + 1;
    return line;
  };
  const header = parseJson(nextLine());
  if (header === null) return null;
  const items: { type: string; payload: string }[] = [];
  for (;;) {
    const line = nextLine();
    if (line === undefined) break;
    if (line.trim() === "") continue;
    const itemHeader = parseJson(line);
    // One bad item header makes the whole envelope malformed, since there is no telling where the
    // next item starts.
    if (itemHeader === null || typeof itemHeader.type !== "string") return null;
    let payload: string | undefined;
    if (
      typeof itemHeader.length === "number" &&
      Number.isInteger(itemHeader.length) &&
      itemHeader.length >= 0
    ) {
      // A payload with a length may contain newlines. A length beyond the end yields just the
      // bytes that are left.
      payload = decoder.decode(bytes.subarray(offset, offset + itemHeader.length));
      // The extra 1 skips the newline after the payload: a length of 2 at offset 10 continues at
      // 13.
      offset += itemHeader.length + 1;
    } else {
      payload = nextLine();
    }
    items.push({ type: itemHeader.type, payload: payload ?? "" });
  }
  return { header, items };
}

/**
 * The event comes from outside, so text fields pass through text(), which turns values of another
 * type into null.
 */
function record(
  sim: SimContext,
  projectId: string,
  envelope: string,
  event: Record<string, unknown>,
): CrashReportRecord {
  const values = (event.exception as { values?: unknown } | undefined)?.values;
  const exceptions = Array.isArray(values)
    ? values.flatMap((v) => {
        const entry = v as Record<string, unknown>;
        return [{ type: text(entry.type) ?? "", value: text(entry.value) ?? "" }];
      })
    : [];
  // Breadcrumbs may come as a plain list or as an object with a "values" list; anything else
  // counts as none.
  const crumbs = (event.breadcrumbs as { values?: unknown } | unknown[] | undefined) ?? [];
  const crumbList = Array.isArray(crumbs)
    ? crumbs
    : Array.isArray((crumbs as { values?: unknown }).values)
      ? (crumbs as { values: unknown[] }).values
      : [];
  // Either a text or an object whose "formatted" holds the text; the record takes whichever is
  // there.
  const message = event.message;
  return {
    id: sim.state.nextId(),
    receivedAt: sim.state.now(),
    projectId,
    eventId: text(event.event_id),
    level: text(event.level),
    // Sentry sends the outermost error last.
    exceptions: exceptions.reverse(),
    message: text(message) ?? text((message as { formatted?: unknown } | null)?.formatted),
    breadcrumbs: crumbList.flatMap((c) => {
      // Breadcrumbs without a text message are left out, so the kept list can be shorter than the
      // one sent.
      const m = text((c as Record<string, unknown>).message);
      return m === null ? [] : [m];
    }),
    envelope,
  };
}

export function registerCrashReportRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  app.post("/api/:projectId/envelope/", async (c) => {
    const projectId = c.req.param("projectId");
    if (!/^\d{1,12}$/.test(projectId)) return c.json({ detail: "unknown project" }, 404);
    const body = await c.req.text();
    if (new TextEncoder().encode(body).length > MAX_ENVELOPE_BYTES)
      return c.json({ detail: "envelope too large" }, 413);
    // This can be null, which is why the key lookup uses optional chaining. Being checked first, a
    // malformed envelope gets a 400 even when the key is missing too.
    const envelope = readEnvelope(body);
    // The public key comes with the address or in the envelope's DSN.
    const key = c.req.query("sentry_key") ?? text(envelope?.header.dsn)?.match(/^[a-z]+:\/\/([^@:/]+)@/)?.[1];
    if (envelope === null) return c.json({ detail: "malformed envelope" }, 400);
    if (!key) return c.json({ detail: "missing authorization information" }, 401);
    for (const item of envelope.items) {
      if (item.type !== "event") continue;
      const event = parseJson(item.payload);
      if (event === null) return c.json({ detail: "malformed event" }, 400);
      // The newest report goes to the front, so cutting the list at MAX_KEPT drops the oldest
      // ones.
      sim.state.crashReports.unshift(record(sim, projectId, body, event));
      sim.state.crashReports.splice(MAX_KEPT);
    }
    // The id is the one in the envelope's header, not the event's own, and is null when the header
    // has none.
    return c.json({ id: text(envelope.header.event_id) });
  });
}
