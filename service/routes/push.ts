/*
 * Push channel: the stand-in for the phone's push platform, reached by the app's push adapter.
 *
 * Device token
 *   POST /push/register            body {} (or none)            -> 200 {"token": "simpush-..."}  a new token
 *   POST /push/register            body {"token": t}            -> 200 {"token": t}  t is still valid, or a new one
 *   POST /push/register            body {"token": t, "rotate": true} -> 200 {"token": new}  t stops working;
 *                                  streams open on t are told the new token (event "token") and stay open
 *   POST /push/unregister          body {"token": t}            -> 204 (404 when unknown); its streams close
 *
 * Messages
 *   GET /push/stream?token=t       Server-Sent Events; 404 for an unknown token. Events:
 *     event: ready     data: {"token": t}                     once, when the stream is attached
 *     event: message   data: <message>   a push that arrives while the app is in the foreground
 *     event: opened    data: <message>   the user tapped the push's notification while the app was in the background
 *     event: token     data: {"token": new}                   the platform issued a new token (rotation)
 *     comment ": ping" every 15 seconds keeps the connection open
 *   GET /push/launch?token=t       the message the app was launched from, handed out once:
 *                                  200 <message>, or 204 when there is none
 *
 *   <message> = {"messageId": "m-1", "kind": "message" | "opened" | "launch",
 *                "data": {"organizationId": "101", "postId": "1010005"},   texts, as the platform sends them
 *                "notification": {"title": "...", "body": "..."} | null, "sentAt": ISO time}
 *
 * Sending (developer pages and tests; loopback only)
 *   POST /dev/push/send   {"token": t | "subscriberId": n, "organizationId": 101, "postId": 1010005,
 *                          "kind": "message" (default) | "opened" | "launch", "title"?, "body"?}
 *                         -> 200 {"messages": [{"token", "messageId", "delivered"}]}; 404 when no device matches.
 *                         "subscriberId" sends to every token registered with the service for that subscriber
 *                         (POST /v3/mobile/subscriber/{sub}/device_registration). "launch" is kept until the app
 *                         asks /push/launch; the push page then opens the app.
 *   POST /dev/push/rotate {"token": t} -> 200 {"token": new}
 */
import type { Context, Hono } from "hono";
import { streamSSE } from "hono/streaming";
import type { SimContext, SimEnv } from "../http/env";
import { isPlainObject } from "../http/validate";
import type { PushEvent, PushKind } from "../state/pushHub";

const KINDS = new Set<PushKind>(["message", "opened", "launch"]);
const PING_MS = 15_000;

async function jsonOrEmpty(c: Context<SimEnv>): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  if (text.length > 100_000) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

function idText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.length <= 100) return value;
  return null;
}

export function registerPushRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  const hub = sim.state.push;

  app.post("/push/register", async (c) => {
    const body = await jsonOrEmpty(c);
    if (body === null) return c.json({ error: "The body must be a JSON object." }, 400);
    const now = sim.state.now();
    const token = typeof body.token === "string" ? body.token : null;
    if (token !== null && hub.has(token)) {
      if (body.rotate === true) return c.json({ token: hub.rotate(token, now) });
      return c.json({ token });
    }
    return c.json({ token: hub.register(now) });
  });

  app.post("/push/unregister", async (c) => {
    const body = await jsonOrEmpty(c);
    if (body === null || typeof body.token !== "string")
      return c.json({ error: '"token" is required.' }, 400);
    return hub.unregister(body.token) ? c.body(null, 204) : c.json({ error: "Unknown token." }, 404);
  });

  app.get("/push/launch", (c) => {
    const token = c.req.query("token") ?? "";
    if (!hub.has(token)) return c.json({ error: "Unknown token." }, 404);
    const message = hub.takeLaunch(token);
    return message === null ? c.body(null, 204) : c.json(message);
  });

  app.get("/push/stream", (c) => {
    const token = c.req.query("token") ?? "";
    if (!hub.has(token)) return c.json({ error: "Unknown token." }, 404);
    return streamSSE(c, async (stream) => {
      let closed = false;
      let wake: (() => void) | null = null;
      const queue: PushEvent[] = [];
      const detach = hub.connect(token, {
        send: (event) => {
          queue.push(event);
          wake?.();
        },
        close: () => {
          closed = true;
          wake?.();
        },
      });
      if (detach === null) return;
      stream.onAbort(() => {
        closed = true;
        wake?.();
      });
      try {
        await stream.write("retry: 2000\n\n");
        await stream.writeSSE({ event: "ready", data: JSON.stringify({ token }) });
        while (!closed && !stream.aborted) {
          while (queue.length > 0) {
            const event = queue.shift() as PushEvent;
            const data = event.event === "token" ? { token: event.token } : event.message;
            await stream.writeSSE({ event: event.event, data: JSON.stringify(data) });
          }
          const woke = await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), PING_MS);
            wake = () => {
              clearTimeout(timer);
              resolve(true);
            };
          });
          wake = null;
          if (!woke && !closed) await stream.write(": ping\n\n");
        }
      } finally {
        detach();
      }
    });
  });

  app.post("/dev/push/send", async (c) => {
    const body = await jsonOrEmpty(c);
    if (body === null) return c.json({ error: "The body must be a JSON object." }, 400);
    const organizationId = idText(body.organizationId);
    const postId = idText(body.postId);
    if (organizationId === null || postId === null) {
      return c.json({ error: '"organizationId" and "postId" are required (numbers or texts).' }, 400);
    }
    const kind = (body.kind ?? "message") as PushKind;
    if (!KINDS.has(kind)) return c.json({ error: '"kind" must be "message", "opened" or "launch".' }, 400);
    let tokens: string[];
    if (typeof body.token === "string") {
      tokens = [body.token];
    } else if (typeof body.subscriberId === "number") {
      tokens = [...sim.state.pushRegistrations]
        .filter(([, sub]) => sub === body.subscriberId)
        .map(([t]) => t);
    } else {
      return c.json({ error: 'Give "token" or "subscriberId".' }, 400);
    }
    const title = typeof body.title === "string" ? body.title.slice(0, 200) : "";
    const text = typeof body.body === "string" ? body.body.slice(0, 1000) : "";
    const notification = title === "" && text === "" ? null : { title, body: text };
    const messages: { token: string; messageId: string; delivered: number }[] = [];
    for (const token of tokens) {
      const sent = hub.send(token, kind, { organizationId, postId }, notification);
      if (sent !== null)
        messages.push({ token, messageId: sent.message.messageId, delivered: sent.delivered });
    }
    if (messages.length === 0) return c.json({ error: "No such device on the push channel." }, 404);
    return c.json({ messages });
  });

  app.post("/dev/push/rotate", async (c) => {
    const body = await jsonOrEmpty(c);
    const token = body !== null && typeof body.token === "string" ? body.token : "";
    const rotated = hub.rotate(token, sim.state.now());
    return rotated === null ? c.json({ error: "Unknown token." }, 404) : c.json({ token: rotated });
  });
}
