import { when } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../../service/server";
import type { FaultRule } from "../../service/state/faults";
import { withSimulator } from "../../service/testing/simulator";
import type { AppGraph } from "../app/composition";
import { buildTestGraph, testPlatform } from "../test/testGraph";

const ALEX = "alex.morgan@northwind.example";
const NORTHWIND = 101;

let sim: Simulator;
let graph: AppGraph | null = null;
withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());
afterEach(() => {
  graph?.app.dispose();
  graph = null;
});

/** Where the sign-in road may end: signed in, or back at a sign-in screen; never half-way. */
const SETTLED_STATUSES = ["authorized", "authInvalid", "notAppAuthorized", "authExpired"];

/**
 * The fault fields are left out of this type, so a row says only which request is hit and the
 * merge below adds how.
 */
const requests: [string, Omit<FaultRule, "status" | "body" | "drop" | "delayMs">][] = [
  ["the exchange of the code", { path: "/OAuth/Token", method: "POST" }],
  ["the user lookup", { path: "/v3/mobile/me", method: "GET" }],
  ["the subscriber", { path: "/v3/mobile/subscriber/*", method: "GET" }],
  ["the organizations", { path: "/v3/mobile/organization/*", method: "GET" }],
  ["the session", { path: "/v3/mobile/**/session", method: "POST" }],
];
const faults: [string, Partial<FaultRule>][] = [
  ["503", { status: 503 }],
  ["401", { status: 401 }],
  ["malformed JSON", { body: "malformed" }],
  ["wrong-typed fields", { body: "wrong-types" }],
  ["a dropped connection", { drop: true }],
];
const cells = requests.flatMap(([request, where]) =>
  faults.map(([fault, how]) => [request, fault, { ...where, ...how }] as const),
);

describe("the link sign-in road under faults", () => {
  it.each(cells)("%s answered with %s ends settled", { timeout: 20_000 }, async (_request, _fault, rule) => {
    const platform = testPlatform();
    graph = buildTestGraph(sim.url, platform);
    const { app } = graph;
    await app.identityStore.ready;
    // Added before the link is emitted, because the link sets off the requests.
    sim.addFault(rule);
    platform.deepLinks.emit(`${sim.url}/OAuth/Callback?code=${sim.issueAuthorizationCode({ email: ALEX })}`);
    const subscribers = app.subscriberStore;
    await when(
      () => {
        // A link that never reached the service is kept, and the app says it is offline.
        if (app.offlineLink !== null) return true;
        const status = app.identityStore.identity?.status ?? "";
        if (
          !SETTLED_STATUSES.includes(status) ||
          subscribers.loadingSubscriber ||
          subscribers.loadingOrganizations
        )
          return false;
        // The other settled statuses need no data; only an authorized user must have a subscriber
        // and organizations, or be waiting for the service.
        if (status !== "authorized") return true;
        return (
          subscribers.waitingForService ||
          (subscribers.currentSubscriber !== null && subscribers.organizations.length > 0)
        );
      },
      { timeout: 15_000 },
    );
    if (app.identityStore.identity?.status === "authorized" && subscribers.organizations.length > 0) {
      // Falls back to the first organization if the expected one is absent. The session cases
      // depend on this step, since a session is requested through the selected organization.
      subscribers.selectOrganziation(
        subscribers.organizations.find((o) => o.id === NORTHWIND)?.id ?? subscribers.organizations[0].id,
      );
      expect(app.currentOrganization).not.toBeNull();
      await app.currentOrganization?.sessionStore.session();
      // Leaves time for a late reaction to the session answer to change the status.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(SETTLED_STATUSES).toContain(app.identityStore.identity?.status);
    }
    expect(subscribers.loadingSubscriber).toBe(false);
    expect(subscribers.loadingOrganizations).toBe(false);
  });
});
