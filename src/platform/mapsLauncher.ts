import type { Launcher } from "./launcher";

/** Opens the phone's maps app on a search. */
export interface MapsLauncher {
  search(query: string): Promise<void>;
}

/** Keeps the searches it is given, for tests. */
export class InMemoryMapsLauncher implements MapsLauncher {
  readonly searches: string[] = [];

  async search(query: string): Promise<void> {
    this.searches.push(query);
  }
}

/** The address of a maps search: the configured https address with the query in place of "{query}". */
export function mapsSearchAddress(template: string, query: string): string {
  const address = template.replace("{query}", encodeURIComponent(query));
  const url = new URL(address);
  if (url.protocol !== "https:") throw new Error("The maps search address must use https.");
  return url.href;
}

/** Searches with a maps web address, opened through the launcher (and so only ever as https). */
export class UrlMapsLauncher implements MapsLauncher {
  constructor(
    private readonly launcher: Pick<Launcher, "open">,
    private readonly template: string,
  ) {}

  async search(query: string): Promise<void> {
    await this.launcher.open(mapsSearchAddress(this.template, query));
  }
}
