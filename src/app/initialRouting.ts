import type { Identity } from "../models/identity";

/** What the splash reads to decide where the user belongs. */
export interface InitialRoutingState {
  readonly identity: Identity | null;
  readonly loadingSubscriber: boolean;
  readonly loadingOrganizations: boolean;
  readonly hasCurrentOrganization: boolean;
  readonly hasCurrentSubscriber: boolean;
  readonly hasAuthenticatedIdentity: boolean;
  readonly organizationIds: readonly number[];
  /** The service was out of reach and the device holds no subscriber; another try is due. */
  readonly waitingForService?: boolean;
}

export type InitialRoutingStep =
  | { readonly kind: "wait"; readonly status?: string }
  | {
      readonly kind: "navigate";
      readonly status?: string;
      readonly to:
        | "login"
        | "deviceLockedOut"
        | "accountLocked"
        | "enterMagicCode"
        | "checkMagic"
        | "invalidMagic"
        | "expiredMagic"
        | "securityQuestion"
        | "home"
        | "chooseOrganization";
      /** Set for a status this app does not know, which is reported. */
      readonly unknownStatus?: string;
    }
  | { readonly kind: "selectOrganization"; readonly status: string; readonly organizationId: number };

/** The splash's decision for the state it sees; `status` is the new status text when it changes. */
export function decideInitialRoute(state: InitialRoutingState): InitialRoutingStep {
  const identity = state.identity;
  if (identity === null) return { kind: "wait" };
  switch (identity.status) {
    case "notRequested":
      return { kind: "navigate", status: "No auth information found", to: "login" };
    case "lockedOutDevice":
      return { kind: "navigate", status: "Locked out Device", to: "deviceLockedOut" };
    case "lockedOut":
      return { kind: "navigate", status: "Locked out", to: "accountLocked" };
    case "delivered":
      return {
        kind: "navigate",
        status: "Login email delivered",
        to: identity.authTypeId === 2 ? "enterMagicCode" : "checkMagic",
      };
    case "authInvalid":
      return { kind: "navigate", status: "Authorization information is invalid", to: "invalidMagic" };
    case "authSecurityQuestions":
      return { kind: "navigate", to: "securityQuestion" };
    case "authExpired":
      // A code sign-in is offered a new code to its address, as the home screen does.
      return {
        kind: "navigate",
        status: "Authorization is expired",
        to: identity.authTypeId === 2 && identity.email ? "expiredMagic" : "login",
      };
    case "authorized":
      return decideAuthorized(state);
    default:
      return {
        kind: "navigate",
        status: `Identity error. Status ${identity.status}`,
        to: "login",
        unknownStatus: String(identity.status),
      };
  }
}

function decideAuthorized(state: InitialRoutingState): InitialRoutingStep {
  // Known before the loads end when the device's start record names it: home at once, the loads go on.
  if (state.hasCurrentOrganization) return { kind: "navigate", status: "Loaded", to: "home" };
  if (state.loadingSubscriber) return { kind: "wait", status: "Loading subscriber information" };
  if (state.loadingOrganizations) return { kind: "wait", status: "Loading organizations" };
  if (state.waitingForService) return { kind: "wait", status: "Waiting for a connection" };
  if (state.hasCurrentSubscriber && state.hasAuthenticatedIdentity) {
    if (state.organizationIds.length === 1) {
      return { kind: "selectOrganization", status: "Loaded", organizationId: state.organizationIds[0] };
    }
    return { kind: "navigate", status: "Loaded", to: "chooseOrganization" };
  }
  return { kind: "navigate", status: "Loaded", to: "login" };
}
