import type { Context } from "hono";

/** True for host names that can only reach this machine. */
export function isLoopbackHostname(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h.endsWith(".localhost") || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Parses "name:port" (or "[v6]:port") and accepts it only when it names this machine. */
export function loopbackHost(value: string | undefined): string | null {
  if (value === undefined) return null;
  const host = value.split(",")[0].trim();
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host)) return null;
  const hostname = host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
  return isLoopbackHostname(hostname) ? host : null;
}

/**
 * The origin a request came to, for addresses the simulator hands out (pictures, links, next pages).
 * Only loopback host names are taken from the request, so a forged Host header cannot plant another site's
 * address in a sign-in e-mail; anything else falls back to the listening address.
 */
export function requestOrigin(c: Context, fallback: string): string {
  const host = loopbackHost(c.req.header("x-forwarded-host")) ?? loopbackHost(c.req.header("host"));
  return host === null ? fallback : `http://${host}`;
}
