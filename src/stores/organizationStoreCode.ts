import type { Organization } from "../models/organization";
import type { Subscriber } from "../models/subscriber";
import type { CurrentOrganizationDeps, CurrentOrganizationStore } from "./currentOrganizationStore";

export type OrganizationStoreFactory = (
  organization: Organization,
  subscriber: Subscriber,
  deps: CurrentOrganizationDeps,
) => CurrentOrganizationStore;

/**
 * The code of the organization store and everything below it: at hand, or fetched once someone is signed in,
 * so that a first visit's download stays without it.
 */
export type OrganizationStoreCode =
  { readonly ready: OrganizationStoreFactory } | { readonly load: () => Promise<OrganizationStoreFactory> };
