/*
 * Checks that a search reaches the launcher as one encoded https address, and that a template with
 * another scheme is refused.
 */
import { describe, expect, it } from "vitest";
import { InMemoryLauncher } from "./launcher";
import { mapsSearchAddress, UrlMapsLauncher } from "./mapsLauncher";

const template = "https://maps.example/search/?api=1&query={query}";

describe("maps search", () => {
  it("puts the location text in the query, encoded", async () => {
    const launcher = new InMemoryLauncher();
    await new UrlMapsLauncher(launcher, template).search("Harbor Point & Pier #4?");
    // Left as they are, "&" would start another parameter and "#" would cut the query off as a
    // fragment.
    expect(launcher.opened).toEqual([
      "https://maps.example/search/?api=1&query=Harbor%20Point%20%26%20Pier%20%234%3F",
    ]);
  });

  it("refuses a search address that is not https", () => {
    expect(() => mapsSearchAddress("http://maps.example/?q={query}", "x")).toThrow(/https/);
    expect(() => mapsSearchAddress("javascript:alert('{query}')", "x")).toThrow(/https/);
  });
});
