import { describe, expect, it } from "vitest";
import { connectStoryFrame, MAX_PICTURES_PER_PAGE } from "./storyFrame";
import { MemoryStoryPictures } from "./storyPictures";

const address = "https://news.example/hall.png";
const hall = new Blob(["png"], { type: "image/png" });

/** The frame's window as the app sees it: something to post to, and the source of the frame's messages. */
function setUp() {
  const sent: unknown[] = [];
  const frameWindow = {
    postMessage: (message: unknown) => {
      sent.push(message);
    },
  } as unknown as Window;
  const frame = { contentWindow: frameWindow } as HTMLIFrameElement;
  const pictures = new MemoryStoryPictures(new Map([[address, hall]]));
  const channel = connectStoryFrame(
    frame,
    { ready() {}, extents() {}, loaded() {}, navigate() {} },
    pictures,
  );
  const fromFrame = (data: unknown, source: Window | null = frameWindow) => {
    const event = new MessageEvent("message", { data });
    Object.defineProperty(event, "source", { value: source });
    window.dispatchEvent(event);
  };
  return { frame, sent, pictures, channel, fromFrame };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("connectStoryFrame pictures", () => {
  it("answers the frame's request with the picture, or with none to load itself", async () => {
    const { sent, channel, fromFrame } = setUp();
    fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    fromFrame({ type: "tarnel-story-picture-wanted", id: 1, url: "https://news.example/unknown.png" });
    await settle();
    expect(sent).toEqual([
      { type: "tarnel-story-picture", id: 0, picture: hall },
      { type: "tarnel-story-picture", id: 1, picture: null },
    ]);
    channel.dispose();
  });

  it.each([
    ["another window", { type: "tarnel-story-picture-wanted", id: 0, url: address }, window],
    ["no number", { type: "tarnel-story-picture-wanted", id: "0", url: address }, undefined],
    ["a negative number", { type: "tarnel-story-picture-wanted", id: -1, url: address }, undefined],
    ["no address", { type: "tarnel-story-picture-wanted", id: 0, url: 7 }, undefined],
  ])("ignores a request from %s", async (_, data, source) => {
    const { sent, pictures, channel, fromFrame } = setUp();
    fromFrame(data, source);
    await settle();
    expect(pictures.asked).toEqual([]);
    expect(sent).toEqual([]);
    channel.dispose();
  });

  it("sends nothing to a page the frame was sent to, nor after it closed", async () => {
    const first = setUp();
    first.channel.load("https://news.example/page");
    first.fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    await settle();
    expect(first.pictures.asked).toEqual([]);
    expect(first.sent).toEqual([{ type: "tarnel-story-load", url: "https://news.example/page" }]);
    first.channel.dispose();

    const second = setUp();
    second.fromFrame({ type: "tarnel-story-picture-wanted", id: 0, url: address });
    second.channel.dispose();
    await settle();
    expect(second.sent).toEqual([]);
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
