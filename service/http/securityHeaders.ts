// Headers every page and asset of the app is served with. A deployment must send the same (README).

export interface SecurityHeaderOptions {
  /** Origins of the REST interface and the place search, when not the app's own. */
  apiOrigins?: readonly string[];
  /** Origin of the map tiles, when not the app's own. */
  tileOrigins?: readonly string[];
  /** Outside services a build setting turns on: the origins they connect to and load scripts from. */
  serviceOrigins?: { readonly connect: readonly string[]; readonly script: readonly string[] };
}

/**
 * The Content-Security-Policy: only the app's own scripts (plus compiling the SQLite wasm), connections
 * to the app and the API, pictures over https and data:, frames only from the app itself (the sandboxed
 * story body is served from its own path), never framed by anyone.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const api = [...(options.apiOrigins ?? []), ...(options.serviceOrigins?.connect ?? [])].join(" ");
  const tiles = (options.tileOrigins ?? []).join(" ");
  const scripts = (options.serviceOrigins?.script ?? []).join(" ");
  const directives = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scripts}`,
    // Inline style attributes only (the splash and positioned map panes); no inline scripts.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: ${tiles}`,
    "font-src 'self'",
    `connect-src 'self' ${api}`,
    "worker-src 'self'",
    // The story frame may show a page of its own (a data: address) inside its sandbox.
    "frame-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.map((directive) => directive.replace(/\s+$/, "").replace(/\s{2,}/g, " ")).join("; ");
}

export const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "autoplay=()",
  "camera=()",
  "display-capture=()",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "usb=()",
].join(", ");

export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(options),
    "X-Content-Type-Options": "nosniff",
    // The sign-in link's address carries the authorization code: no request may pass it on.
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": PERMISSIONS_POLICY,
    "Cross-Origin-Opener-Policy": "same-origin",
    // For browsers that predate frame-ancestors.
    "X-Frame-Options": "DENY",
  };
}

/**
 * Source maps are left out unless asked for (SIM_SERVE_SOURCE_MAPS=1): they hand out the whole source,
 * configuration included.
 */
export function servesSourceMap(path: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return !path.toLowerCase().endsWith(".map") || env.SIM_SERVE_SOURCE_MAPS === "1";
}
