import { describe, expect, it } from "vitest";
import { connectStoryFrame, MAX_PICTURES_PER_PAGE } from "./storyFrame";
import { MemoryStoryPictures } from "./storyPictures";

const address = "https://news.example/hall.png";
const hall = new Blob(["png"], { type: "image/png" });

const page = { html: "<p>Hello</p>", lowData: false, holdPictures: false };

interface Recorded {
  navigated: string[];
  moved: number;
  held: number;
}

/**
 * A frame element as the app sees it: its document says it is ready (the app then hands its window a port),
 * and whatever the frame document sends comes back through that port.
 */
function setUp(framePage = page) {
  const sent: unknown[] = [];
  let framePort: MessagePort | null = null;
  const posted: unknown[] = [];
  const frameWindow = {
    postMessage: (message: unknown, _origin: string, transfer: MessagePort[] = []) => {
      posted.push(message);
      framePort = transfer[0] ?? null;
      if (framePort) framePort.onmessage = (event) => sent.push(event.data);
    },
  } as unknown as Window;
  const frame = { contentWindow: frameWindow } as HTMLIFrameElement;
  const pictures = new MemoryStoryPictures(new Map([[address, hall]]));
  const recorded: Recorded = { navigated: [], moved: 0, held: 0 };
  const channel = connectStoryFrame(
    frame,
    framePage,
    {
      extents() {},
      loaded() {},
      navigate: (href) => recorded.navigated.push(href),
      picturesHeld: () => {
        recorded.held += 1;
      },
      moved: () => {
        recorded.moved += 1;
      },
    },
    pictures,
  );
  const ready = () => {
    const event = new MessageEvent("message", { data: { type: "tarnel-story-ready" } });
    Object.defineProperty(event, "source", { value: frameWindow });
    window.dispatchEvent(event);
  };
  ready();
  const fromFrame = (data: unknown) => framePort?.postMessage(data);
  return { frame, sent, posted, pictures, channel, fromFrame, ready, recorded };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("connectStoryFrame channel", () => {
  it("hands the frame document one port and the page, and reads nothing else posted to the window", async () => {
    const { sent, posted, channel, recorded } = setUp();
    window.postMessage({ type: "tarnel-story-navigate", href: "https://evil.example/" }, "*");
    await settle();
    expect(posted).toEqual([{ type: "tarnel-story-connect" }]);
    expect(sent).toEqual([{ type: "tarnel-story-render", ...page }]);
    expect(recorded.navigated).toEqual([]);
    channel.dispose();
  });

  it("takes a tapped link only while the reader's tap lasts", async () => {
    const activation = { isActive: false, hasBeenActive: true };
    Object.defineProperty(navigator, "userActivation", { value: activation, configurable: true });
    try {
      const { fromFrame, channel, recorded } = setUp();
      fromFrame({ type: "tarnel-story-navigate", href: "https://news.example/a" });
      await settle();
      activation.isActive = true;
      fromFrame({ type: "tarnel-story-navigate", href: "https://news.example/b" });
      await settle();
      expect(recorded.navigated).toEqual(["https://news.example/b"]);
      channel.dispose();
    } finally {
      Reflect.deleteProperty(navigator, "userActivation");
    }
  });

  it("reports a step through the story's history, and the frame document come back in place of the story", async () => {
    const { fromFrame, channel, ready, posted, recorded } = setUp();
    fromFrame({ type: "tarnel-story-moved" });
    await settle();
    expect(recorded.moved).toBe(1);
    ready();
    expect(recorded.moved).toBe(2);
    expect(posted).toHaveLength(1);
    channel.dispose();
  });

  it("in a frame that holds pictures, asks nothing of the app and reports refusals", async () => {
    const { fromFrame, pictures, channel, recorded } = setUp({ ...page, holdPictures: true });
    fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    fromFrame({ type: "tarnel-story-pictures-held" });
    await settle();
    expect(pictures.asked).toEqual([]);
    expect(recorded.held).toBe(1);
    channel.dispose();
  });
});

describe("connectStoryFrame pictures", () => {
  it("answers the frame's request with the picture, or with none to load itself", async () => {
    const { sent, channel, fromFrame } = setUp();
    fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    fromFrame({ type: "tarnel-story-picture-wanted", id: 1, url: "https://news.example/unknown.png" });
    await settle();
    // A picture crosses the channel as a copy (in this test's Node channel, its type only).
    expect(sent).toEqual([
      { type: "tarnel-story-render", ...page },
      { type: "tarnel-story-picture", id: 0, picture: expect.objectContaining({ type: hall.type }) },
      { type: "tarnel-story-picture", id: 1, picture: null },
    ]);
    channel.dispose();
  });

  it.each([
    ["the window, not the channel", { type: "tarnel-story-picture-wanted", id: 0, url: address }, true],
    ["no number", { type: "tarnel-story-picture-wanted", id: "0", url: address }, false],
    ["a negative number", { type: "tarnel-story-picture-wanted", id: -1, url: address }, false],
    ["no address", { type: "tarnel-story-picture-wanted", id: 0, url: 7 }, false],
  ])("ignores a request from %s", async (_, data, toWindow) => {
    const { sent, pictures, channel, fromFrame } = setUp();
    if (toWindow) window.postMessage(data, "*");
    else fromFrame(data);
    await settle();
    expect(pictures.asked).toEqual([]);
    expect(sent).toEqual([{ type: "tarnel-story-render", ...page }]);
    channel.dispose();
  });

  it("sends nothing to a page the frame was sent to, nor after it closed", async () => {
    const first = setUp();
    first.channel.load("https://news.example/page");
    first.fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    await settle();
    expect(first.pictures.asked).toEqual([]);
    expect(first.sent).toEqual([
      { type: "tarnel-story-render", ...page },
      { type: "tarnel-story-load", url: "https://news.example/page" },
    ]);
    first.channel.dispose();

    const second = setUp();
    second.fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    second.channel.dispose();
    await settle();
    expect(second.sent).toEqual([{ type: "tarnel-story-render", ...page }]);
  });

  it("answers a page's first pictures only, up to the limit", async () => {
    const { pictures, channel, fromFrame } = setUp();
    for (let id = 0; id < MAX_PICTURES_PER_PAGE + 5; id += 1) {
      fromFrame({ type: "tarnel-story-picture-wanted", id, url: address });
    }
    await settle();
    expect(pictures.asked).toHaveLength(MAX_PICTURES_PER_PAGE);
    channel.dispose();
  });
});
