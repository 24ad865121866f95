/*
 * Tests what a signed-in subscriber may read and do: the own record and organizations, leaving an
 * organization, registering a device, and the contact form. All requests use one user's access
 * token, renewed after the reset before each test, so leaving an organization in one test does not
 * affect the next. Some results are read from the simulator's state, since the answers do not show
 * what was stored. The last group covers addresses and methods the service does not offer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, first, signIn } from "../testing/http";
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

describe("subscriber and organizations", () => {
  it("lists every organization on the subscriber, and refuses the one the user left", async () => {
    const subscriber = first(await api(sim, "GET", "/subscriber/7001", { token: access }));
    expect(subscriber).toMatchObject({
      id: 7001,
      email: "alex.morgan@northwind.example",
      first_name: "Alex",
    });
    const ids = (subscriber.organizations as { id: number; self: string }[]).map((o) => o.id);
    expect(ids).toEqual([101, 102, 103, 104]);
    // Promise.all keeps the order of the ids, so orgs[3] is organization 104 whichever request
    // finishes first.
    const orgs = await Promise.all(
      ids.map((id) => api(sim, "GET", `/organization/${id}`, { token: access })),
    );
    expect(orgs.map((o) => o.status)).toEqual([200, 200, 200, 400]);
    // 104 is still listed on the subscriber but may no longer be opened; being listed does not
    // grant access.
    expect(orgs[3].body.error?.code).toBe(801);
    expect(first(orgs[0])).toMatchObject({
      directory_available: true,
      contact_us_available: true,
      branding_color: "#FF2838B6",
    });
    expect(first(orgs[1])).toMatchObject({ is_mobile_only: true, directory_available: false });
    expect(first(orgs[2])).toMatchObject({ is_private: true, is_sso_enabled: true });
    expect((first(orgs[0]).custom_links as unknown[]).length).toBe(3);
  });

  it("refuses another subscriber's record", async () => {
    const answer = await api(sim, "GET", "/subscriber/7002", { token: access });
    expect(answer.body.error?.code).toBe(801);
  });

  it("unsubscribes where the organization allows it", async () => {
    // 102 does not allow unsubscribing, so it answers 801 where 101 succeeds.
    expect(
      (await api(sim, "DELETE", "/subscriber/7001/organization/102/unsubscribe", { token: access })).body
        .error?.code,
    ).toBe(801);
    const left = await api(sim, "DELETE", "/subscriber/7001/organization/101/unsubscribe", { token: access });
    expect(left.body).toMatchObject({ success: true, data: [] });
    // Leaving takes effect at once, for the token that was already issued.
    expect((await api(sim, "GET", "/organization/101", { token: access })).body.error?.code).toBe(801);
  });
});

describe("device registration", () => {
  // The parameter is the push token being registered; the access token is what authorizes the
  // request.
  const register = (token: string) =>
    api(sim, "POST", "/subscriber/7001/device_registration", { token: access, record: { token } });

  it("registers a token once and then answers 810", async () => {
    expect((await register("push-token-1")).status).toBe(200);
    const again = await register("push-token-1");
    expect(again.status).toBe(400);
    expect(again.body.error?.code).toBe(810);
    // Newest first, and the refused attempt is logged too. Checked before the next request, which
    // could add an entry of its own.
    expect(sim.state.deviceRegistrations.map((r) => r.outcome)).toEqual(["already-registered", "registered"]);
    expect((await register("")).body.error?.code).toBe(802);
  });
});

describe("contact form", () => {
  const send = (org: number, message: string) =>
    api(sim, "POST", `/subscriber/7001/organization/${org}/contact`, { token: access, record: { message } });

  // An undefined code means the answer carries no error code. Organization 102 gets an acceptable
  // text, so its 801 is about permission, while 802 for 101 is about the message.
  it.each([
    [101, "  Thanks for the new schedule!  ", 200, undefined],
    [101, " x ", 400, 802],
    [102, "Hello there", 400, 801],
  ])("organization %i, message %j: %i", async (org, message, status, code) => {
    const answer = await send(org, message);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it("keeps accepted messages for the events page", async () => {
    await send(101, "Where do I find the holiday rota?");
    expect(sim.state.contactMessages[0]).toMatchObject({
      subscriberId: 7001,
      organizationId: 101,
      message: "Where do I find the holiday rota?",
    });
  });
});

describe("unknown addresses", () => {
  // A known address with the wrong method gives 405, an unknown one 404. "abc" is not taken as a
  // subscriber id, so it ends as an unknown address and not as a permission error.
  it.each([
    ["GET", "/nothing/here", 404, 803],
    ["GET", "/identify", 405, 802],
    ["PATCH", "/subscriber/7001", 405, 802],
    ["GET", "/subscriber/abc", 404, 803],
  ])("%s %s gives %i with an error envelope", async (method, path, status, code) => {
    const answer = await api(sim, method, path, { token: access });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: { code } });
  });
});
