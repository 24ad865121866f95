import { CacheStoragePictures, type StoryPictures } from "./storyPictures";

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

/** Most pictures one story page may ask the app for. */
export const MAX_PICTURES_PER_PAGE = 300;

let devicePictures: StoryPictures | null = null;

/** The device's kept story pictures, made on first use. */
function storyPictures(): StoryPictures {
  devicePictures ??= new CacheStoragePictures();
  return devicePictures;
}

/**
 * Talks to one story frame. Only messages whose source is that frame's own window are taken; anything
 * else on the page's message channel is ignored. The frame has an opaque origin, so it can only be
 * addressed with "*"; nothing but the story's own page text and the pictures it names is ever sent to it.
 * The frame asks for its remote pictures here (its own requests would miss the app's caches) and gets
 * each picture, or none to load it itself.
 */
export function connectStoryFrame(
  frame: HTMLIFrameElement,
  events: StoryFrameEvents,
  pictures: StoryPictures = storyPictures(),
): StoryFrameChannel {
  let open = true;
  // Once the frame is sent to another page, that page gets nothing from the app.
  let ownPage = true;
  let asked = 0;
  const sendPicture = (id: number, address: string) => {
    asked += 1;
    pictures
      .picture(address)
      .catch(() => null)
      .then((picture) => {
        if (open && ownPage) send({ type: "tarnel-story-picture", id, picture });
      });
  };
  const onMessage = (event: MessageEvent) => {
    if (frame.contentWindow === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== "object") return;
    const message = data as {
      type?: unknown;
      height?: unknown;
      href?: unknown;
      count?: unknown;
      id?: unknown;
      url?: unknown;
    };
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
      case "tarnel-story-picture-wanted":
        if (
          ownPage &&
          asked < MAX_PICTURES_PER_PAGE &&
          typeof message.id === "number" &&
          Number.isSafeInteger(message.id) &&
          message.id >= 0 &&
          typeof message.url === "string"
        ) {
          sendPicture(message.id, message.url);
        }
        break;
    }
  };
  window.addEventListener("message", onMessage);
  const send = (message: object) => frame.contentWindow?.postMessage(message, "*");
  return {
    render: (html, holdPictures = false) => send({ type: "tarnel-story-render", html, holdPictures }),
    showPictures: () => send({ type: "tarnel-story-show-pictures" }),
    load: (url) => {
      ownPage = false;
      send({ type: "tarnel-story-load", url });
    },
    dispose: () => {
      open = false;
      window.removeEventListener("message", onMessage);
    },
  };
}
