// How regular the answers are. The defaults are the service's usual shape; the variations expose clients
// that rely on more than the contract promises.
import type { MiddlewareHandler } from "hono";
import type { AnswerStyle } from "../state/answerStyle";
import type { SimEnv } from "./env";

/** Checks an answer-style change from the control API; gives a message naming the first problem. */
export function validateAnswerStyle(value: unknown): Partial<AnswerStyle> | string {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "the body must be a JSON object";
  const result: Partial<AnswerStyle> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key !== "charset" && key !== "sparse") return `unknown answer style "${key}"`;
    if (typeof v !== "boolean") return `"${key}" must be true or false`;
    result[key] = v;
  }
  return result;
}

function withoutNulls(record: unknown): unknown {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return record;
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
}

export function sparseEnvelope(envelope: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = { ...envelope };
  const error = result.error;
  if (typeof error === "object" && error !== null && Object.keys(error).length === 0) result.error = null;
  if (result.next_page === "") result.next_page = null;
  if (Array.isArray(result.data)) {
    if (result.data.length === 0) delete result.data;
    else result.data = result.data.map((record, index) => (index % 2 === 1 ? withoutNulls(record) : record));
  }
  return result;
}

/** Applies the answer style to the JSON answers of the REST interface and the token endpoint. */
export function answerStyleMiddleware(style: () => AnswerStyle): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    await next();
    const { charset, sparse } = style();
    if (charset && !sparse) return;
    const type = c.res.headers.get("content-type") ?? "";
    if (!type.toLowerCase().startsWith("application/json")) return;
    const headers = new Headers(c.res.headers);
    if (!charset) headers.set("Content-Type", "application/json");
    let body: BodyInit | null = c.res.body;
    if (sparse && new URL(c.req.url).pathname.startsWith("/v3/")) {
      let parsed: unknown;
      try {
        parsed = await c.res.clone().json();
      } catch {
        parsed = undefined;
      }
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) && "success" in parsed) {
        body = JSON.stringify(sparseEnvelope(parsed as Record<string, unknown>));
        headers.delete("content-length");
      }
    }
    c.res = new Response(body, { status: c.res.status, headers });
  };
}

/** API bodies must be JSON: a body of another type is refused with 415 before an endpoint reads it. */
export function refusesBodyType(method: string, contentType: string | undefined, hasBody: boolean): boolean {
  if (method === "GET" || method === "HEAD" || method === "OPTIONS" || !hasBody) return false;
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return type !== "application/json" && !type.endsWith("+json");
}
