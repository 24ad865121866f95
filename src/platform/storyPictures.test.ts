import { describe, expect, it } from "vitest";
import {
  CacheStoragePictures,
  type PictureCacheStorage,
  STORY_PICTURE_CACHE,
  storyPictureAddress,
} from "./storyPictures";

/** Cache Storage kept in a map, in storing order as the browser keeps it. */
class MapCaches implements PictureCacheStorage {
  readonly entries = new Map<string, Response>();
  opened: string[] = [];

  async open(name: string) {
    this.opened.push(name);
    const entries = this.entries;
    const key = (request: RequestInfo | URL) => (typeof request === "string" ? request : String(request));
    return {
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        entries.delete(key(request));
        entries.set(key(request), response);
      },
      delete: async (request: RequestInfo | URL) =>
        entries.delete(request instanceof Request ? request.url : key(request)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  }
}

const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

/** A network of pictures by address; counts requests, fails every one while offline. */
function network(answers: Record<string, () => Response>) {
  const state = { offline: false, requests: [] as string[], inits: [] as RequestInit[] };
  const fetch = async (url: string, init: RequestInit) => {
    state.requests.push(url);
    state.inits.push(init);
    if (state.offline) throw new TypeError("Failed to fetch");
    const answer = answers[url];
    if (answer === undefined) throw new TypeError("Failed to fetch");
    return answer();
  };
  return { state, fetch };
}

const picture = () => new Response(svg, { headers: { "Content-Type": "image/svg+xml" } });
const day = 24 * 60 * 60 * 1000;

describe("storyPictureAddress", () => {
  it.each([
    ["https://news.example/a.png#top", "https://news.example/a.png"],
    ["http://127.0.0.1:8293/media/story/1-body.svg", "http://127.0.0.1:8293/media/story/1-body.svg"],
    ["data:image/png;base64,AAAA", null],
    ["javascript:alert(1)", null],
    ["blob:https://news.example/1", null],
    ["/media/story/1.svg", null],
    ["https://user:secret@news.example/a.png", null],
    [`https://news.example/${"a".repeat(9000)}`, null],
  ])("%s -> %s", (address, expected) => {
    expect(storyPictureAddress(address)).toBe(expected);
  });
});

describe("CacheStoragePictures", () => {
  it("fetches without credentials or referrer, keeps the picture, and hands the kept copy over offline", async () => {
    const caches = new MapCaches();
    const { state, fetch } = network({ "https://news.example/a.svg": picture });
    const pictures = new CacheStoragePictures({ caches, fetch });

    const first = await pictures.picture("https://news.example/a.svg");
    expect(first?.type).toBe("image/svg+xml");
    expect(await first?.text()).toBe(svg);
    expect(state.inits[0]).toMatchObject({
      mode: "cors",
      credentials: "omit",
      referrerPolicy: "no-referrer",
    });
    expect(caches.opened).toEqual([STORY_PICTURE_CACHE]);

    state.offline = true;
    const again = await pictures.picture("https://news.example/a.svg");
    expect(await again?.text()).toBe(svg);
    expect(state.requests).toHaveLength(1);
    expect(await pictures.picture("https://news.example/never-seen.svg")).toBeNull();
  });

  it.each([
    ["a page", () => new Response("<p>hi</p>", { headers: { "Content-Type": "text/html" } })],
    ["no type", () => new Response(svg)],
    ["a refusal", () => new Response(svg, { status: 404, headers: { "Content-Type": "image/svg+xml" } })],
    [
      "a picture too large",
      () => new Response("x".repeat(2000), { headers: { "Content-Type": "image/png" } }),
    ],
  ])("hands over and keeps nothing for %s", async (_, answer) => {
    const caches = new MapCaches();
    const { fetch } = network({ "https://news.example/a": answer });
    const pictures = new CacheStoragePictures({ caches, fetch, limits: { maxBytes: 1000 } });
    expect(await pictures.picture("https://news.example/a")).toBeNull();
    expect(caches.entries.size).toBe(0);
  });

  it("fetches a picture kept longer than its age limit again, and drops it when that fails", async () => {
    let now = 0;
    const caches = new MapCaches();
    const { state, fetch } = network({ "https://news.example/a.svg": picture });
    const pictures = new CacheStoragePictures({ caches, fetch, now: () => now });
    await pictures.picture("https://news.example/a.svg");
    now = 29 * day;
    await pictures.picture("https://news.example/a.svg");
    expect(state.requests).toHaveLength(1);
    now = 31 * day;
    state.offline = true;
    expect(await pictures.picture("https://news.example/a.svg")).toBeNull();
    expect(caches.entries.size).toBe(0);
    state.offline = false;
    expect(await pictures.picture("https://news.example/a.svg")).not.toBeNull();
    expect(state.requests).toHaveLength(3);
  });

  it("keeps at most the entry limit, the oldest going first", async () => {
    const caches = new MapCaches();
    const answers = Object.fromEntries(
      ["a", "b", "c", "d"].map((name) => [`https://news.example/${name}.svg`, picture]),
    );
    const pictures = new CacheStoragePictures({
      caches,
      fetch: network(answers).fetch,
      limits: { maxEntries: 3 },
    });
    for (const name of ["a", "b", "c", "d"]) await pictures.picture(`https://news.example/${name}.svg`);
    expect([...caches.entries.keys()]).toEqual([
      "https://news.example/b.svg",
      "https://news.example/c.svg",
      "https://news.example/d.svg",
    ]);
  });

  it("still hands pictures over where the device keeps none", async () => {
    const { fetch } = network({ "https://news.example/a.svg": picture });
    const refusing: PictureCacheStorage = {
      open: () => Promise.reject(new DOMException("denied", "SecurityError")),
    };
    for (const caches of [null, refusing]) {
      const pictures = new CacheStoragePictures({ caches, fetch });
      expect(await (await pictures.picture("https://news.example/a.svg"))?.text()).toBe(svg);
    }
  });
});
