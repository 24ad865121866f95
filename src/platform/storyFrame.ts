import { CacheStoragePictures, type StoryPictures } from "./storyPictures";

/** The address of the frame document that shows story bodies (served with its own policy). */
export const STORY_FRAME_URL = "/story-frame.html";

/** The same document under a policy that refuses every remote picture, sound and video (low-data mode). */
export const STORY_FRAME_HELD_URL = "/story-frame.html?pictures=held";

/** The sandbox of the story frame: scripts in an opaque origin; no same origin, top navigation, popups or forms. */
export const STORY_FRAME_SANDBOX = "allow-scripts";

/** What the frame reports. */
export interface StoryFrameEvents {
  /** The page's height message (its body height as text). */
  extents(height: unknown): void;
  /** The page has finished loading. */
  loaded(): void;
  /** The reader tapped a link, as written in the page; only while the tap's activation lasts. */
  navigate(href: string): void;
  /** Low-data mode: the frame's policy refused a remote medium of the page. */
  picturesHeld(): void;
  /** The reader stepped through history the story added, or the story moved the frame to another page. */
  moved(): void;
}

/** The page a frame shows. */
export interface StoryFramePage {
  readonly html: string;
  /** Low-data mode: sound and video load nothing before the reader plays them. */
  readonly lowData: boolean;
  /** The frame was loaded from `STORY_FRAME_HELD_URL`; pictures are not asked of the app. */
  readonly holdPictures: boolean;
}

/** Sends to the frame an address to load in place of the story. */
export interface StoryFrameChannel {
  load(url: string): void;
  dispose(): void;
}

/** Whether the page is inside a reader's tap (a frame's activation counts for the page that holds it). */
function readerIsActive(): boolean {
  const activation = navigator.userActivation;
  return activation === undefined || activation.isActive;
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
 * Talks to one story frame over a channel of its own: when the frame document says it is ready (before any
 * story script exists in it) it is handed one port, and only what comes through that port counts; nothing
 * else a story posts to this window is read. The frame has an opaque origin, so the port can only be sent
 * with "*", and only to the first document that speaks in the frame, which is the app's frame document. The frame
 * asks for its remote pictures here (its own requests would miss the app's caches) and gets each picture,
 * or none to load it itself.
 */
export function connectStoryFrame(
  frame: HTMLIFrameElement,
  page: StoryFramePage,
  events: StoryFrameEvents,
  pictures: StoryPictures = storyPictures(),
): StoryFrameChannel {
  let open = true;
  let port: MessagePort | null = null;
  // Once the frame is sent to another page, that page gets nothing from the app.
  let ownPage = true;
  let asked = 0;
  const send = (message: object) => {
    if (open && ownPage) port?.postMessage(message);
  };
  const sendPicture = (id: number, address: string) => {
    asked += 1;
    pictures
      .picture(address)
      .catch(() => null)
      .then((picture) => send({ type: "tarnel-story-picture", id, picture }));
  };
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!open || data === null || typeof data !== "object") return;
    const message = data as { type?: unknown; height?: unknown; href?: unknown; id?: unknown; url?: unknown };
    switch (message.type) {
      case "tarnel-story-extents":
        events.extents(message.height);
        break;
      case "tarnel-story-loaded":
        events.loaded();
        break;
      case "tarnel-story-navigate":
        if (typeof message.href === "string" && readerIsActive()) events.navigate(message.href);
        break;
      case "tarnel-story-moved":
        events.moved();
        break;
      case "tarnel-story-pictures-held":
        if (page.holdPictures) events.picturesHeld();
        break;
      case "tarnel-story-picture-wanted":
        if (
          ownPage &&
          !page.holdPictures &&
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
  // The frame document says it is ready before anything else can run in the frame. Any later "ready"
  // comes from a page that replaced it (the story reloaded the frame, or the reader stepped back to it).
  const onWindowMessage = (event: MessageEvent) => {
    if (!open || frame.contentWindow === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (
      data === null ||
      typeof data !== "object" ||
      (data as { type?: unknown }).type !== "tarnel-story-ready"
    ) {
      return;
    }
    if (port !== null) {
      events.moved();
      return;
    }
    const channel = new MessageChannel();
    port = channel.port1;
    port.onmessage = onMessage;
    frame.contentWindow.postMessage({ type: "tarnel-story-connect" }, "*", [channel.port2]);
    send({ type: "tarnel-story-render", ...page });
  };
  window.addEventListener("message", onWindowMessage);
  return {
    load: (url) => {
      send({ type: "tarnel-story-load", url });
      ownPage = false;
    },
    dispose: () => {
      open = false;
      window.removeEventListener("message", onWindowMessage);
      port?.close();
    },
  };
}
