import { PERMISSIONS_POLICY } from "./securityHeaders";

// Headers of the story-body frame document. The frame is always loaded sandboxed (opaque origin, scripts
// allowed), so a story's own scripts and the height handler run there while the app's page keeps its strict
// policy; this policy only narrows what the frame may load and submit, and who may embed it.

/** The path of the frame document in the build. */
export const STORY_FRAME_PATH = "/story-frame.html";

export function storyFrameHeaders(): Record<string, string> {
  return {
    "Content-Security-Policy": [
      "default-src 'none'",
      "script-src 'unsafe-inline' https:",
      "style-src 'unsafe-inline' https:",
      "img-src 'self' https: data:",
      "media-src 'self' https:",
      "font-src https: data:",
      "connect-src 'none'",
      "form-action 'none'",
      "base-uri 'none'",
      "frame-ancestors 'self'",
      "sandbox allow-scripts",
    ].join("; "),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": PERMISSIONS_POLICY,
    // The sandboxed frame is never served by the app's service worker (an opaque origin is not its
    // client), so the browser's own cache is what shows a story read before without a connection.
    "Cache-Control": "public, max-age=86400",
  };
}
