import type { HttpClient } from "../platform/httpClient";

/** A place found for an event's location. */
export interface Place {
  readonly name: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlaceSearchConfig {
  /** The text search address; a path is taken on the API origin. */
  readonly url: string;
  readonly key: string;
}

/** What the search needs of the API client: its plain HTTP client and its origin. */
export interface PlaceSearchClient {
  readonly origin: string;
  getClient(): HttpClient;
}

function readPlace(result: unknown): Place | null {
  if (result === null || typeof result !== "object") return null;
  const { name, geometry } = result as {
    name?: unknown;
    geometry?: { location?: { lat?: unknown; lng?: unknown } };
  };
  const lat = geometry?.location?.lat;
  const lng = geometry?.location?.lng;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  return { name: typeof name === "string" ? name : null, latitude: lat, longitude: lng };
}

/** The place text search of the event map: the first result for a location text, or none. */
export class PlaceSearch {
  constructor(
    private readonly client: PlaceSearchClient,
    private readonly config: PlaceSearchConfig,
  ) {}

  /** None when nothing is found, the search is not configured, or it fails. */
  async search(query: string): Promise<Place | null> {
    if (this.config.url === "" || query.trim() === "") return null;
    const address = new URL(this.config.url, this.client.origin);
    address.searchParams.set("query", query);
    address.searchParams.set("key", this.config.key);
    try {
      const response = await this.client.getClient().fetch(address.href);
      if (!response.ok) return null;
      const body = (await response.json()) as { results?: unknown };
      return Array.isArray(body.results) && body.results.length > 0 ? readPlace(body.results[0]) : null;
    } catch {
      // No place means the map keeps its starting view; the address (with its key) is not logged.
      return null;
    }
  }
}
