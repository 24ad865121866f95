const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Plain http to this machine's loopback address (the simulator): the one place the app allows http.
 * Whether a build allows it at all is the build's setting (`VITE_ALLOW_LOOPBACK_HTTP`, see the config).
 */
export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === "http:" && (loopbackHosts.has(url.hostname) || url.hostname.endsWith(".localhost"));
}
