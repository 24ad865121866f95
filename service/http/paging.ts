/*
 * Cuts a list into numbered pages. `readPaging` takes the page and size from the query, `pageOf`
 * slices the list, and when that reports `hasNext`, `nextPageUrl` can build the address of the
 * following page.
 */
import type { Context } from "hono";
import type { SimEnv } from "./env";
import { errors } from "./errors";

export interface Paging {
  page: number;
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 1000;

function positive(c: Context<SimEnv>, name: string, fallback: number, max: number): number {
  const raw = c.req.query(name);
  if (raw === undefined) return fallback;
  // Digits only, so signs, fractions, an empty value and forms like "1e3" are refused.
  if (!/^\d{1,9}$/.test(raw)) throw errors.invalidRequest(`"${name}" must be a whole number.`);
  const n = Number(raw);
  if (n < 1 || n > max) throw errors.invalidRequest(`"${name}" must be between 1 and ${max}.`);
  return n;
}

/** "page" counts from 1; "page_size" defaults to 50. */
export function readPaging(c: Context<SimEnv>): Paging {
  return {
    page: positive(c, "page", 1, 1_000_000),
    pageSize: positive(c, "page_size", DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
  };
}

export function pageOf<T>(items: readonly T[], paging: Paging): { items: T[]; hasNext: boolean } {
  // Page 3 of size 50 starts at index 100 and ends before 150; `hasNext` then needs a 151st item.
  // A page past the end is empty.
  const start = (paging.page - 1) * paging.pageSize;
  return {
    items: items.slice(start, start + paging.pageSize),
    hasNext: start + paging.pageSize < items.length,
  };
}

/** Address of the next page: the same query with the page number one higher. */
export function nextPageUrl(c: Context<SimEnv>, paging: Paging): string {
  const url = new URL(c.req.url);
  const params = new URLSearchParams(url.search);
  params.set("page_size", String(paging.pageSize));
  params.set("page", String(paging.page + 1));
  return `${c.get("origin")}${url.pathname}?${params.toString()}`;
}
