/**
 * The pictures inside story bodies, fetched by the app on the story frame's behalf and kept on the device.
 * The frame's opaque origin puts its own requests outside the app's service worker, so a picture it loaded
 * itself would be gone offline.
 */
export interface StoryPictures {
  /**
   * The picture at the address: the device's copy while it is fresh, else fetched and kept. None when it
   * cannot be had here (no connection and no copy, not a picture, too large, or its site does not share it
   * with other sites); the frame then loads it itself.
   */
  picture(address: string): Promise<Blob | null>;
}

export interface StoryPictureLimits {
  /** Most pictures kept; the ones kept longest go first. */
  maxEntries: number;
  /** A kept picture older than this is fetched again. */
  maxAgeMs: number;
  /** A larger picture is not handed over (nor kept). */
  maxBytes: number;
}

export const defaultStoryPictureLimits: StoryPictureLimits = {
  maxEntries: 200,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxBytes: 10 * 1024 * 1024,
};

/** The whole http(s) address of a picture, without fragment; none for anything else. */
export function storyPictureAddress(address: string): string | null {
  if (address.length > 8192) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username !== "" || url.password !== "") return null;
  url.hash = "";
  return url.href;
}

/** When a kept picture was stored, in milliseconds since the epoch. */
const STORED_AT = "X-Tarnel-Stored-At";
export const STORY_PICTURE_CACHE = "tarnel-story-pictures";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The parts of Cache Storage used here. */
export interface PictureCacheStorage {
  open(name: string): Promise<Pick<Cache, "match" | "put" | "delete" | "keys">>;
}

interface CacheStoragePicturesOptions {
  caches?: PictureCacheStorage | null;
  fetch?: Fetch;
  now?: () => number;
  limits?: Partial<StoryPictureLimits>;
}

function isPicture(contentType: string | null): contentType is string {
  return contentType !== null && /^image\/[a-z0-9.+-]+\s*(;|$)/i.test(contentType.trim());
}

/**
 * Pictures in Cache Storage under their addresses, each with the time it was stored. Fetched without
 * credentials or referrer, and only handed over when the site shares them (CORS) and they are pictures.
 */
export class CacheStoragePictures implements StoryPictures {
  private readonly cacheStorage: PictureCacheStorage | null;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  private readonly limits: StoryPictureLimits;

  constructor(options: CacheStoragePicturesOptions = {}) {
    this.cacheStorage =
      options.caches !== undefined ? options.caches : typeof caches === "undefined" ? null : caches;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.limits = { ...defaultStoryPictureLimits, ...options.limits };
  }

  async picture(address: string): Promise<Blob | null> {
    const url = storyPictureAddress(address);
    if (url === null) return null;
    const cache = await this.open();
    const kept = await this.kept(cache, url);
    if (kept !== null) return kept;
    const fetched = await this.fetchPicture(url);
    if (fetched !== null && cache !== null) await this.keep(cache, url, fetched);
    return fetched;
  }

  private async open(): Promise<Pick<Cache, "match" | "put" | "delete" | "keys"> | null> {
    if (this.cacheStorage === null) return null;
    try {
      return await this.cacheStorage.open(STORY_PICTURE_CACHE);
    } catch {
      // Storage refused (private mode, cleared under us): pictures still come from the network.
      return null;
    }
  }

  private async kept(cache: Pick<Cache, "match" | "delete"> | null, url: string): Promise<Blob | null> {
    if (cache === null) return null;
    try {
      const response = await cache.match(url);
      if (response === undefined) return null;
      const storedAt = Number(response.headers.get(STORED_AT));
      if (!Number.isFinite(storedAt) || this.now() - storedAt > this.limits.maxAgeMs) {
        await cache.delete(url);
        return null;
      }
      return await response.blob();
    } catch {
      return null;
    }
  }

  private async fetchPicture(url: string): Promise<Blob | null> {
    let response: Response;
    try {
      response = await this.fetch(url, {
        mode: "cors",
        credentials: "omit",
        referrerPolicy: "no-referrer",
        redirect: "follow",
      });
    } catch {
      // Offline, or the site does not share the picture with other sites.
      return null;
    }
    const contentType = response.headers.get("Content-Type");
    const declared = Number(response.headers.get("Content-Length") ?? "0");
    if (!response.ok || !isPicture(contentType) || declared > this.limits.maxBytes) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    try {
      const bytes = await response.arrayBuffer();
      if (bytes.byteLength > this.limits.maxBytes) return null;
      return new Blob([bytes], { type: contentType.trim() });
    } catch {
      return null;
    }
  }

  private async keep(
    cache: Pick<Cache, "put" | "delete" | "keys">,
    url: string,
    picture: Blob,
  ): Promise<void> {
    try {
      await cache.put(
        url,
        new Response(picture, {
          headers: { "Content-Type": picture.type, [STORED_AT]: String(this.now()) },
        }),
      );
      // Keys come back in the order they were stored: the oldest go first.
      const keys = await cache.keys();
      const excess = keys.length - this.limits.maxEntries;
      for (const request of keys.slice(0, Math.max(0, excess))) await cache.delete(request);
    } catch {
      // Out of quota: the picture is shown, just not kept.
    }
  }
}

/** Pictures by address, set by hand; records what was asked. For tests. */
export class MemoryStoryPictures implements StoryPictures {
  readonly asked: string[] = [];

  constructor(private readonly pictures = new Map<string, Blob>()) {}

  set(address: string, picture: Blob): void {
    this.pictures.set(address, picture);
  }

  async picture(address: string): Promise<Blob | null> {
    this.asked.push(address);
    return this.pictures.get(address) ?? null;
  }
}
