import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { SimEnv } from "./env";
import { ServiceError } from "./errors";

function self(c: Context<SimEnv>): string {
  const url = new URL(c.req.url);
  return `${c.get("origin") ?? url.origin}${url.pathname}${url.search}`;
}

/** The service's answer envelope around a successful result. */
export function ok(
  c: Context<SimEnv>,
  data: unknown[],
  options: { type?: string; nextPage?: string | null } = {},
): Response {
  return c.json({
    self: self(c),
    version: "3.0",
    success: true,
    error: {},
    type: options.type ?? null,
    next_page: options.nextPage ?? "",
    data,
  });
}

/** The error envelope: `success` false and the error's code, title and message. */
export function fail(c: Context<SimEnv>, error: ServiceError): Response {
  return c.json(
    {
      self: self(c),
      version: "3.0",
      success: false,
      error: { code: error.code, title: error.title, message: error.message },
      type: "error",
      next_page: "",
      data: [],
    },
    error.status as ContentfulStatusCode,
    error.headers,
  );
}

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}
