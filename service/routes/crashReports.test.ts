/*
 * Posts crash-report envelopes to a running simulator and checks both sides of the collector: the
 * status it answers with, and what it then lists under /dev/events. One small event serves as the
 * payload of the accepted envelopes, and a helper joins header and item lines into a body.
 * Refusals are checked by status alone.
 */
import { describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { withSimulator } from "../testing/simulator";

/**
 * The exceptions stand in the order Sentry sends them, outermost last, and the listing is expected
 * to turn them round.
 */
const event = {
  event_id: "0123456789abcdef0123456789abcdef",
  level: "error",
  exception: {
    values: [
      { type: "TypeError", value: "x is undefined" },
      { type: "Error", value: "Framework error" },
    ],
  },
  breadcrumbs: [{ message: "Opened the feed." }],
};

/**
 * The default header has no DSN, so requests using it must give their key in the address.
 */
function envelope(items: string[], header: Record<string, unknown> = { event_id: event.event_id }): string {
  return [JSON.stringify(header), ...items].join("\n");
}

describe("the crash-report collector", () => {
  let sim: Simulator;
  withSimulator((started) => {
    sim = started;
  });

  const post = (path: string, body: string) =>
    fetch(`${sim.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body,
    });

  it("takes an envelope's event and lists it with the events", async () => {
    const payload = JSON.stringify(event);
    // The first item states its length in bytes, as encoded in UTF-8; the second has none, so its
    // payload is one line. Only the event may end up as a report.
    const body = envelope([
      JSON.stringify({ type: "event", length: new TextEncoder().encode(payload).length }),
      payload,
      JSON.stringify({ type: "client_report" }),
      "{}",
    ]);
    const answer = await post("/api/1/envelope/?sentry_key=demo&sentry_version=7", body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ id: event.event_id });
    const listed = (await (await fetch(`${sim.url}/dev/events.json`)).json()) as {
      crashReports: {
        projectId: string;
        level: string;
        exceptions: unknown[];
        breadcrumbs: string[];
        envelope: string;
      }[];
    };
    expect(listed.crashReports).toHaveLength(1);
    expect(listed.crashReports[0]).toMatchObject({
      projectId: "1",
      level: "error",
      exceptions: [
        { type: "Error", value: "Framework error" },
        { type: "TypeError", value: "x is undefined" },
      ],
      breadcrumbs: ["Opened the feed."],
      envelope: body,
    });
    const page = await (await fetch(`${sim.url}/dev/events`)).text();
    expect(page).toContain("Error: Framework error");
  });

  // Each row fails at a different check. The bare envelopes are valid, so those two rows fail on
  // the project or the key alone.
  it.each([
    ["an unknown project", "/api/x/envelope/?sentry_key=demo", envelope([]), 404],
    ["no key", "/api/1/envelope/", envelope([]), 401],
    ["a malformed envelope", "/api/1/envelope/?sentry_key=demo", "not json", 400],
    ["a malformed event", "/api/1/envelope/?sentry_key=demo", envelope(['{"type":"event"}', "{"]), 400],
  ])("refuses %s", async (_, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it("takes the key from the envelope's DSN", async () => {
    // The address has no key here; "demo" is taken from the user part of the DSN.
    const answer = await post(
      "/api/2/envelope/",
      envelope(['{"type":"event"}', JSON.stringify(event)], { dsn: "http://demo@localhost/2" }),
    );
    expect(answer.status).toBe(200);
  });
});
