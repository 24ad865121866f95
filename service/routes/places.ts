// Stand-in for the place text search web service: GET ?query=...&key=..., answered in its JSON shape.
import type { Hono } from "hono";
import type { SimContext, SimEnv } from "../http/env";
import { JSON_UTF8 } from "../http/envelope";

export function registerPlacesRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  app.get("/maps/api/place/textsearch/json", (c) => {
    const query = (c.req.query("query") ?? "").trim();
    const key = c.req.query("key");
    const expected = sim.config.placesKey;
    // A missing or empty key is refused even when none is configured; with placesKey null, any
    // other key passes. This runs before the query check, so a wrong key with an empty query
    // answers REQUEST_DENIED.
    if (key === undefined || key === "" || (expected !== null && key !== expected)) {
      return c.json(
        {
          error_message: "The provided API key is invalid.",
          html_attributions: [],
          results: [],
          status: "REQUEST_DENIED",
        },
        200,
        JSON_UTF8,
      );
    }
    // Refusals go out with HTTP 200 too, so callers must read the status field. The query is
    // already trimmed, so blanks alone also end here.
    if (query === "") {
      return c.json(
        {
          error_message: "The query is missing.",
          html_attributions: [],
          results: [],
          status: "INVALID_REQUEST",
        },
        200,
        JSON_UTF8,
      );
    }
    const wanted = query.toLowerCase();
    // Names match in both directions, ignoring case: "harborview" finds "Harborview Conference
    // Center", and so does a longer query containing that whole name. Addresses match only when
    // they contain the query.
    const results = sim.state.places
      .filter((p) => {
        const name = p.name.toLowerCase();
        return (
          name.includes(wanted) || wanted.includes(name) || p.formattedAddress.toLowerCase().includes(wanted)
        );
      })
      .slice(0, 20)
      .map((p) => ({
        business_status: "OPERATIONAL",
        formatted_address: p.formattedAddress,
        geometry: {
          location: { lat: p.lat, lng: p.lng },
          viewport: {
            northeast: { lat: p.lat + 0.0013, lng: p.lng + 0.0013 },
            southwest: { lat: p.lat - 0.0013, lng: p.lng - 0.0013 },
          },
        },
        name: p.name,
        place_id: p.placeId,
        types: ["point_of_interest", "establishment"],
      }));
    return c.json(
      { html_attributions: [], results, status: results.length > 0 ? "OK" : "ZERO_RESULTS" },
      200,
      JSON_UTF8,
    );
  });
}
