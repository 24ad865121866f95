/*
 * Checks the place text search of a running simulator: a known venue comes back with its
 * coordinates, a query without a match and an empty one each get their own status, and a wrong key
 * is refused.
 */
import { describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { withSimulator } from "../testing/simulator";

let sim: Simulator;

withSimulator((started) => {
  sim = started;
});

/**
 * The default key is looked up on each call, after the simulator has started, and falls back to a
 * placeholder when the configuration has none.
 */
const search = async (query: string, key = sim.config.placesKey ?? "any-key") => {
  const url = new URL(`${sim.url}/maps/api/place/textsearch/json`);
  url.searchParams.set("query", query);
  url.searchParams.set("key", key);
  return (await (await fetch(url)).json()) as {
    status: string;
    results: { name: string; geometry: { location: { lat: number; lng: number } } }[];
  };
};

describe("place text search", () => {
  it("finds the places events are held at, with a location", async () => {
    const answer = await search("Harborview Conference Center");
    expect(answer.status).toBe("OK");
    expect(answer.results[0]).toMatchObject({
      name: "Harborview Conference Center",
      geometry: { location: { lat: 42.3467, lng: -71.0431 } },
    });
  });

  it.each([
    ["Online", "ZERO_RESULTS"],
    ["", "INVALID_REQUEST"],
  ])("answers %j with %s", async (query, status) => {
    expect((await search(query)).status).toBe(status);
  });

  it("refuses a wrong key", async () => {
    expect(await search("Harborview", "wrong")).toMatchObject({ status: "REQUEST_DENIED", results: [] });
  });
});
