import { PERMISSIONS_POLICY } from "./securityHeaders";

// Headers of the story-body frame document. The frame is always loaded sandboxed (opaque origin, scripts
// allowed), so a story's own scripts and the height handler run there while the app's page keeps its strict
// policy; this policy only narrows what the frame may load and submit, and who may embed it.

/** The path of the frame document in the build. */
export const STORY_FRAME_PATH = "/story-frame.html";

/**
 * With `holdPictures` (low-data mode, until the reader asks for pictures) the frame may show only pictures,
 * sound and video carried in the page itself.
 */
export function storyFrameHeaders(holdPictures = false): Record<string, string> {
  const inPage = "data: blob:";
  return {
    "Content-Security-Policy": [
      "default-src 'none'",
      "script-src 'unsafe-inline' https:",
      "style-src 'unsafe-inline' https:",
      `img-src ${holdPictures ? inPage : "'self' https: data:"}`,
      `media-src ${holdPictures ? inPage : "'self' https:"}`,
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

/** Whether a request for the frame document asks for the low-data policy. */
export function holdsPictures(url: URL): boolean {
  return url.searchParams.get("pictures") === "held";
}
