/*
 * Drives the contact endpoint over HTTP and checks what the simulator keeps of each message. Every
 * test starts from a reset state with a fresh token for subscriber 7001, so contactMessages holds
 * only what that test sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, signIn } from "../testing/http";
import { withSimulator } from "../testing/simulator";

let sim: Simulator;
let access: string;

withSimulator((started) => {
  sim = started;
});
beforeEach(async () => {
  sim.reset();
  access = (await signIn(sim, "alex.morgan@northwind.example")).access;
});

const send = (message: string, subscriber = 7001) =>
  api(sim, "POST", `/subscriber/${subscriber}/organization/101/contact`, {
    token: access,
    record: { message },
  });

describe("contact messages", () => {
  it("shows kept messages on the events page, as text", async () => {
    expect((await send("Is <b>Friday</b> a holiday?")).status).toBe(200);
    const page = await (await fetch(`${sim.url}/dev/events`, { headers: { Accept: "text/html" } })).text();
    // The page must escape the markup, while the JSON log below returns the message exactly as
    // sent.
    expect(page).toContain("Is &lt;b&gt;Friday&lt;/b&gt; a holiday?");
    const json = (await (await fetch(`${sim.url}/dev/events.json`)).json()) as {
      contactMessages: { message: string; subscriberId: number; organizationId: number }[];
    };
    expect(json.contactMessages).toMatchObject([
      { message: "Is <b>Friday</b> a holiday?", subscriberId: 7001, organizationId: 101 },
    ]);
  });

  it("refuses a message while a fault is configured for it, and keeps nothing", async () => {
    // The fault answers before the route runs, so the refused message is not stored. With times at
    // 1 it is used up, and the second send succeeds.
    sim.state.faults.add({
      path: "/v3/mobile/subscriber/*/organization/*/contact",
      method: "POST",
      status: 400,
      errorCode: 802,
      times: 1,
    });
    const refused = await send("Hello there");
    expect(refused.status).toBe(400);
    expect(refused.body.error?.code).toBe(802);
    expect(sim.state.contactMessages).toEqual([]);
    expect((await send("Hello there")).status).toBe(200);
    expect(sim.state.contactMessages).toHaveLength(1);
  });

  it("refuses a message sent in another subscriber's name", async () => {
    // The token belongs to 7001 but the path names 7002; the refusal must leave nothing stored.
    const answer = await send("Hello there", 7002);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(sim.state.contactMessages).toEqual([]);
  });
});
