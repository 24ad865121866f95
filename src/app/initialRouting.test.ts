/*
 * Checks the start-up routing decision with tables: a state goes in and one step comes out, which
 * is to wait, to navigate or to select an organization. The cases run from no identity, through
 * each sign-in status, to what an authorized identity leads to as its records load.
 */
import { describe, expect, it } from "vitest";
import { Identity } from "../models/identity";
import { decideInitialRoute, type InitialRoutingState } from "./initialRouting";

/**
 * Everything absent or false, so a case names only the fields it is about.
 */
const base: InitialRoutingState = {
  identity: null,
  loadingSubscriber: false,
  loadingOrganizations: false,
  hasCurrentOrganization: false,
  hasCurrentSubscriber: false,
  hasAuthenticatedIdentity: false,
  organizationIds: [],
};

/**
 * The extra fields are spread last and therefore win over the base.
 */
const withIdentity = (status: string, authTypeId = 1, rest: Partial<InitialRoutingState> = {}) => ({
  ...base,
  identity: new Identity({ status, authTypeId, userId: 7, email: "ann@example.com" }),
  ...rest,
});

describe("decideInitialRoute", () => {
  it("waits while the stored identity loads", () => {
    expect(decideInitialRoute(base)).toEqual({ kind: "wait" });
  });

  // The auth type decides only for some statuses: "delivered" goes to enterMagicCode for type 2
  // but to checkMagic for 1 and 3, and "authExpired" goes to expiredMagic for 2 but to login for
  // 1.
  it.each([
    ["notRequested", 1, "No auth information found", "login"],
    ["lockedOutDevice", 3, "Locked out Device", "deviceLockedOut"],
    ["lockedOut", 2, "Locked out", "accountLocked"],
    ["delivered", 2, "Login email delivered", "enterMagicCode"],
    ["delivered", 1, "Login email delivered", "checkMagic"],
    ["delivered", 3, "Login email delivered", "checkMagic"],
    ["authInvalid", 1, "Authorization information is invalid", "invalidMagic"],
    ["authSecurityQuestions", 3, undefined, "securityQuestion"],
    ["authExpired", 2, "Authorization is expired", "expiredMagic"],
    ["authExpired", 1, "Authorization is expired", "login"],
  ])("%s (auth type %i) reads %s and goes to %s", (status, authTypeId, text, to) => {
    // toEqual ignores undefined properties, so the row without a text also passes when the step
    // has no status at all.
    expect(decideInitialRoute(withIdentity(status, authTypeId))).toEqual({
      kind: "navigate",
      status: text,
      to,
    });
  });

  it("reports a status it does not know and goes to sign-in", () => {
    expect(decideInitialRoute(withIdentity("strange"))).toEqual({
      kind: "navigate",
      status: "Identity error. Status strange",
      to: "login",
      unknownStatus: "strange",
    });
  });

  // Order of precedence shows in the combined rows: a current organization leads home even while
  // both loads are running. Without one, a single id such as [4] is selected directly, whereas [4,
  // 5] and an empty list both go to the chooser. With neither subscriber nor authenticated
  // identity, the step is login.
  it.each([
    [{ loadingSubscriber: true }, { kind: "wait", status: "Loading subscriber information" }],
    [{ loadingOrganizations: true }, { kind: "wait", status: "Loading organizations" }],
    [{ waitingForService: true }, { kind: "wait", status: "Waiting for a connection" }],
    [{ hasCurrentOrganization: true }, { kind: "navigate", status: "Loaded", to: "home" }],
    // Drawn from the device's start record while the records load.
    [
      { hasCurrentOrganization: true, loadingSubscriber: true, loadingOrganizations: true },
      { kind: "navigate", status: "Loaded", to: "home" },
    ],
    [
      { hasCurrentSubscriber: true, hasAuthenticatedIdentity: true, organizationIds: [4] },
      { kind: "selectOrganization", status: "Loaded", organizationId: 4 },
    ],
    [
      { hasCurrentSubscriber: true, hasAuthenticatedIdentity: true, organizationIds: [4, 5] },
      { kind: "navigate", status: "Loaded", to: "chooseOrganization" },
    ],
    [
      { hasCurrentSubscriber: true, hasAuthenticatedIdentity: true, organizationIds: [] },
      { kind: "navigate", status: "Loaded", to: "chooseOrganization" },
    ],
    [{}, { kind: "navigate", status: "Loaded", to: "login" }],
  ] as const)("authorized with %j decides %j", (state, step) => {
    expect(decideInitialRoute(withIdentity("authorized", 1, state))).toEqual(step);
  });
});
