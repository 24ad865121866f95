import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { SimEnv } from "./env";
import { ServiceError } from "./errors";

/**
 * Answers name their charset: a client reads a body without one as ISO-8859-1, which would garble every
 * name with an accent in it.
 */
export const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8" } as const;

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
  return c.json(
    {
      self: self(c),
      version: "3.0",
      success: true,
      error: {},
      type: options.type ?? null,
      next_page: options.nextPage ?? "",
      data,
    },
    200,
    JSON_UTF8,
  );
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
    { ...JSON_UTF8, ...error.headers },
  );
}

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}
