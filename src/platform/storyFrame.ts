/** The address of the frame document that shows story bodies (served with its own policy). */
export const STORY_FRAME_URL = "/story-frame.html";

/** The sandbox of the story frame: scripts in an opaque origin; no same origin, top navigation, popups or forms. */
export const STORY_FRAME_SANDBOX = "allow-scripts";

/** What the frame reports. */
export interface StoryFrameEvents {
  /** The frame document is ready for the page text. */
  ready(): void;
  /** The page's height message (its body height as text). */
  extents(height: unknown): void;
  /** The page has finished loading. */
  loaded(): void;
  /** The reader followed a link, as written in the page. */
  navigate(href: string): void;
  /** Low-data mode: the page's pictures are held back until `showPictures`; how many. */
  picturesHeld?(count: number): void;
}

/** Sends to the frame: the page text, or an address to load in it. */
export interface StoryFrameChannel {
  /** With `holdPictures` the page's pictures wait for `showPictures`. */
  render(html: string, holdPictures?: boolean): void;
  showPictures(): void;
  load(url: string): void;
  dispose(): void;
}

/**
 * Talks to one story frame. Only messages whose source is that frame's own window are taken; anything
 * else on the page's message channel is ignored. The frame has an opaque origin, so it can only be
 * addressed with "*"; nothing but the story's own page text is ever sent to it.
 */
export function connectStoryFrame(frame: HTMLIFrameElement, events: StoryFrameEvents): StoryFrameChannel {
  const onMessage = (event: MessageEvent) => {
    if (frame.contentWindow === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== "object") return;
    const message = data as { type?: unknown; height?: unknown; href?: unknown; count?: unknown };
    switch (message.type) {
      case "tarnel-story-ready":
        events.ready();
        break;
      case "tarnel-story-extents":
        events.extents(message.height);
        break;
      case "tarnel-story-loaded":
        events.loaded();
        break;
      case "tarnel-story-navigate":
        if (typeof message.href === "string") events.navigate(message.href);
        break;
      case "tarnel-story-pictures-held":
        if (typeof message.count === "number" && Number.isInteger(message.count) && message.count > 0) {
          events.picturesHeld?.(message.count);
        }
        break;
    }
  };
  window.addEventListener("message", onMessage);
  const send = (message: object) => frame.contentWindow?.postMessage(message, "*");
  return {
    render: (html, holdPictures = false) => send({ type: "tarnel-story-render", html, holdPictures }),
    showPictures: () => send({ type: "tarnel-story-show-pictures" }),
    load: (url) => send({ type: "tarnel-story-load", url }),
    dispose: () => window.removeEventListener("message", onMessage),
  };
}
