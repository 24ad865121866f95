/*
 * Checks the simulator's stricter refusals and the switches that make it misbehave on purpose:
 * injected faults, a missing charset and sparse answers. Tests sign in normally first, then change
 * the shared simulator, and the reset before each test clears the way for the next. Faults are
 * shown to be narrow, by sending a request that should still succeed beside the one that should
 * fail.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, clientToken, signIn, tokenRequest } from "../testing/http";
import { withSimulator } from "../testing/simulator";

const ALEX = "alex.morgan@northwind.example";
let sim: Simulator;

withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());

async function me(access: string) {
  return api(sim, "GET", "/me", { token: access });
}

describe("a stricter simulator", () => {
  it("refuses an API body that is not JSON with 415", async () => {
    const { access } = await signIn(sim, ALEX);
    // Sent with fetch directly to choose the content type. The token is valid, so the refusal can
    // only concern the body.
    const answer = await fetch(`${sim.url}/v3/mobile/event`, {
      method: "POST",
      headers: { Authorization: `Bearer ${access}`, "Content-Type": "text/plain" },
      body: "template=1",
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toMatchObject({ success: false, error: { code: 802 } });
  });

  it("refuses a user's token on the sign-in endpoints, and takes the app's own", async () => {
    const { access } = await signIn(sim, ALEX);
    const refused = await api(sim, "POST", "/identify", { token: access, record: { email: ALEX } });
    // 403 and not 401: the token is genuine but of the wrong kind, so fetching a fresh user token
    // would not help.
    expect(refused.status).toBe(403);
    expect(refused.headers.get("www-authenticate")).toContain('error="insufficient_scope"');
    const token = await clientToken(sim);
    expect((await api(sim, "POST", "/identify", { token, record: { email: ALEX } })).status).toBe(200);
  });

  it("injects a 401 whose challenge names invalid_token", async () => {
    const { access } = await signIn(sim, ALEX);
    // With times set to 1 the first request uses the fault up. The second succeeds with the same
    // token, so the injected 401 did not revoke it.
    sim.addFault({ path: "/v3/mobile/me", status: 401, challenge: "invalid_token", times: 1 });
    const refused = await me(access);
    expect(refused.status).toBe(401);
    expect(refused.headers.get("www-authenticate")).toBe('Bearer realm="tarnel", error="invalid_token"');
    expect((await me(access)).status).toBe(200);
  });

  it("aims a fault at one grant of the token endpoint", async () => {
    const { refresh } = await signIn(sim, ALEX);
    sim.addFault({
      path: "/OAuth/Token",
      grantType: "refresh_token",
      status: 400,
      oauthError: "invalid_grant",
    });
    // Same path, other grant: the fault must let this one through.
    expect((await tokenRequest(sim, { grant_type: "client_credentials" })).status).toBe(200);
    const refused = await tokenRequest(sim, { grant_type: "refresh_token", refresh_token: refresh });
    expect(refused).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    sim.clearFaults();
    // The fault answered in the endpoint's place: the refresh token was not spent.
    expect((await tokenRequest(sim, { grant_type: "refresh_token", refresh_token: refresh })).status).toBe(
      200,
    );
  });

  it("answers without a charset when told to", async () => {
    const { access } = await signIn(sim, ALEX);
    // The spread keeps the other answer options as they are.
    sim.state.answers = { ...sim.state.answers, charset: false };
    const answer = await me(access);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/json");
  });

  it("answers sparsely when told to: null error and next page, no empty data, records without nulls", async () => {
    const { access } = await signIn(sim, ALEX);
    // Read before sparse answers are switched on. The id arrives as text, hence the conversion.
    const sub = Number((await me(access)).body.data?.[0]?.subscriber_id);
    sim.state.answers = { ...sim.state.answers, sparse: true };
    const subscriber = await api(sim, "GET", `/subscriber/${sub}`, { token: access });
    expect(subscriber.body.error).toBeNull();
    expect(subscriber.body.next_page).toBeNull();
    const session = await api(sim, "POST", `/subscriber/${sub}/organization/101/session`, {
      token: access,
      record: {},
    });
    const sessionId = session.body.data?.[0]?.id as number;
    const content = await api(
      sim,
      "GET",
      `/subscriber/${sub}/organization/101/session/${sessionId}/content`,
      {
        token: access,
        query: { page_size: "6" },
      },
    );
    const items = content.body.data ?? [];
    // Makes sure a second record exists before it is inspected.
    expect(items.length).toBeGreaterThan(1);
    expect(Object.values(items[1]).includes(null)).toBe(false);
    // The first record keeps its nulls while the second drops those keys, so one page shows a
    // client both forms.
    expect(Object.values(items[0]).includes(null)).toBe(true);
    const past = await api(sim, "GET", `/subscriber/${sub}/organization/101/session/${sessionId}/content`, {
      token: access,
      query: { page_size: "50", page: "999" },
    });
    expect(past.body.success).toBe(true);
    // Far past the last page the data key is missing altogether, not an empty array, and the
    // answer still counts as a success.
    expect(past.body).not.toHaveProperty("data");
  });
});
